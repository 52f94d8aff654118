// "Retirer … ?": asks before a camera is removed from the room.
import { useEffect, useId, useRef } from 'react';
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';

import '../crash_dialog.css';
import './room.css';

import { tr } from '../../l10n/l10n';
import type { Studio } from '../../state/studio';
import type { SheetHost } from '../bottom_sheet';
import { useBackDismiss } from '../kit/use_back_dismiss';

export function KickDialog({ label, onClose }: { label: string; onClose: (remove?: boolean) => void }): ReactNode {
  const ids = useId();
  const panel = useRef<HTMLDivElement>(null);
  useBackDismiss(() => onClose());
  useEffect(() => {
    panel.current?.focus();
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);
  return createPortal(
    <div
      className="qm-dialog-barrier"
      onClick={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div ref={panel} className="qm-dialog" role="dialog" aria-modal="true" aria-labelledby={`${ids}-title`} aria-describedby={`${ids}-text`} tabIndex={-1}>
        <h2 id={`${ids}-title`} className="qm-dialog-title">
          {tr('Retirer {cam} ?', { cam: label })}
        </h2>
        <p id={`${ids}-text`} className="qm-dialog-text">
          {tr('Sa place se libère pour un autre téléphone.')}
        </p>
        <div className="qm-dialog-actions">
          <button type="button" className="qm-text-button" onClick={() => onClose(false)}>
            {tr('Annuler')}
          </button>
          <button type="button" className="qm-filled-button qm-kick-button" onClick={() => onClose(true)}>
            {tr('Retirer')}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}

/**
 * Asks, then removes the camera that was at `index` when the dialog opened, by its id, and only
 * if it is still in the room (wherever its place is now).
 */
export async function confirmKick(host: SheetHost, studio: Pick<Studio, 'cams' | 'kick'>, index: number): Promise<void> {
  const cam = studio.cams[index];
  if (cam === undefined || cam.empty || cam.peerId === null) return;
  const id = cam.peerId;
  const remove = await host.open<boolean>((close) => <KickDialog label={cam.label} onClose={close} />);
  if (remove !== true) return;
  const place = studio.cams.findIndex((c) => c.peerId === id);
  if (place >= 0) studio.kick(place);
}
