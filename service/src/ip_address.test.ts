import { describe, expect, it } from 'vitest';

import { addressGroup, embeddedIpv4, ipv6Bytes } from './ip_address';

describe('IPv6 forms', () => {
  it.each([
    ['::ffff:127.0.0.1', '127.0.0.1'],
    ['::ffff:7f00:1', '127.0.0.1'],
    ['::7f00:1', '127.0.0.1'],
    ['::10.0.0.1', '10.0.0.1'],
    ['64:ff9b::a9fe:a9fe', '169.254.169.254'],
    ['64:ff9b::8.8.8.8', '8.8.8.8'],
    ['2002:c0a8:101::1', '192.168.1.1'],
    ['::1', null],
    ['::', null],
    ['2001:4860::8888', null],
    ['fe80::1%eth0', null],
    ['not an address', null],
  ])('%s carries %s', (address, inner) => {
    expect(embeddedIpv4(address)).toBe(inner);
  });

  it('reads every way of writing one address to the same bytes', () => {
    const forms = ['2001:db8:0:0:0:0:0:1', '2001:db8::1', '2001:DB8::0:1', '2001:db8:0::0:0:1'];
    const bytes = forms.map((f) => Array.from(ipv6Bytes(f) ?? []));
    for (const b of bytes) expect(b).toEqual(bytes[0]);
  });
});

describe('address groups', () => {
  it.each([
    ['203.0.113.9', 64, '203.0.113.9'],
    ['::ffff:203.0.113.9', 64, '203.0.113.9'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', 64, '2001:db8:1:2:0:0:0:0/64'],
    ['2001:db8:1:2::1', 64, '2001:db8:1:2:0:0:0:0/64'],
    ['2001:db8:1:2:8000::1', 56, '2001:db8:1:0:0:0:0:0/56'],
    ['2001:DB8::1', 128, '2001:db8::1'],
  ])('%s by /%i counts as %s', (address, prefix, group) => {
    expect(addressGroup(address, prefix)).toBe(group);
  });

  it('puts a whole /64 in one group and its neighbour apart', () => {
    const groups = ['2001:db8:0:7::1', '2001:db8:0:7:ffff::9', '2001:db8:0:8::1'].map((a) => addressGroup(a, 64));
    expect(groups[0]).toBe(groups[1]);
    expect(groups[2]).not.toBe(groups[0]);
  });
});
