// The room's invite and guest links and the invite card's QR side.

/** Four middle dots: the code before the room has one. */
export const NO_CODE = '····';

/** The room's code, or the dots. */
export function roomCode(session: { readonly code: string | null | undefined } | null): string {
  const code = session?.code;
  return typeof code === 'string' && code !== '' ? code : NO_CODE;
}

/** The code with a space between each two characters: 1234 is "1 2 3 4". */
export function spacedCode(code: string): string {
  return [...code].join(' ');
}

/**
 * The web origin of the room's service: the host of the `serverUrl` setting when one is set ("http"
 * for a ws address, "https" for any other, the port only when it is neither 80 nor 443), else the
 * page's own origin, which also serves the signalling.
 */
export function serviceOrigin(serverUrl: string, pageOrigin: string): string {
  const given = serverUrl.trim();
  if (given === '') return pageOrigin;
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    return pageOrigin;
  }
  if (url.hostname === '') return pageOrigin;
  const scheme = url.protocol.toLowerCase() === 'ws:' ? 'http' : 'https';
  const port = url.port === '' || url.port === '80' || url.port === '443' ? '' : `:${url.port}`;
  return `${scheme}://${url.hostname}${port}`;
}

/** The invite link of a room: "/s/" and the code on the room's service. */
export function inviteLinkFor(code: string, serverUrl: string, pageOrigin: string): string {
  return `${serviceOrigin(serverUrl, pageOrigin)}/s/${encodeURIComponent(code)}`;
}

/** The browser guest link of a room: "/w/" and the code. */
export function guestLinkFor(code: string, serverUrl: string, pageOrigin: string): string {
  return `${serviceOrigin(serverUrl, pageOrigin)}/w/${encodeURIComponent(code)}`;
}

/** The QR side of the invite card in the room left inside its padding; below 80 no QR is drawn. */
export function qrSide(width: number, height: number): number {
  return Math.max(0, Math.min(height - 110, width - 40, 230));
}

export const QR_MIN = 80;

/** The share text of the guest link. */
export const GUEST_SHARE_KEY = 'Rejoins mon direct Quillmere depuis ton navigateur, sans appli : {link}\nOuvre le lien, écris ton prénom et autorise la caméra et le micro.' as const;
