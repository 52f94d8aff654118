// After the home screen's first frame: the last crash report, offered for sending, then forgotten.
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';

import './crash_dialog.css';

import { tr } from '../l10n/l10n';
import { MethodChannel } from '../platform/channel';
import { CRASH_CHANNEL } from '../platform/crash_log';
import { scrubSecrets } from '../platform/scrub';
import { usePorts } from './kit/ports';
import { useToast } from './kit/toast';
import { useBackDismiss } from './kit/use_back_dismiss';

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
  const ids = useId();
  const panel = useRef<HTMLDivElement>(null);
  const open = useRef(true);
  useBackDismiss(onClose);

  useEffect(() => {
    open.current = true;
    panel.current?.focus();
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      open.current = false;
      document.removeEventListener('keydown', onKey);
    };
  }, [onClose]);

  // Both start inside the tap: the share sheet needs the tap's activation. The dialog stays open.
  const send = (): void => {
    const copy = clipboard.writeText(report);
    const shared = share.shareText(shareTextOf(report));
    void Promise.all([copy, shared]).then(([copied, outcome]) => {
      if (!open.current) return;
      if (outcome === 'copied' || (outcome === 'failed' && copied)) toast(tr('Rapport copié. Collez-le dans un message.'));
    });
  };

  return createPortal(
    <div
      className="qm-dialog-barrier"
      onClick={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div ref={panel} className="qm-dialog" role="dialog" aria-modal="true" aria-labelledby={`${ids}-title`} aria-describedby={`${ids}-text`} tabIndex={-1}>
        <h2 id={`${ids}-title`} className="qm-dialog-title">
          {tr('Quillmere s’est arrêtée')}
        </h2>
        <p id={`${ids}-text`} className="qm-dialog-text">
          {tr('Envoyez ce rapport pour qu’on trouve la cause. Il ne contient ni vidéo ni données personnelles.')}
        </p>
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
      </div>
    </div>,
    document.body,
  );
}
