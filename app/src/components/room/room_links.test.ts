import { describe, expect, it } from 'vitest';

import { RoomStatus } from '../../net/room_status';
import { RecordingShare } from '../../platform/share_fake';
import { dualCameraMessage, guestLink, inviteLink, inviteShareText, linkedText, openInviteLink, roomCode, roomServerUrl, roomState, shareGuestLink, spacedCode } from './room_links';

const DEFAULT = 'wss://quillmere.example/signal';

describe('invite and guest links', () => {
  it.each([
    ['', 'https://quillmere.example/s/1234'],
    ['   ', 'https://quillmere.example/s/1234'],
    ['ws://h:8080/signal', 'http://h:8080/s/1234'],
    ['wss://h:443', 'https://h/s/1234'],
    ['ws://h:443', 'http://h/s/1234'],
    ['ws://h:80', 'http://h/s/1234'],
    ['http://h:8443', 'https://h:8443/s/1234'],
    ['https://h:8443/x?y=1#z', 'https://h:8443/s/1234'],
    ['WS://HOST.Example/x', 'http://host.example/s/1234'],
    ['  wss://h.example/signal  ', 'https://h.example/s/1234'],
    ['example.com', 'https://quillmere.example/s/1234'],
    ['localhost:8080', 'https://quillmere.example/s/1234'],
    ['not a url', 'https://quillmere.example/s/1234'],
  ])('setting %j gives %s', (setting, link) => {
    expect(inviteLink('1234', setting, DEFAULT)).toBe(link);
    expect(guestLink('1234', setting, DEFAULT)).toBe(link.replace('/s/1234', '/w/1234'));
  });

  it('takes the page’s own endpoint by default, keeping a plain-http service plain', () => {
    expect(inviteLink('0042', '', 'ws://127.0.0.1:8080/signal')).toBe('http://127.0.0.1:8080/s/0042');
    expect(guestLink('0042', 'bad', 'ws://127.0.0.1:8080/signal')).toBe('http://127.0.0.1:8080/w/0042');
  });

  it('replaces only the code’s own "/s/" in the guest link', () => {
    expect(guestLink('1234', 'wss://s.example', DEFAULT)).toBe('https://s.example/w/1234');
  });

  it('shares the guest link inside its explanation, and the invite with the code', async () => {
    const share = new RecordingShare();
    await shareGuestLink(share, '1234', 'ws://h:8080', DEFAULT);
    expect(share.shared).toEqual([
      {
        text: 'Rejoins mon direct Quillmere depuis ton navigateur, sans appli : http://h:8080/w/1234\nOuvre le lien, écris ton prénom et autorise la caméra et le micro.',
        subject: undefined,
      },
    ]);
    // The key it names is the one the home screen shows.
    expect(inviteShareText('1234', '', DEFAULT)).toBe('Rejoins ma régie Quillmere comme caméra : ouvre https://quillmere.example/s/1234 sur ton téléphone, ou dans l’appli touche « CODE PIN » et tape le code 1234.');
  });
});

describe('room texts', () => {
  it.each([
    [0, '0 caméra reliée'],
    [1, '1 caméra reliée'],
    [3, '3 caméras reliées'],
  ])('%i places give %s', (n, text) => {
    expect(linkedText(n)).toBe(text);
  });

  it.each([
    ['unsupported', /^Ce téléphone ne peut pas ouvrir/],
    ['noframes', /^Le téléphone a ouvert la caméra avant/],
    ['denied', /^Double caméra indisponible/],
    [null, /^Double caméra indisponible/],
  ])('dual-camera failure %s', (dualError, text) => {
    expect(dualCameraMessage({ dualError })).toMatch(text);
  });

  it('shows the code spaced, the dots before there is one, and counts no session as connecting', () => {
    expect(spacedCode('1234')).toBe('1 2 3 4');
    expect(spacedCode(null)).toBe('· · · ·');
    expect(roomCode({ status: RoomStatus.open, code: '' })).toBeNull();
    expect(roomCode({ status: RoomStatus.open, code: '0042' })).toBe('0042');
    expect(roomState(null)).toBe(RoomStatus.connecting);
  });

  it('builds links from the address the open room uses, not a setting changed since', () => {
    expect(roomServerUrl({ serverUrl: 'ws://used:1' }, 'ws://changed:2')).toBe('ws://used:1');
    expect(roomServerUrl({ serverUrl: null }, 'ws://changed:2')).toBe('');
    expect(roomServerUrl(null, 'ws://setting:3')).toBe('ws://setting:3');
  });

  it.each([
    ['open with a code', { status: RoomStatus.open, code: '1234', serverUrl: 'ws://used:1' }, 'http://used:1/s/1234'],
    ['open, no code yet', { status: RoomStatus.open, code: null, serverUrl: 'ws://used:1' }, null],
    ['connecting', { status: RoomStatus.connecting, code: '1234', serverUrl: 'ws://used:1' }, null],
    ['reconnecting', { status: RoomStatus.reconnecting, code: '1234', serverUrl: 'ws://used:1' }, null],
    ['no room', null, null],
  ])('the invite link of a room %s: %s', (_what, session, link) => {
    expect(openInviteLink(session, 'wss://changed.example/signal')).toBe(link);
  });
});
