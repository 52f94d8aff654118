// The header of a screen: an optional back key, the title and an optional trailing part.
import type { ReactNode } from 'react';

import './layout.css';

import { tr } from '../../l10n/l10n';
import { useNavigator } from '../navigator_view';
import { display } from '../../theme';
import { NeuIcon } from './neu_icon';

export interface TopBarProps {
  title?: string;
  trailing?: ReactNode;
  back?: boolean;
}

function BackKey(): ReactNode {
  const navigator = useNavigator();
  return <NeuIcon icon="arrow_back" size={40} label={tr('Retour')} mirror onTap={() => void navigator.maybePop()} />;
}

export function TopBar({ title, trailing, back = false }: TopBarProps): ReactNode {
  return (
    <div className="qm-top-bar">
      {back ? (
        <>
          <BackKey />
          <span style={{ width: 12, flex: 'none' }} />
        </>
      ) : null}
      {title === undefined ? (
        <span style={{ flex: 1 }} />
      ) : (
        <h1 className="qm-top-bar-title qm-line" style={display(22, 800, { height: 1.25 })}>
          {title}
        </h1>
      )}
      {trailing}
    </div>
  );
}
