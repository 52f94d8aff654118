import { describe, expect, it } from 'vitest';

import { guestCode, initialRoutes, inviteCode } from './routes';

describe('inviteCode', () => {
  it.each([
    ['/1234', '1234'],
    ['/s/1234', '1234'],
    ['/s/1234/', '1234'],
    ['/1234/', '1234'],
    ['https://any.host.example:8443/s/0042', '0042'],
    ['quillmere://app/s/0042?x=1#y', '0042'],
    ['/s/12345', null],
    ['/x/1234', null],
    ['/s/1234/extra', null],
    ['/12a4', null],
    ['1234', null],
    ['/', null],
    ['', null],
    [null, null],
  ])('%s gives %s', (link, code) => {
    expect(inviteCode(link)).toBe(code);
  });

  it('puts the join screen above home only for an invite launch', () => {
    expect(initialRoutes('/s/1234')).toEqual([{ name: '/' }, { name: '/code', arg: '1234' }]);
    expect(initialRoutes('/x/1234')).toEqual([{ name: '/' }]);
  });
});

describe('guestCode', () => {
  it.each([
    ['/w/1234', '1234'],
    ['/w/0042/', '0042'],
    ['https://any.host.example:8443/w/0042?x=1#y', '0042'],
    ['/w/12345', null],
    ['/w/1234/extra', null],
    ['/1234', null],
    ['/s/1234', null],
    ['w/1234', null],
    ['', null],
    [null, null],
  ])('%s gives %s', (link, code) => {
    expect(guestCode(link)).toBe(code);
  });

  it('puts the guest page above home for a guest launch, and keeps invite launches as they were', () => {
    expect(initialRoutes('/w/0042')).toEqual([{ name: '/' }, { name: '/invite', arg: '0042' }]);
    expect(initialRoutes('/s/0042')).toEqual([{ name: '/' }, { name: '/code', arg: '0042' }]);
    expect(initialRoutes('/w/42')).toEqual([{ name: '/' }]);
  });
});
