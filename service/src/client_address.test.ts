import type { IncomingMessage } from 'node:http';

import { describe, expect, it } from 'vitest';

import { addressPolicy } from './client_address';

const request = (peer: string, forwarded?: string): IncomingMessage =>
  ({ socket: { remoteAddress: peer }, headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded } }) as unknown as IncomingMessage;

describe('the client of a request', () => {
  it('is the peer, whatever it forwards, when no proxy is trusted', () => {
    const policy = addressPolicy([], 64);
    expect(policy.of(request('198.51.100.7', '1.2.3.4'))).toBe('198.51.100.7');
    expect(policy.isTrustedProxy('198.51.100.7')).toBe(false);
  });

  it.each([
    ['the address a trusted proxy forwards', '10.0.0.5', '203.0.113.9', '203.0.113.9'],
    ['the nearest untrusted hop, not what the client wrote before it', '10.0.0.5', '6.6.6.6, 203.0.113.9, 10.0.0.7', '203.0.113.9'],
    ['the proxy itself when it forwards nothing', '10.0.0.5', undefined, '10.0.0.5'],
    ['the proxy itself when the header is garbage', '10.0.0.5', 'garbage', '10.0.0.5'],
    ['the peer when the peer is no proxy of ours', '203.0.113.1', '6.6.6.6', '203.0.113.1'],
    ['a forwarded IPv6 address by its /64', '::1', '2001:db8:5:6::abcd', '2001:db8:5:6:0:0:0:0/64'],
  ])('is %s', (_name, peer, forwarded, client) => {
    const policy = addressPolicy(['10.0.0.0/8', '::1'], 64);
    expect(policy.of(request(peer, forwarded))).toBe(client);
  });

  it.each([['10.0.0.0/33'], ['proxy.example.com'], ['10.0.0.1/8/2']])('refuses %s as a trusted proxy at start', (entry) => {
    expect(() => addressPolicy([entry], 64)).toThrow(/--trusted-proxies/);
  });
});
