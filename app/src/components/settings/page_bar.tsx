// The header of a page that its opener closes: the kit's header look, its back key calling `onBack`.
import type { ReactNode } from 'react';

import '../kit/layout.css';

import { NeuIcon } from '../kit/neu_icon';
import { tr } from '../../l10n/l10n';
import { display } from '../../theme';

export function PageBar({ title, onBack }: { title: string; onBack: () => void }): ReactNode {
  return (
    <div className="qm-top-bar">
      <NeuIcon icon="arrow_back" size={40} label={tr('Retour')} mirror onTap={onBack} />
      <span style={{ width: 12, flex: 'none' }} />
      <h1 className="qm-top-bar-title qm-line" style={display(22, 800, { height: 1.25 })}>
        {title}
      </h1>
    </div>
  );
}
