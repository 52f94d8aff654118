// Which pages may open the service's WebSockets. A browser always sends Origin with a WebSocket handshake, so
// a page of another site is known by it: only the service's own origin (the host the request was made to)
// and the origins the settings list get through. A request without Origin does not come from a web page
// (the relay's and the tests' clients, other programs) and is no cross-site request: it is let through, and
// the limits per address and the keys still hold for it.
import type { IncomingMessage } from 'node:http';

/** "host:port" with the scheme's default port written out, lower case. */
function authority(host: string, secure: boolean): string | null {
  try {
    const url = new URL(`${secure ? 'https' : 'http'}://${host}`);
    return `${url.hostname.toLowerCase()}:${url.port === '' ? (secure ? '443' : '80') : url.port}`;
  } catch {
    return null;
  }
}

export function originAllowed(req: IncomingMessage, allowed: readonly string[]): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  if (allowed.includes(origin)) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const host = req.headers.host;
  if (host === undefined) return false;
  // The scheme may differ behind a proxy that ends TLS; the host and port the page used must be ours.
  const secure = url.protocol === 'https:';
  const mine = authority(host, secure);
  return mine !== null && authority(url.host, secure) === mine;
}
