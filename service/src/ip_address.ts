// IP addresses as bytes: the IPv4 address an IPv6 form carries, and the group an address counts in for limits.
import { isIP } from 'node:net';

/** The 16 bytes of an IPv6 address (a zone "%eth0" is ignored), or null when it is not one. */
export function ipv6Bytes(address: string): Uint8Array | null {
  const text = address.replace(/%.*$/, '');
  if (isIP(text) !== 6) return null;
  let head = text;
  let tail: number[] = [];
  // A dotted IPv4 at the end ("::ffff:1.2.3.4") is the last two groups.
  const dotted = /^(.*:)(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted !== null) {
    head = dotted[1] ?? '';
    tail = (dotted[2] ?? '').split('.').map(Number);
    if (head.endsWith('::')) head += '0';
    else head = head.slice(0, -1);
    head += ':0:0';
  }
  const [left = '', right] = head.split('::');
  const groups = (part: string): number[] => (part === '' ? [] : part.split(':').map((g) => parseInt(g, 16)));
  const l = groups(left);
  const r = right === undefined ? [] : groups(right);
  const words = right === undefined ? l : [...l, ...Array<number>(8 - l.length - r.length).fill(0), ...r];
  if (words.length !== 8) return null;
  const bytes = new Uint8Array(16);
  words.forEach((w, i) => {
    bytes[i * 2] = w >> 8;
    bytes[i * 2 + 1] = w & 0xff;
  });
  if (tail.length === 4) bytes.set(tail, 12);
  return bytes;
}

const ipv4 = (b: Uint8Array, at: number): string => Array.from(b.subarray(at, at + 4)).join('.');
const zero = (b: Uint8Array, from: number, to: number): boolean => b.subarray(from, to).every((x) => x === 0);

/**
 * The IPv4 address an IPv6 form stands for: mapped (::ffff:a.b.c.d), translated (::ffff:0:a.b.c.d),
 * IPv4-compatible (::a.b.c.d), NAT64
 * (64:ff9b::a.b.c.d) and 6to4 (2002:aabb:ccdd::). Null for any other address.
 */
export function embeddedIpv4(address: string): string | null {
  const b = ipv6Bytes(address);
  if (b === null) return null;
  if (zero(b, 0, 10) && b[10] === 0xff && b[11] === 0xff) return ipv4(b, 12);
  // IPv4-translated (::ffff:0:a.b.c.d).
  if (zero(b, 0, 8) && b[8] === 0xff && b[9] === 0xff && zero(b, 10, 12)) return ipv4(b, 12);
  // "::" and "::1" are IPv6's own.
  if (zero(b, 0, 12) && !zero(b, 12, 15)) return ipv4(b, 12);
  if (b[0] === 0x00 && b[1] === 0x64 && b[2] === 0xff && b[3] === 0x9b && zero(b, 4, 12)) return ipv4(b, 12);
  if (b[0] === 0x20 && b[1] === 0x02) return ipv4(b, 2);
  return null;
}

/**
 * The key an address counts under in per-address limits: an IPv4 address (also when given in an IPv6 form)
 * as it is, an IPv6 address by its first `prefix` bits (one subscriber has a whole /64).
 */
export function addressGroup(address: string, prefix: number): string {
  const b = ipv6Bytes(address);
  if (b === null) return address;
  if (zero(b, 0, 10) && b[10] === 0xff && b[11] === 0xff) return ipv4(b, 12);
  if (prefix >= 128) return address.replace(/%.*$/, '').toLowerCase();
  const kept = new Uint8Array(16);
  for (let bit = 0; bit < prefix; bit += 8) {
    const i = bit / 8;
    const bits = Math.min(8, prefix - bit);
    kept[i] = (b[i] ?? 0) & ((0xff << (8 - bits)) & 0xff);
  }
  const words: string[] = [];
  for (let i = 0; i < 16; i += 2) words.push((((kept[i] ?? 0) << 8) | (kept[i + 1] ?? 0)).toString(16));
  return `${words.join(':')}/${prefix}`;
}
