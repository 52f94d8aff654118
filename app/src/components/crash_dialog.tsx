// After the home screen's first frame: the last crash report, offered for sending, then forgotten.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import './crash_dialog.css';

import { tr } from '../l10n/l10n';
import { MethodChannel } from '../platform/channel';
import { CRASH_CHANNEL } from '../platform/channel_names';
import { scrubSecrets } from '../../../protocol/scrub';
import { usePorts } from './kit/ports';
import { useToast } from './kit/toast';
import { Dialog } from './dialog';

/** The text the share sheet gets: a fixed heading, two line feeds, the report. */
export function shareTextOf(report: string): string {
  return `Rapport Quillmere\n\n${report}`;
}

function afterFirstFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

/** Asks the crash log once; shows the report it has; clears it when the dialog closes, whichever way. */
export function CrashCheck({ channel }: { channel?: MethodChannel }): ReactNode {
  const [crash] = useState(() => channel ?? new MethodChannel(CRASH_CHANNEL));
  const [report, setReport] = useState<string | null>(null);
  const shown = useRef(false);
  const asked = useRef(false);
  const closed = useRef(false);

  useEffect(() => {
    shown.current = true;
    if (!asked.current) {
      asked.current = true;
      afterFirstFrame(() => {
        crash.invoke('last').then(
          (last) => {
            if (!shown.current || typeof last !== 'string' || last.trim() === '') return;
            setReport(scrubSecrets(last));
          },
          () => {},
        );
      });
    }
    return () => {
      shown.current = false;
    };
  }, [crash]);

  const close = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    setReport(null);
    Promise.resolve()
      .then(() => crash.invoke('clear'))
      .catch(() => {});
  }, [crash]);

  return report === null ? null : <CrashDialog report={report} onClose={close} />;
}

export function CrashDialog({ report, onClose }: { report: string; onClose: () => void }): ReactNode {
  const { clipboard, share } = usePorts();
  const toast = useToast();
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Both start inside the tap: the share sheet needs the tap's activation. The dialog stays open.
  const send = (): void => {
    const copy = clipboard.writeText(report);
    const shared = share.shareText(shareTextOf(report));
    void Promise.all([copy, shared]).then(([copied, outcome]) => {
      if (!open.current) return;
      if (outcome === 'copied' || (outcome === 'failed' && copied)) toast(tr('Rapport copié. Collez-le dans un message.'));
    });
  };

  return (
    <Dialog
      title={tr('Quillmere s’est arrêtée')}
      text={tr('Envoyez ce rapport pour qu’on trouve la cause. Il ne contient ni vidéo ni données personnelles.')}
      onDismiss={onClose}
    >
      <pre className="qm-crash-report" tabIndex={0}>
        {report}
      </pre>
      <div className="qm-dialog-actions">
        <button type="button" className="qm-text-button" onClick={onClose}>
          {tr('Fermer')}
        </button>
        <button type="button" className="qm-filled-button" onClick={send}>
          {tr('Envoyer le rapport')}
        </button>
      </div>
    </Dialog>
  );
}
