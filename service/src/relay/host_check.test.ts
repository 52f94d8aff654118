import { describe, expect, it } from 'vitest';

import { checkHost, isLocalAddress } from './host_check';

describe('local and reserved addresses', () => {
  it.each([
    // IPv4 forms of this machine and the local network, in IPv6 clothes.
    '127.0.0.1', '::1', '::ffff:127.0.0.1', '::7f00:1', '::127.0.0.1', '64:ff9b::7f00:1', '64:ff9b::a9fe:a9fe', '2002:7f00:1::',
    '10.1.2.3', '192.168.0.10', '172.31.255.255', '100.64.0.1', '169.254.169.254', 'fd12::1', 'fe80::1',
    // Reserved ranges.
    '198.18.0.1', '198.19.255.255', '192.0.0.8', '192.0.2.1', '198.51.100.1', '203.0.113.5', '224.0.0.1', '240.0.0.1', '255.255.255.255',
    '0.0.0.0', '::', '2001:db8::1', '2001::1', '64:ff9b:1::1', '100::1', 'ff02::1', 'fec0::1',
    // IPv4-translated forms.
    '::ffff:0:7f00:1', '::ffff:0:10.0.0.1', '::ffff:0:0',
    'not-an-address',
  ])('%s is refused', (address) => {
    expect(isLocalAddress(address)).toBe(true);
  });

  it.each([
    ['its public IPv4 address', '93.184.215.14', ['93.184.215.14']],
    ['that address in IPv6 clothes', '::ffff:93.184.215.14', ['93.184.215.14']],
    ['its public IPv6 address, written another way', '2a03:2880:0:0::1', ['2a03:2880::1']],
  ])('this machine\'s own interface is refused: %s', (_name, address, own) => {
    expect(isLocalAddress(address, own)).toBe(true);
    expect(isLocalAddress(address, [])).toBe(false);
  });

  it.each(['8.8.8.8', '93.184.215.14', '::ffff:8.8.8.8', '64:ff9b::808:808', '2002:808:808::1', '2001:4860:4860::8888', '2a03:2880::1', '198.20.0.1'])(
    '%s is a public address',
    (address) => {
      expect(isLocalAddress(address)).toBe(false);
    },
  );

  it('refuses a name when any of its addresses is local', async () => {
    const lookup = async (): Promise<string[]> => ['8.8.8.8', '64:ff9b::a00:1'];
    expect(await checkHost('mixed.example.com', false, lookup)).toEqual({ ok: false, error: 'serveur local ou privé refusé', final: true });
    expect(await checkHost('mixed.example.com', true, lookup)).toEqual({ ok: true, address: '8.8.8.8' });
  });

  it('approves one address to connect to, looked up once', async () => {
    let lookups = 0;
    const lookup = async (): Promise<string[]> => (lookups++ === 0 ? ['93.184.215.14', '8.8.8.8'] : ['127.0.0.1']);
    expect(await checkHost('live.example.com', false, lookup)).toEqual({ ok: true, address: '93.184.215.14' });
    expect(await checkHost('2001:4860:4860::8888', false, lookup)).toEqual({ ok: true, address: '2001:4860:4860::8888' });
    expect(lookups).toBe(1);
    expect(await checkHost('empty.example.com', true, async () => [])).toEqual({ ok: false, error: 'serveur introuvable', final: false });
  });
});
