import { describe, expect, it } from 'vitest';

import { relayUrl, WebSocketRelayLink } from './relay_client';
import { FakeRelaySocket } from './relay_client_fake';

function link() {
  const sockets: FakeRelaySocket[] = [];
  const statuses: [string, string, string | null][] = [];
  const relay = new WebSocketRelayLink(
    () => ({ endpoint: 'wss://live.example:8443/signal', code: '1234', key: 'room-key' }),
    (url) => {
      const s = new FakeRelaySocket(url);
      sockets.push(s);
      return s;
    },
  );
  const open = (videoKbps?: number) =>
    relay.open({ mime: 'video/webm;codecs=h264,opus', ...(videoKbps === undefined ? {} : { videoKbps }), targets: [{ id: 'rtmp', url: 'rtmp://h/app/k' }], onStatus: (id, st, e) => statuses.push([id, st, e]) });
  return { sockets, statuses, open };
}

describe('relay link', () => {
  it('opens /relay on the room’s host with the start frame first, then the program in order', async () => {
    const { sockets, open } = link();
    const session = await open();
    session.write(new Blob(['a']));
    const ws = sockets[0]!;
    expect(ws.url).toBe('wss://live.example:8443/relay');
    expect(ws.sent).toHaveLength(0);
    ws.open();
    session.write(new Blob(['b']));
    expect(JSON.parse(ws.sent[0] as string)).toEqual({ t: 'start', code: '1234', key: 'room-key', targets: [{ id: 'rtmp', url: 'rtmp://h/app/k' }], mime: 'video/webm;codecs=h264,opus' });
    expect(ws.sent.slice(1).map((b) => (b as Blob).size)).toEqual([1, 1]);
  });

  it('tells the relay the live\'s bitrate setting in its start frame', async () => {
    const { sockets, open } = link();
    await open(3000);
    const ws = sockets[0]!;
    ws.open();
    expect(JSON.parse(ws.sent[0] as string)).toMatchObject({ t: 'start', videoKbps: 3000 });
  });

  it('relays statuses, and marks its targets off when it stops, or failed when the link drops', async () => {
    const { sockets, statuses, open } = link();
    const session = await open();
    const ws = sockets[0]!;
    ws.open();
    ws.receive({ t: 'target', id: 'rtmp', status: 'live', error: null });
    ws.receive({ t: 'target', id: 'other', status: 'live', error: null });
    await session.addTarget({ id: 'tw', url: 'rtmp://t/app/k2' });
    ws.onclose?.({} as CloseEvent);
    expect(statuses).toEqual([
      ['rtmp', 'live', null],
      ['rtmp', 'error', 'Le serveur ne répond pas.'],
      ['tw', 'error', 'Le serveur ne répond pas.'],
    ]);
    const { sockets: s2, statuses: st2, open: open2 } = link();
    const again = await open2();
    s2[0]!.open();
    await again.close();
    expect(st2).toEqual([['rtmp', 'off', null]]);
  });

  it.each([
    ['ws://h:8080/signal', 'ws://h:8080/relay'],
    ['https://h/x/signal?a=1', 'wss://h/relay'],
  ])('relay address of %s is %s', (from, to) => {
    expect(relayUrl(from)).toBe(to);
  });
});
