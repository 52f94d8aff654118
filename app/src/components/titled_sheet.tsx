// A bottom sheet headed by its title and a close key; the body below is the caller's.
import type { ReactNode } from 'react';

import { tr } from '../l10n/l10n';
import { display } from '../theme';
import { BottomSheet } from './bottom_sheet';
import { NeuIcon } from './kit/neu_icon';

export function TitledSheet({ title, onClose, children }: { title: string; onClose: () => void; children: ReactNode }): ReactNode {
  return (
    <BottomSheet onDismiss={onClose} label={title} radius={18} margin={8} padding="14px 16px 16px" maxWidth={560}>
      <div className="qm-sheet-head">
        <h2 className="qm-line qm-sheet-title" style={display(18, 800)}>
          {title}
        </h2>
        <NeuIcon icon="close" label={tr('Fermer')} size={40} onTap={onClose} />
      </div>
      {children}
    </BottomSheet>
  );
}
