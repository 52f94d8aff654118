import type { IncomingMessage } from 'node:http';

import { describe, expect, it } from 'vitest';

import { originAllowed } from './origin_check';
import type { HostRule } from './origin_check';

const upgrade = (host: string, origin?: string): IncomingMessage =>
  ({ headers: origin === undefined ? { host } : { host, origin } }) as unknown as IncomingMessage;

describe('the origin of a WebSocket upgrade', () => {
  it.each<[string, string, string | undefined, boolean]>([
    ['the service\'s own page', '192.168.1.5:8080', 'https://192.168.1.5:8080', true],
    ['its own page on the default port', 'quillmere.example', 'https://quillmere.example', true],
    ['its own page behind a proxy that ends TLS', 'quillmere.example', 'https://Quillmere.example:443', true],
    ['a program, which sends no Origin', '127.0.0.1:8080', undefined, true],
    ['a listed origin', '127.0.0.1:8080', 'https://studio.example', true],
    ['another site', '192.168.1.5:8080', 'https://evil.example', false],
    ['another port of the same host', '192.168.1.5:8080', 'https://192.168.1.5:9090', false],
    ['a sandboxed page or a file', '192.168.1.5:8080', 'null', false],
    ['a scheme that is no web page', '192.168.1.5:8080', 'chrome-extension://abc', false],
  ])('%s: %s', (_name, host, origin, allowed) => {
    expect(originAllowed(upgrade(host, origin), ['https://studio.example'])).toBe(allowed);
  });
});

describe('the host a page says it reached', () => {
  const rule = (secure: boolean, viaProxy = false): HostRule => ({ secure, names: ['studio.lan'], viaProxy: () => viaProxy });
  it.each<[string, string, string, HostRule, boolean]>([
    ['a name rebound onto a plain HTTP service', 'evil.example:8080', 'http://evil.example:8080', rule(false), false],
    ['the same through a trusted proxy', 'quillmere.example', 'https://quillmere.example', rule(false, true), true],
    ['a name over HTTPS, whose certificate holds it', 'quillmere.example', 'https://quillmere.example', rule(true), true],
    ['the listening host by name', 'studio.lan:8080', 'http://studio.lan:8080', rule(false), true],
    ['localhost', 'localhost:8080', 'http://localhost:8080', rule(false), true],
    ['an IPv4 address', '192.168.1.5:8080', 'http://192.168.1.5:8080', rule(false), true],
    ['an IPv6 address', '[::1]:8080', 'http://[::1]:8080', rule(false), true],
  ])('%s: %s', (_name, host, origin, r, allowed) => {
    expect(originAllowed(upgrade(host, origin), [], r)).toBe(allowed);
  });
});
