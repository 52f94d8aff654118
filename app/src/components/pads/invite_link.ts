// The invite card's QR side, and the room's links for the open room.
import { inviteLink, roomServerUrl } from '../room/room';
import { NO_CODE } from '../room/room';

/** The QR side of the invite card in the room left inside its padding; below 80 no QR is drawn. */
export function qrSide(width: number, height: number): number {
  return Math.max(0, Math.min(height - 110, width - 40, 230));
}

export const QR_MIN = 80;

/** The invite link of the open room's code (the dots before it has one), on the endpoint the room uses. */
export function inviteLinkFor(code: string | null, session: { readonly serverUrl: string | null } | null, serverUrl: string): string {
  return inviteLink(code ?? NO_CODE, roomServerUrl(session, serverUrl));
}
