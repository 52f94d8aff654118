// Headers on every response of the service: what the page may load and run, who may frame it, what it tells
// other sites. The app loads only its own files, and compiles WebAssembly (the person segmentation's runtime)
// but evaluates no other code; workers and media come from blob: URLs it makes, fonts from
// its files or data: URLs in its style sheet; the signalling and relay sockets are its own origin's, or the
// server the user names in the settings (any ws: or wss:); the YouTube client calls Google's API and revocation hosts,
// the Facebook client the Graph API.
import type { ServerResponse } from 'node:http';

/**
 * The policy; `connectExtra` adds origins the page may call (the loopback fakes of the end-to-end tests,
 * never set in production).
 */
export function contentSecurityPolicy(connectExtra: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    ["connect-src 'self' ws: wss: blob: https://www.googleapis.com https://oauth2.googleapis.com https://graph.facebook.com", ...connectExtra].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export const CONTENT_SECURITY_POLICY = contentSecurityPolicy();

export function securityHeaders(connectExtra: readonly string[] = []): Readonly<Record<string, string>> {
  return {
    'content-security-policy': contentSecurityPolicy(connectExtra),
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
  };
}

export const SECURITY_HEADERS: Readonly<Record<string, string>> = securityHeaders();

export function setSecurityHeaders(res: ServerResponse, headers: Readonly<Record<string, string>> = SECURITY_HEADERS): void {
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
}

/** A bare answer written straight to a socket (a refused upgrade, a malformed request), with the same headers. */
export function rawAnswer(status: string, headers: Readonly<Record<string, string>> = SECURITY_HEADERS): string {
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 ${status}\r\n${lines.join('')}Connection: close\r\nContent-Length: 0\r\n\r\n`;
}
