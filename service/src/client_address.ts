// Who a request comes from, for the limits per address: the peer of the TCP connection, or behind a trusted
// proxy the address it forwarded; IPv6 addresses grouped by their prefix.
import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';

import { addressGroup } from './ip_address';

export interface AddressPolicy {
  /** True when the connection's peer is one of the trusted proxies. */
  isTrustedProxy(address: string): boolean;
  /** The group a plain address counts in. */
  group(address: string): string;
  /** The group the request's client counts in. */
  of(req: IncomingMessage): string;
}

function familyOf(address: string): 'ipv4' | 'ipv6' {
  return isIP(address) === 6 ? 'ipv6' : 'ipv4';
}

/** Addresses or ranges ("10.0.0.1", "10.0.0.0/8", "fd00::/8"); refuses anything else at start. */
export function proxyList(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', bits, extra] = entry.split('/');
    const family = isIP(address);
    const prefix = bits === undefined ? null : Number(bits);
    const max = family === 6 ? 128 : 32;
    if (family === 0 || extra !== undefined || (prefix !== null && (!Number.isInteger(prefix) || prefix < 0 || prefix > max))) {
      throw new Error(`--trusted-proxies takes addresses or ranges such as 10.0.0.0/8, not ${entry.slice(0, 60)}`);
    }
    if (prefix === null) list.addAddress(address, familyOf(address));
    else list.addSubnet(address, prefix, familyOf(address));
  }
  return list;
}

export function addressPolicy(trustedProxies: readonly string[], ipv6Prefix: number): AddressPolicy {
  const proxies = proxyList(trustedProxies);
  const trusted = (address: string): boolean => trustedProxies.length > 0 && isIP(address) !== 0 && proxies.check(address, familyOf(address));
  const group = (address: string): string => addressGroup(address, ipv6Prefix);
  return {
    isTrustedProxy: trusted,
    group,
    of(req) {
      const peer = req.socket.remoteAddress ?? '';
      if (!trusted(peer)) return group(peer);
      // The nearest address that is not one of our proxies; the ones further left are the client's to write.
      const header = req.headers['x-forwarded-for'];
      const hops = (Array.isArray(header) ? header.join(',') : (header ?? ''))
        .split(',')
        .map((h) => h.trim())
        .filter((h) => h !== '');
      for (let i = hops.length - 1; i >= 0; i--) {
        const hop = hops[i] ?? '';
        if (isIP(hop) === 0) break;
        if (!trusted(hop)) return group(hop);
      }
      return group(peer);
    },
  };
}
