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
 * The web origin of the room's service: the host of the `serverUrl` setting when one is set (its
 * ws/wss scheme as http/https), else the page's own origin, which also serves the signalling.
 */
export function serviceOrigin(serverUrl: string, pageOrigin: string): string {
  const given = serverUrl.trim();
  if (given === '') return pageOrigin;
  try {
    const url = new URL(given);
    const scheme = url.protocol === 'wss:' || url.protocol === 'https:' ? 'https:' : 'http:';
    return `${scheme}//${url.host}`;
  } catch {
    return pageOrigin;
  }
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
