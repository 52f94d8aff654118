/*
 * Checks how flags and environment variables become the service's settings: the defaults when
 * nothing is given, the cleaning of lists, and the refusal of bad values. Each case goes through
 * `read`, which needs no running service.
 */
import { describe, expect, it } from 'vitest';

import { readSettings, SettingReader } from './settings';

/**
 * The environment defaults to an empty object rather than the process's own, so the defaults
 * tested do not depend on the machine.
 */
const read = (flags: Record<string, string>, env: Record<string, string> = {}) => readSettings(new SettingReader(flags, env), '/srv/qm');

describe('the service\'s own settings', () => {
  it('has safe defaults for its limits: no proxy believed, no other origin allowed, IPv6 by /64', () => {
    expect(read({})).toMatchObject({
      maxConnections: 10_000,
      maxConnectionsPerAddress: 256,
      headersTimeoutMs: 15_000,
      requestTimeoutMs: 30_000,
      trustedProxies: [],
      ipv6Prefix: 64,
      allowedOrigins: [],
      testConnectSources: [],
    });
  });

  it('takes lists from flags and the environment', () => {
    const s = read({ 'allowed-origins': 'https://a.example, https://b.example:8443/' }, { QM_TRUSTED_PROXIES: '10.0.0.0/8,::1' });
    // The end slash of the second origin is dropped, since a browser's Origin header has none.
    expect(s.allowedOrigins).toEqual(['https://a.example', 'https://b.example:8443']);
    expect(s.trustedProxies).toEqual(['10.0.0.0/8', '::1']);
  });

  it.each([
    [{ 'allowed-origins': 'https://a.example/path' }, /--allowed-origins/],
    [{ 'allowed-origins': 'a.example' }, /--allowed-origins/],
    [{ 'headers-timeout': '40', 'request-timeout': '30' }, /--request-timeout/],
    [{ 'ipv6-prefix': '16' }, /--ipv6-prefix/],
    [{ 'max-connections-per-address': '0' }, /--max-connections-per-address/],
    [{ 'test-connect-src': 'https://fake.example:443' }, /--test-connect-src/],
    [{ 'test-connect-src': 'http://127.0.0.1' }, /--test-connect-src/],
    [{ 'test-connect-src': "http://127.0.0.1:9000 'unsafe-inline'" }, /--test-connect-src/],
  ])('refuses %j at start', (flags, message) => {
    // The error must name the flag at fault. 40 s for headers cannot fit into 30 s for the whole
    // request, and a prefix of 16 is under the minimum of 32.
    expect(() => read(flags)).toThrow(message);
  });
});
