// Whether a target's host may be pushed to: by default never to this machine or the local network.
import { lookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';

/** All addresses of a host name (or the address itself). */
export type HostLookup = (host: string) => Promise<string[]>;

export const systemLookup: HostLookup = async (host) => (await lookup(host, { all: true, verbatim: true })).map((a) => a.address);

const LOCAL = new BlockList();
// Loopback and "this host".
LOCAL.addSubnet('127.0.0.0', 8, 'ipv4');
LOCAL.addSubnet('0.0.0.0', 8, 'ipv4');
LOCAL.addAddress('::1', 'ipv6');
LOCAL.addAddress('::', 'ipv6');
// Private networks (with carrier-grade NAT's shared space).
LOCAL.addSubnet('10.0.0.0', 8, 'ipv4');
LOCAL.addSubnet('172.16.0.0', 12, 'ipv4');
LOCAL.addSubnet('192.168.0.0', 16, 'ipv4');
LOCAL.addSubnet('100.64.0.0', 10, 'ipv4');
LOCAL.addSubnet('fc00::', 7, 'ipv6');
// Link-local.
LOCAL.addSubnet('169.254.0.0', 16, 'ipv4');
LOCAL.addSubnet('fe80::', 10, 'ipv6');

/** Loopback, private or link-local (the block list also matches IPv4-mapped IPv6). Not an address counts as local. */
export function isLocalAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return LOCAL.check(address, 'ipv4');
  if (family === 6) return LOCAL.check(address, 'ipv6');
  return true;
}

export type HostCheck = { ok: true } | { ok: false; error: string; final: boolean };

/**
 * Resolves the host and refuses it when any of its addresses is local (unless allowed). A refusal is final;
 * a failed lookup is not (the name may resolve on the next attempt).
 */
export async function checkHost(host: string, allowPrivate: boolean, resolve: HostLookup): Promise<HostCheck> {
  if (allowPrivate) return { ok: true };
  let addresses: string[];
  try {
    addresses = isIP(host) !== 0 ? [host] : await resolve(host);
  } catch {
    return { ok: false, error: 'serveur introuvable', final: false };
  }
  if (addresses.length === 0) return { ok: false, error: 'serveur introuvable', final: false };
  if (addresses.some(isLocalAddress)) return { ok: false, error: 'serveur local ou privé refusé', final: true };
  return { ok: true };
}
