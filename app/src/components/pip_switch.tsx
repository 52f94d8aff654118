// While the window is in picture-in-picture, only the holder's view is drawn; the screens stay alive.
import type { ReactNode } from 'react';

import { PartGuard } from './error_panel';
import { Notifier } from '../base/notifier';
import { useNotifier } from '../base/scope';
import type { PipSource } from '../platform/pip_window';
import { css, shades } from '../theme';

const nullSource = new Notifier();

export function PipSwitch({ source, children }: { source: PipSource | null; children?: ReactNode }): ReactNode {
  useNotifier(source ?? nullSource);
  const showing = source !== null && source.pip && source.pipView !== null;
  return (
    <>
      <div className="qm-nav" hidden={showing} style={{ display: showing ? 'none' : 'contents' }}>
        {children}
      </div>
      {showing ? (
        <div className="qm-pip" style={{ position: 'fixed', inset: 0, background: css(shades.black), display: 'grid', placeItems: 'center' }}>
          <PartGuard>{source.pipView}</PartGuard>
        </div>
      ) : null}
    </>
  );
}

