// Copying and sharing a report: the clipboard with its toast, the share sheet (or the clipboard and the
// same toast where the browser has none).
import { useMemo } from 'react';

import { tr } from '../../l10n/l10n';
import { usePorts } from '../kit/ports';
import { useToast } from '../kit/toast';
import { REPORT_SUBJECT } from './diagnostics_parts';
import type { CameraDiagnosticsActions } from './diagnostics_parts';

export function useReportActions(shown: () => boolean): CameraDiagnosticsActions {
  const { clipboard, share } = usePorts();
  const toast = useToast();
  return useMemo(() => {
    const copied = (): void => {
      if (shown()) toast(tr('Rapport copié. Collez-le dans un message.'));
    };
    return {
      copy: (text) => {
        void clipboard.writeText(text).then((ok) => {
          if (ok) copied();
        });
      },
      share: (text) => {
        void share.shareText(text, REPORT_SUBJECT).then((outcome) => {
          if (outcome === 'copied') copied();
        });
      },
    };
  }, [clipboard, share, toast, shown]);
}
