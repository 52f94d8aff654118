// A page drawn over the whole window by the screen that opens it, left with its back key or the
// browser's: it keeps the navigator's depth, like a sheet.
import type { ReactNode } from 'react';

import { useBackDismiss } from '../kit/use_back_dismiss';

export function SettingsPage({ label, onBack, children }: { label: string; onBack: () => void; children?: ReactNode }): ReactNode {
  useBackDismiss(onBack);
  return (
    <div className="qm-set-page" role="dialog" aria-modal="true" aria-label={label}>
      {children}
    </div>
  );
}
