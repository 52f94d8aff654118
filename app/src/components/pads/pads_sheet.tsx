// The control room's bottom-sheet frame: 6 of margin, 16 of inner space, the card colour, radius 12.
import type { ReactNode } from 'react';

import { BottomSheet } from '../bottom_sheet';

export function PadsSheet({ label, onClose, children }: { label: string; onClose: () => void; children?: ReactNode }): ReactNode {
  return (
    <BottomSheet onDismiss={onClose} label={label} radius={12} margin={6} padding={16}>
      <div className="qm-sheet-scroll">{children}</div>
    </BottomSheet>
  );
}
