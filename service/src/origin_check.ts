// Which pages may open the service's WebSockets. A browser always sends Origin with a WebSocket handshake, so
// a page of another site is known by it: only the service's own origin (the host the request was made to)
// and the origins the settings list get through. A request without Origin does not come from a web page
// (the relay's and the tests' clients, other programs) and is no cross-site request: it is let through, and
// the limits per address and the keys still hold for it.
//
// A page's own origin is only trusted for a host the service knows itself by: over plain HTTP a page of any
// name can be made to reach this machine (DNS rebinding onto a LAN or localhost service), so there a name must
// be localhost, the listening host, a listed origin's host, or come through a trusted proxy. An address
// needs no name resolution, and under HTTPS the certificate holds the name.
import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

export interface HostRule {
  /** The service itself speaks HTTPS. */
  secure: boolean;
  /** Names the service is known by (its listening host, the listed origins' hosts), lower case. */
  names: readonly string[];
  /** The request came through a trusted proxy, which chose the host. */
  viaProxy: (req: IncomingMessage) => boolean;
}

/** Whether `hostname` (from the Host header, lower case) may name this service for `req`. */
export function hostKnown(hostname: string, req: IncomingMessage, rule: HostRule): boolean {
  if (rule.secure || isIP(hostname.replace(/^\[|\]$/g, '')) !== 0) return true;
  if (hostname === 'localhost' || hostname.endsWith('.localhost')) return true;
  return rule.names.includes(hostname) || rule.viaProxy(req);
}

/** "host:port" with the scheme's default port written out, lower case. */
function authority(host: string, secure: boolean): string | null {
  try {
    const url = new URL(`${secure ? 'https' : 'http'}://${host}`);
    return `${url.hostname.toLowerCase()}:${url.port === '' ? (secure ? '443' : '80') : url.port}`;
  } catch {
    return null;
  }
}

export function originAllowed(req: IncomingMessage, allowed: readonly string[], rule?: HostRule): boolean {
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
  if (mine === null || authority(url.host, secure) !== mine) return false;
  return rule === undefined || hostKnown(url.hostname.toLowerCase(), req, rule);
}
