// The room's links and texts that several screens share: the invite link, the browser guest link and
// its share text, the room's code as shown, the count of linked cameras and the dual-camera failure.
import { tr } from '../../l10n/l10n';
import { RoomStatus } from '../../net/room_status';
import { defaultSignalEndpoint } from '../../net/signal_client';
import type { ShareOutcome, SharePort } from '../../platform/share';

/** Four middle dots: the code before the service has given one. */
export const NO_CODE = '····';

/** The web link of an endpoint, or null when the address has no usable host. */
function linkBase(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.hostname === '') return null;
  const scheme = url.protocol.toLowerCase() === 'ws:' ? 'http' : 'https';
  const port = url.port === '' || url.port === '80' || url.port === '443' ? '' : `:${url.port}`;
  return `${scheme}://${url.hostname.toLowerCase()}${port}`;
}

/**
 * The invite web link of a room: "/s/" and the code on the host of the signalling endpoint, "http"
 * for a "ws" endpoint and "https" for any other. A blank or unusable setting takes the default endpoint.
 */
export function inviteLink(code: string, serverUrl: string, defaultEndpoint: string = defaultSignalEndpoint()): string {
  const given = serverUrl.trim();
  const base = (given === '' ? null : linkBase(given)) ?? linkBase(defaultEndpoint) ?? 'https://localhost';
  return `${base}/s/${code}`;
}

/** The browser guest link: the invite link with "/w/" in place of "/s/". */
export function guestLink(code: string, serverUrl: string, defaultEndpoint?: string): string {
  return inviteLink(code, serverUrl, defaultEndpoint).replace(`/s/${code}`, `/w/${code}`);
}

/** The share sheet's text for a guest: the explanation with the guest link. */
export function guestShareText(code: string, serverUrl: string, defaultEndpoint?: string): string {
  return tr('Rejoins mon direct Quillmere depuis ton navigateur, sans appli : {link}\nOuvre le lien, écris ton prénom et autorise la caméra et le micro.', {
    link: guestLink(code, serverUrl, defaultEndpoint),
  });
}

/** Opens the share sheet with the guest link; where the browser has none the text is copied instead. */
export function shareGuestLink(share: SharePort, code: string, serverUrl: string, defaultEndpoint?: string): Promise<ShareOutcome> {
  return share.shareText(guestShareText(code, serverUrl, defaultEndpoint));
}

/** What a share sends: the invitation by code and link, or the guest link alone. */
export type SharedMessage = 'invite' | 'guest';

/** The toast after sharing: where the browser had no share sheet, what went to the clipboard. */
export function sharedText(outcome: ShareOutcome, code: string, message: SharedMessage): string | null {
  if (outcome !== 'copied') return null;
  return message === 'invite' ? tr('Invitation copiée (code {code} et lien) : collez-la dans un message.', { code }) : tr('Lien invité copié : collez-le dans un message.');
}

/** The share sheet's text of the invitation by code and invite link. */
export function inviteShareText(code: string, serverUrl: string, defaultEndpoint?: string): string {
  return tr('Rejoins ma régie Quillmere comme caméra : ouvre {link} sur ton téléphone, ou dans l’appli touche « CODE PIN » et tape le code {code}.', {
    code,
    link: inviteLink(code, serverUrl, defaultEndpoint),
  });
}

/** The user text of the last dual-camera failure. */
export function dualCameraMessage(studio: { readonly dualError: string | null }): string {
  switch (studio.dualError) {
    case 'unsupported':
      return tr('Ce téléphone ne peut pas ouvrir la caméra avant et la caméra arrière en même temps. Utilisez le bouton « Changer d’objectif » ou un 2ᵉ téléphone comme caméra.');
    case 'noframes':
      return tr('Le téléphone a ouvert la caméra avant mais n’envoie pas d’image en même temps que l’arrière. Utilisez « Changer d’objectif » ou un 2ᵉ téléphone.');
    default:
      return tr('Double caméra indisponible : vérifiez l’autorisation Caméra de Quillmere.');
  }
}

/** What the room view reads of the control room's session. */
export interface RoomView {
  readonly status: RoomStatus;
  readonly code: string | null | undefined;
}

/** The room's state; no session counts as connecting. */
export function roomState(session: RoomView | null): RoomStatus {
  return session?.status ?? RoomStatus.connecting;
}

/** The room's code once the service gave one, else null. */
export function roomCode(session: RoomView | null): string | null {
  const code = session?.code;
  return typeof code === 'string' && code !== '' ? code : null;
}

/** The code with a single space between each two characters ("1 2 3 4", "· · · ·"). */
export function spacedCode(code: string | null): string {
  return [...(code ?? NO_CODE)].join(' ');
}

/**
 * The signalling address the open room uses: the session's own when it tells it (the setting may
 * have changed since the room opened), else the setting. "" means the default endpoint.
 */
export function roomServerUrl(session: { readonly serverUrl: string | null } | null, setting: string): string {
  if (session === null) return setting;
  return session.serverUrl ?? '';
}

/**
 * The invite link of the room, only while it is open with a code: before that there is nothing to
 * draw as a QR code nor to share.
 */
export function openInviteLink(session: (RoomView & { readonly serverUrl: string | null }) | null, setting: string): string | null {
  const code = roomCode(session);
  if (roomState(session) !== RoomStatus.open || code === null) return null;
  return inviteLink(code, roomServerUrl(session, setting));
}

/** The status pill's text: how many places hold a camera. */
export function linkedText(n: number): string {
  return tr('{n, plural, one {# caméra reliée} other {# caméras reliées}}', { n });
}
