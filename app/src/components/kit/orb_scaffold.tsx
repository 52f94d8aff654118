// The frame of every full screen: the accent strip on top, then the body, clear of the keyboard.
import type { ReactNode } from 'react';

import './layout.css';

import { css, palette } from '../../theme';
import type { Argb } from '../../theme';
import { ReadableBox } from './readable_width';
import { ToastArea } from './toast';
import { useKeyboardInset } from './use_keyboard_inset';
import { useIsTablet } from './use_tablet';

/** An accent of a screen; the first one colours the strip. */
export interface Orb {
  color: Argb;
}

export interface OrbScaffoldProps {
  orbs?: readonly Orb[];
  children?: ReactNode;
  /** Inside another screen (a tab of the home screen): the body alone. */
  bare?: boolean;
  fullWidth?: boolean;
}

export function OrbScaffold({ orbs = [], children, bare = false, fullWidth = false }: OrbScaffoldProps): ReactNode {
  if (bare) return children;
  return <Frame strip={orbs[0]?.color ?? palette.accent} fullWidth={fullWidth}>{children}</Frame>;
}

function Frame({ strip, fullWidth, children }: { strip: Argb; fullWidth: boolean; children?: ReactNode }): ReactNode {
  const keyboard = useKeyboardInset();
  const tablet = useIsTablet();
  return (
    <ToastArea>
      <div className="qm-scaffold" style={{ paddingBlockEnd: keyboard }}>
        <div className="qm-scaffold-strip" data-testid="orb-strip" style={{ background: css(strip) }} />
        <div className="qm-scaffold-body">
          <ReadableBox limit={tablet && !fullWidth}>{children}</ReadableBox>
        </div>
      </div>
    </ToastArea>
  );
}
