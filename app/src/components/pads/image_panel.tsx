// The picture-look panel: a bottom sheet 66 % high on an upright phone, else a side panel at the right.
import type { ReactNode } from 'react';

import './pads.css';

import { tr } from '../../l10n/l10n';
import { BottomSheet } from '../bottom_sheet';
import { useBackDismiss } from '../kit/use_back_dismiss';

/** The side panel: 46 % of the screen's width, from 340 to 520. */
export function panelWidth(screenWidth: number): number {
  return Math.min(520, Math.max(340, 0.46 * screenWidth));
}

export function ImagePanel({ asSheet, screen, onClose, children }: { asSheet: boolean; screen: { width: number; height: number }; onClose: () => void; children?: ReactNode }): ReactNode {
  if (asSheet) {
    return (
      <BottomSheet onDismiss={onClose} label={tr('Image')} radius={12} margin={6} padding={0} scrim={false}>
        <div style={{ height: 0.66 * screen.height, overflow: 'hidden' }}>{children}</div>
      </BottomSheet>
    );
  }
  return <SidePanel width={panelWidth(screen.width)} onClose={onClose}>{children}</SidePanel>;
}

function SidePanel({ width, onClose, children }: { width: number; onClose: () => void; children?: ReactNode }): ReactNode {
  useBackDismiss(onClose);
  return (
    <div className="qm-side-barrier" aria-label={tr('Fermer')} onClick={(e) => (e.target === e.currentTarget ? onClose() : undefined)}>
      <div className="qm-side-panel" role="dialog" aria-label={tr('Image')} style={{ width }}>
        {children}
      </div>
    </div>
  );
}
