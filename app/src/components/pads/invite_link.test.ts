import { describe, expect, it } from 'vitest';

import { guestLinkFor, inviteLinkFor, NO_CODE, qrSide, QR_MIN, roomCode, spacedCode } from './invite_link';

describe('qrSide', () => {
  it.each([
    { w: 300, h: 400, side: 230 },
    { w: 300, h: 300, side: 190 },
    { w: 120, h: 400, side: 80 },
    { w: 300, h: 150, side: 40 },
    { w: 300, h: 60, side: 0 },
  ])('$w × $h → $side', ({ w, h, side }) => {
    expect(qrSide(w, h)).toBe(side);
  });

  it('draws a QR only from 80: 150 high gives none', () => {
    expect(qrSide(300, 150) >= QR_MIN).toBe(false);
    expect(qrSide(300, 190) >= QR_MIN).toBe(true);
  });
});

describe('codes and links', () => {
  it('spaces the PIN and shows dots without a code', () => {
    expect(spacedCode('0427')).toBe('0 4 2 7');
    expect(roomCode(null)).toBe(NO_CODE);
    expect(roomCode({ code: null })).toBe(NO_CODE);
    expect(roomCode({ code: '0427' })).toBe('0427');
    expect(spacedCode(roomCode(null))).toBe('· · · ·');
  });

  it.each([
    { serverUrl: '', link: 'https://regie.example:8443/s/1234', guest: 'https://regie.example:8443/w/1234' },
    { serverUrl: 'wss://signal.example/signal', link: 'https://signal.example/s/1234', guest: 'https://signal.example/w/1234' },
    { serverUrl: ' ws://192.168.1.5:8080/signal ', link: 'http://192.168.1.5:8080/s/1234', guest: 'http://192.168.1.5:8080/w/1234' },
    { serverUrl: 'WS://Signal.Example:443/x?y#z', link: 'http://signal.example/s/1234', guest: 'http://signal.example/w/1234' },
    { serverUrl: 'http://signal.example:80', link: 'https://signal.example/s/1234', guest: 'https://signal.example/w/1234' },
    { serverUrl: 'not a url', link: 'https://regie.example:8443/s/1234', guest: 'https://regie.example:8443/w/1234' },
  ])('on "$serverUrl" the links are $link', ({ serverUrl, link, guest }) => {
    expect(inviteLinkFor('1234', serverUrl, 'https://regie.example:8443')).toBe(link);
    expect(guestLinkFor('1234', serverUrl, 'https://regie.example:8443')).toBe(guest);
  });

  it('a link without a code yet carries the dots, escaped', () => {
    expect(inviteLinkFor(NO_CODE, '', 'http://127.0.0.1:8080')).toBe(`http://127.0.0.1:8080/s/${encodeURIComponent(NO_CODE)}`);
  });
});
