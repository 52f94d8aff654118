// "Retirer … ?": asks before a camera is removed from the room.
import type { ReactNode } from 'react';

import './room.css';

import { tr } from '../../l10n/l10n';
import type { Studio } from '../../state/studio';
import type { SheetHost } from '../bottom_sheet';
import { Dialog } from '../dialog';

export function KickDialog({ label, onClose }: { label: string; onClose: (remove?: boolean) => void }): ReactNode {
  return (
    <Dialog title={tr('Retirer {cam} ?', { cam: label })} text={tr('Sa place se libère pour un autre téléphone.')} onDismiss={() => onClose()}>
      <div className="qm-dialog-actions">
        <button type="button" className="qm-text-button" onClick={() => onClose(false)}>
          {tr('Annuler')}
        </button>
        <button type="button" className="qm-filled-button qm-kick-button" onClick={() => onClose(true)}>
          {tr('Retirer')}
        </button>
      </div>
    </Dialog>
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
