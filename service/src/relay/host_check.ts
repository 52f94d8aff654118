// Whether a target's host may be pushed to: by default never to this machine or the local network.
import { lookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

import { embeddedIpv4, ipv6Bytes } from '../ip_address';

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
// Reserved: protocol assignments, documentation, benchmarking, the 6to4 relay, multicast and the rest.
LOCAL.addSubnet('192.0.0.0', 24, 'ipv4');
LOCAL.addSubnet('192.0.2.0', 24, 'ipv4');
LOCAL.addSubnet('192.88.99.0', 24, 'ipv4');
LOCAL.addSubnet('198.18.0.0', 15, 'ipv4');
LOCAL.addSubnet('198.51.100.0', 24, 'ipv4');
LOCAL.addSubnet('203.0.113.0', 24, 'ipv4');
LOCAL.addSubnet('224.0.0.0', 4, 'ipv4');
LOCAL.addSubnet('240.0.0.0', 4, 'ipv4');
LOCAL.addSubnet('64:ff9b:1::', 48, 'ipv6');
LOCAL.addSubnet('100::', 64, 'ipv6');
LOCAL.addSubnet('2001::', 23, 'ipv6');
LOCAL.addSubnet('2001:db8::', 32, 'ipv6');
LOCAL.addSubnet('3fff::', 20, 'ipv6');
LOCAL.addSubnet('fec0::', 10, 'ipv6');
LOCAL.addSubnet('ff00::', 8, 'ipv6');
// IPv4-compatible forms other than the mapped ones (which the block list checks itself) are checked as the
// IPv4 address they carry.
LOCAL.addSubnet('::', 96, 'ipv6');

/** One spelling per address: IPv4 as it is, IPv6 by its bytes (and an IPv4 it carries as that IPv4). */
function canonical(address: string): string {
  const inner = isIP(address) === 6 ? embeddedIpv4(address) : null;
  if (inner !== null) return inner;
  const b = ipv6Bytes(address);
  return b === null ? address : Array.from(b).join('.');
}

/** The addresses of this machine's own interfaces, public ones included. */
export function ownAddresses(): string[] {
  return Object.values(networkInterfaces()).flatMap((list) => (list ?? []).map((i) => i.address));
}

/**
 * Loopback, private, link-local or reserved, also when an IPv6 form (mapped, translated, IPv4-compatible,
 * NAT64, 6to4) carries such an IPv4 address, and any address of this machine's own interfaces. Not an address
 * counts as local.
 */
export function isLocalAddress(address: string, own: readonly string[] = ownAddresses()): boolean {
  const family = isIP(address);
  if (family === 0) return true;
  const key = canonical(address);
  if (own.some((a) => canonical(a) === key)) return true;
  if (family === 4) return LOCAL.check(address, 'ipv4');
  const inner = embeddedIpv4(address);
  if (inner !== null) return LOCAL.check(inner, 'ipv4');
  return LOCAL.check(address, 'ipv6');
}

export type HostCheck = { ok: true; address: string } | { ok: false; error: string; final: boolean };

/**
 * Resolves the host and refuses it when any of its addresses is local (unless allowed); the address to connect
 * to is the first one found, so that no later lookup can lead elsewhere. A refusal is final; a failed lookup is
 * not (the name may resolve on the next attempt).
 */
export async function checkHost(host: string, allowPrivate: boolean, resolve: HostLookup): Promise<HostCheck> {
  let addresses: string[];
  try {
    addresses = isIP(host) !== 0 ? [host] : await resolve(host);
  } catch {
    return { ok: false, error: 'serveur introuvable', final: false };
  }
  const first = addresses[0];
  if (first === undefined || isIP(first) === 0) return { ok: false, error: 'serveur introuvable', final: false };
  const own = ownAddresses();
  if (!allowPrivate && addresses.some((a) => isLocalAddress(a, own))) return { ok: false, error: 'serveur local ou privé refusé', final: true };
  return { ok: true, address: first };
}
