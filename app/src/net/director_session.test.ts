import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { L10n } from '../l10n/l10n';
import { TrackRegistry } from '../platform/track_registry';
import { DirectorSession } from './director_session';
import type { DirectorSessionOptions } from './director_session';
import { FakeMedia, FakeStream, fakeTrack } from '../platform/media_fake';
import type { FakePeerConnection, FakeTrack } from '../platform/media_fake';
import { RoomStatus } from './room_status';
import { SignalClient } from './signal_client';
import { FakeSignalService } from './signal_client_fake';

const SIGNAL_URL = 'ws://signal.test/signal';

const cam = (id: string, seat: number, name = '') => ({ t: 'cam', id, seat, name });
const offer = (from: string, sdp = `offer-${from}`) => ({ t: 'signal', from, data: { sdp: { type: 'offer', sdp } } });
const ice = (from: string, line: string) => ({ t: 'signal', from, data: { ice: { candidate: line, sdpMid: '0', sdpMLineIndex: 0 } } });

function setup({ forceRelay = false, serverUrl = SIGNAL_URL as string | null, shownPicture = undefined as DirectorSessionOptions['shownPicture'] } = {}) {
  const server = new FakeSignalService();
  const media = new FakeMedia({ receiving: true });
  const { pcs } = media;
  const arrangeNext = (arrange: (pc: FakePeerConnection) => void): void => media.arrangeNext(arrange);
  const tracks = new TrackRegistry();
  const lines: string[] = [];
  const newStream = (list: MediaStreamTrack[]) => new FakeStream(list as unknown as FakeTrack[]) as unknown as MediaStream;
  const session = new DirectorSession({ serverUrl, forceRelay, media, tracks, newStream, ...(shownPicture === undefined ? {} : { shownPicture }), newLink: (url) => SignalClient.director(url ?? SIGNAL_URL, server.factory), log: (l) => lines.push(l) });
  const statuses: RoomStatus[] = [];
  session.addListener(() => {
    if (statuses[statuses.length - 1] !== session.status) statuses.push(session.status);
  });
  const settle = async (): Promise<void> => {
    await vi.advanceTimersByTimeAsync(0);
    await session.settled();
    await vi.advanceTimersByTimeAsync(0);
  };
  /** The service sends these to the control room, in order. */
  const deliver = async (...messages: object[]): Promise<void> => {
    for (const m of messages) server.current.deliver(m);
    await settle();
  };
  const pc = (i: number): FakePeerConnection => {
    const p = pcs[i];
    if (p === undefined) throw new Error(`no peer connection ${i}`);
    return p;
  };
  /** Frames the control room sent of one type, without the "host" requests. */
  const sent = (t: string) => server.sentOf(t);
  return { server, session, pcs, pc, arrangeNext, tracks, lines, statuses, deliver, settle, sent };
}

type Setup = ReturnType<typeof setup>;

/** Opens the room and brings a camera to a connected link with its picture. */
async function linkedCamera(s: Setup, id = 'c1', seat = 0, pcIndex = 0) {
  await s.deliver(cam(id, seat, `Cam ${id}`), offer(id));
  const pc = s.pc(pcIndex);
  const video = fakeTrack('video', `v-${id}`);
  const audio = fakeTrack('audio', `a-${id}`);
  pc.receive(video);
  pc.receive(audio);
  pc.setState('connected');
  await s.settle();
  return { pc, video, audio, record: s.session.cams.get(id) };
}

beforeEach(() => {
  vi.useFakeTimers();
  L10n.current = 'fr';
});
afterEach(() => vi.useRealTimers());

describe('opening the room', () => {
  it('holds a room and takes its code, key and ICE servers', async () => {
    const s = setup();
    s.server.answer = () => ({ t: 'room', code: '1234', key: 'k', iceServers: [{ urls: 'turn:relay.test' }] });
    await s.session.open();
    expect(s.sent('host')).toEqual([{ t: 'host' }]);
    expect(s.session).toMatchObject({ status: RoomStatus.open, code: '1234', key: 'k', iceServers: [{ urls: 'turn:relay.test' }] });
    expect(s.statuses).toEqual([RoomStatus.connecting, RoomStatus.open]);
  });

  it.each([
    ['the service cannot be reached', (s: Setup) => (s.server.unreachable = true)],
    ['the service refuses', (s: Setup) => (s.server.answer = () => ({ t: 'error', code: 'capacity' }))],
    ['the reply is malformed', (s: Setup) => (s.server.answer = () => ({ t: 'room', code: 1234 }))],
    ['no reply comes', (s: Setup) => (s.server.answer = () => null)],
  ])('is offline when %s, and tries nothing more', async (_, arrange) => {
    const s = setup();
    arrange(s);
    const opening = s.session.open();
    await vi.advanceTimersByTimeAsync(8_000);
    await opening;
    expect(s.session.status).toBe(RoomStatus.offline);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(s.server.sockets).toHaveLength(1);
    expect(s.server.current.readyState).toBe(3);
  });
});

describe('cameras and their offers', () => {
  it('holds signals sent before "cam" and handles them in order once it arrives', async () => {
    const s = setup();
    await s.session.open();
    // A candidate from before the offer is discarded by it; the one after is added once the offer is applied.
    await s.deliver(ice('c1', 'early'), offer('c1'), ice('c1', 'late'));
    expect(s.pcs).toHaveLength(0);
    expect(s.session.pendingSignals.get('c1')).toHaveLength(3);
    await s.deliver(cam('c1', 2, 'Tribune'));
    expect(s.session.pendingSignals.size).toBe(0);
    const rc = s.session.cams.get('c1');
    expect(rc).toMatchObject({ seat: 2, name: 'Tribune', offers: 1, remoteSet: true, rendererReady: true });
    expect(s.pc(0).remote).toEqual({ type: 'offer', sdp: 'offer-c1' });
    expect(s.pc(0).candidates.map((c) => c.candidate)).toEqual(['late']);
    expect(s.sent('signal')).toEqual([{ t: 'signal', to: 'c1', data: { sdp: { sdp: 'answer to offer-c1', type: 'answer' } } }]);
  });

  it('answers on the room ICE servers, relay-only when forced', async () => {
    for (const forceRelay of [false, true]) {
      const s = setup({ forceRelay });
      await s.session.open();
      await s.deliver(cam('c1', 0), offer('c1'));
      expect(s.pc(0).config).toEqual(forceRelay ? expect.objectContaining({ iceTransportPolicy: 'relay' }) : expect.not.objectContaining({ iceTransportPolicy: 'relay' }));
    }
  });

  /** How a camera's tracks arrive: each under a stream of its own, both under one (an older camera), or none. */
  const arrivals: [string, (pc: FakePeerConnection, video: FakeTrack, audio: FakeTrack) => void][] = [
    ['each under its own stream', (pc, video, audio) => [pc.receive(video, true, '0'), pc.receive(audio, true, '1')]],
    [
      'both under one stream',
      (pc, video, audio) => {
        const both = new FakeStream([video, audio]);
        for (const track of [video, audio]) pc.dispatchEvent(Object.assign(new Event('track'), { track, streams: [both] }));
      },
    ],
    ['under none', (pc, video, audio) => [pc.receive(video, false, '0'), pc.receive(audio, false, '1')]],
  ];

  it.each(arrivals)('takes the tracks of a camera link arriving %s: the picture alone shown, the sound kept off, both listed', async (_how, arrive) => {
    const s = setup();
    const media = vi.fn();
    s.session.addMediaListener(media);
    await s.session.open();
    await s.deliver(cam('c1', 0, 'Cam c1'), offer('c1'));
    const video = fakeTrack('video', 'v-c1');
    const audio = fakeTrack('audio', 'a-c1');
    arrive(s.pc(0), video, audio);
    s.pc(0).setState('connected');
    await s.settle();
    const record = s.session.cams.get('c1');
    expect(record?.renderer.stream?.getTracks()).toEqual([video]);
    expect(record).toMatchObject({ videoTrackId: 'v-c1', hasVideo: true, peerState: 'connected' });
    expect(record?.audioTrack).toBe(audio);
    expect(audio.enabled).toBe(false);
    expect(s.tracks.originOf(video.id)).toBe('remote');
    expect(s.tracks.originOf(audio.id)).toBe('remote');
    expect(media).toHaveBeenCalledTimes(2);
  });

  it('shows the picture from its decoded frames, lists the received track, and lets the picture go with its link', async () => {
    const made: { from: MediaStreamTrack; stopped: boolean }[] = [];
    const s = setup({
      shownPicture: (from) => {
        const shown = { from, stopped: false };
        made.push(shown);
        return { track: fakeTrack('video', `shown-${from.id}`) as unknown as MediaStreamTrack, stop: () => (shown.stopped = true) };
      },
    });
    await s.session.open();
    const first = await linkedCamera(s);
    expect(first.record?.renderer.stream?.getTracks().map((t) => t.id)).toEqual(['shown-v-c1']);
    expect(first.record?.videoTrackId).toBe('v-c1');
    expect(s.tracks.originOf('v-c1')).toBe('remote');
    expect(made.map((m) => [m.from.id, m.stopped])).toEqual([['v-c1', false]]);
    // A new offer replaces the link: its picture is let go, the new link's shown.
    await s.deliver(offer('c1', 'again'));
    s.pc(1).receive(fakeTrack('video', 'v-c1-2'));
    await s.settle();
    expect(made.map((m) => [m.from.id, m.stopped])).toEqual([['v-c1', true], ['v-c1-2', false]]);
    await s.deliver({ t: 'left', id: 'c1' });
    expect(made.map((m) => m.stopped)).toEqual([true, true]);
  });

  it('sends each local candidate that has a line', async () => {
    const s = setup();
    await s.session.open();
    await s.deliver(cam('c1', 0), offer('c1'));
    s.pc(0).localCandidate('candidate:1 1 udp 1 127.0.0.1 5000 typ host');
    s.pc(0).localCandidate('');
    expect(s.sent('signal').slice(1)).toEqual([{ t: 'signal', to: 'c1', data: { ice: { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 } } }]);
  });

  it('a second offer replaces the connection; the old one is closed and ignored', async () => {
    const s = setup();
    await s.session.open();
    const first = await linkedCamera(s);
    await s.deliver(offer('c1', 'again'));
    const rc = first.record;
    expect(first.pc.closed).toBe(true);
    expect(rc).toMatchObject({ offers: 2, hasVideo: false });
    expect(s.tracks.get(first.video.id)).toBeUndefined();
    expect(s.tracks.get(first.audio.id)).toBeUndefined();
    // The replaced connection's state and tracks change nothing.
    first.pc.setState('failed');
    first.pc.receive(fakeTrack('video', 'stale'));
    await s.settle();
    expect(rc).toMatchObject({ peerState: 'connected', videoTrackId: 'v-c1', hasVideo: false });
    s.pc(1).receive(fakeTrack('video', 'v2'));
    await s.settle();
    expect(rc).toMatchObject({ videoTrackId: 'v2', hasVideo: true });
  });

  it('stamps its answer and candidates with the offer\'s number and drops candidates of a replaced offer', async () => {
    const s = setup();
    await s.session.open();
    const numbered = (n: number, data: object) => ({ t: 'signal', from: 'c1', data: { ...data, n } });
    await s.deliver(cam('c1', 0), numbered(2, { sdp: { type: 'offer', sdp: 'second' } }));
    s.pc(0).localCandidate('candidate:1 1 udp 1 127.0.0.1 5000 typ host');
    expect(s.sent('signal').map((m) => (m.data as { n?: number }).n)).toEqual([2, 2]);
    await s.deliver(numbered(1, { ice: { candidate: 'old', sdpMid: '0', sdpMLineIndex: 0 } }), numbered(2, { ice: { candidate: 'new', sdpMid: '0', sdpMLineIndex: 0 } }));
    expect(s.pc(0).candidates.map((c) => c.candidate)).toEqual(['new']);
  });

  it('asks the camera to restart when its offer cannot be answered', async () => {
    const s = setup();
    await s.session.open();
    s.arrangeNext((pc) => (pc.failRemote = new Error('bad sdp')));
    await s.deliver(cam('c1', 0, 'Nord'), offer('c1'));
    expect(s.session.cams.get('c1')?.lastError).toBe('Error: bad sdp');
    expect(s.lines).toContain('QMRTC offre de Nord refusée : Error: bad sdp');
    expect(s.sent('signal')).toEqual([{ t: 'signal', to: 'c1', data: { restart: true } }]);
  });

  it('gives up on a handler after 15 s, and the stale answer is neither sent nor fed candidates', async () => {
    const s = setup();
    await s.session.open();
    await s.deliver(cam('c1', 0));
    let release!: () => void;
    s.arrangeNext((pc) => (pc.holdRemote = new Promise((r) => (release = r))));
    s.server.current.deliver(offer('c1', 'first'));
    s.server.current.deliver(ice('c1', 'for-first'));
    s.server.current.deliver(offer('c1', 'second'));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(s.pcs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await s.settle();
    expect(s.lines.some((l) => l.startsWith('QMRTC message signal : '))).toBe(true);
    expect(s.pcs).toHaveLength(2);
    release();
    await s.settle();
    expect(s.pc(0).candidates).toEqual([]);
    expect(s.sent('signal')).toEqual([{ t: 'signal', to: 'c1', data: { sdp: { sdp: 'answer to second', type: 'answer' } } }]);
  });
});

describe('what the service reports', () => {
  it('renames without moving the seat, reads battery and replies, and renders once', async () => {
    const s = setup();
    await s.session.open();
    await s.deliver(cam('c1', 1, 'A'), cam('c1', 3, 'B'), { t: 'status', id: 'c1', battery: 57.9 }, { t: 'reply', from: 'c1', ok: true });
    const rc = s.session.cams.get('c1');
    expect(rc).toMatchObject({ seat: 1, name: 'B', battery: 57, replyOk: true });
    expect(s.session.atSeat(1)).toBe(rc);
    expect(s.session.atSeat(3)).toBeNull();
    await s.deliver({ t: 'status', id: 'c1', battery: null }, { t: 'reply', from: 'c1', ok: 'yes' });
    expect(rc).toMatchObject({ battery: null, replyOk: false });
  });

  it('a kicked camera stays until "left", which drops it and frees its renderer and tracks', async () => {
    const s = setup();
    await s.session.open();
    const { pc, record, video } = await linkedCamera(s);
    s.session.kick('c1');
    s.session.message('c1', 'Plus large');
    s.session.tally('c1');
    s.session.tally(null);
    expect(s.server.current.sent.slice(2)).toEqual([
      { t: 'kick', id: 'c1' },
      { t: 'msg', to: 'c1', text: 'Plus large' },
      { t: 'tally', live: 'c1' },
      { t: 'tally', live: null },
    ]);
    expect(s.session.cams.has('c1')).toBe(true);
    await s.deliver({ t: 'left', id: 'c1' });
    expect(s.session.cams.size).toBe(0);
    expect(pc.closed).toBe(true);
    expect(record?.renderer.stream).toBeNull();
    expect(s.tracks.get(video.id)).toBeUndefined();
  });
});

describe('the frozen-picture watchdog', () => {
  it.each([false, true])('restarts on the fourth still sample, not within 10 s, then through the relay (forced relay %s)', async (forceRelay) => {
    const s = setup({ forceRelay });
    await s.session.open();
    const { pc, record } = await linkedCamera(s);
    pc.decoded = 120;
    const restarts = () => s.sent('signal').filter((f) => JSON.stringify(f.data).includes('restart'));
    // The first sample sets the count; the next four are still: the fourth of them restarts.
    await vi.advanceTimersByTimeAsync(700 * 4);
    expect(restarts()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(700);
    expect(restarts()).toEqual([{ t: 'signal', to: 'c1', data: { restart: true } }]);
    expect(record?.frozen).toBe(true);
    expect(s.lines).toContain('QMSTATS cam1: image figée, relance de la vidéo');
    expect(s.lines.some((l) => l.startsWith('QMSTATS cam1 decoded=120 '))).toBe(true);
    // Nothing more within 10 s of that restart.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(restarts()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(700);
    expect(restarts()[1]).toEqual({ t: 'signal', to: 'c1', data: forceRelay ? { restart: true } : { restart: true, relay: true } });
    expect(record?.relayed).toBe(!forceRelay);
    // A new frame clears the frozen mark.
    pc.decoded = 121;
    await vi.advanceTimersByTimeAsync(700);
    expect(record?.frozen).toBe(false);
  });

  it('leaves a camera alone while its link is not connected', async () => {
    const s = setup();
    await s.session.open();
    const { pc, record } = await linkedCamera(s);
    pc.setState('disconnected');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(s.sent('signal').filter((f) => JSON.stringify(f.data).includes('restart'))).toEqual([]);
    expect(record).toMatchObject({ fps: 30, stall: 0 });
  });
});

describe('rejoining after a lost link', () => {
  it('gives up after twelve attempts, about 95 s after the loss, once for twin losses', async () => {
    const s = setup();
    await s.session.open();
    await linkedCamera(s);
    s.server.unreachable = true;
    s.server.current.drop();
    await s.settle();
    expect(s.session.status).toBe(RoomStatus.reconnecting);
    await vi.advanceTimersByTimeAsync(94_000);
    expect(s.server.sockets).toHaveLength(12);
    await vi.advanceTimersByTimeAsync(1_000);
    await s.settle();
    expect(s.server.sockets).toHaveLength(13);
    expect(s.session).toMatchObject({ status: RoomStatus.offline, reconnecting: false });
    expect(s.statuses).toEqual([RoomStatus.connecting, RoomStatus.open, RoomStatus.reconnecting, RoomStatus.offline]);
    // The cameras stayed while it tried.
    expect(s.session.cams.size).toBe(1);
  });

  it('takes the same room back, keeps its cameras and handles what the service sends right after', async () => {
    const s = setup();
    await s.session.open();
    const { pc, record } = await linkedCamera(s);
    // On resume the service names the cameras, then hands on what it held (a camera's new offer).
    s.server.answer = (frame, _n, socket) => {
      queueMicrotask(() => {
        socket.deliver(cam('c1', 0, 'Cam c1'));
        socket.deliver(cam('c2', 1, 'Arrivée'));
        socket.deliver(offer('c2'));
      });
      return { t: 'room', code: frame.resume, key: 'key-1', iceServers: [] };
    };
    s.server.sockets[0]?.drop();
    await vi.advanceTimersByTimeAsync(1_000);
    await s.settle();
    expect(s.server.sockets[1]?.sent[0]).toEqual({ t: 'host', resume: '4821', key: 'key-1' });
    expect(s.session).toMatchObject({ status: RoomStatus.open, code: '4821', reconnecting: false });
    expect(s.session.cams.get('c1')).toBe(record);
    expect(pc.closed).toBe(false);
    expect(s.server.current.sent).toContainEqual({ t: 'signal', to: 'c2', data: { sdp: { sdp: 'answer to offer-c2', type: 'answer' } } });
    // The cameras, told "director_back", may offer again: answered on the new link.
    await s.deliver(offer('c1', 'after-back'));
    expect(s.server.current.sent).toContainEqual({ t: 'signal', to: 'c1', data: { sdp: { sdp: 'answer to after-back', type: 'answer' } } });
    s.session.tally('c1');
    expect(s.server.current.sent).toContainEqual({ t: 'tally', live: 'c1' });
  });

  it('drops every camera when the service gives another room', async () => {
    const s = setup();
    await s.session.open();
    const { pc, video } = await linkedCamera(s);
    await s.deliver(offer('ghost'));
    s.server.answer = () => ({ t: 'room', code: '7777', key: 'key-2', iceServers: [] });
    s.server.current.drop();
    await vi.advanceTimersByTimeAsync(1_000);
    await s.settle();
    expect(s.session).toMatchObject({ status: RoomStatus.open, code: '7777', key: 'key-2' });
    expect(s.session.cams.size).toBe(0);
    expect(s.session.pendingSignals.size).toBe(0);
    expect(pc.closed).toBe(true);
    expect(s.tracks.get(video.id)).toBeUndefined();
  });

  it('closing meanwhile stops it and ends a room taken back', async () => {
    const s = setup();
    await s.session.open();
    let answer!: () => void;
    s.server.answer = (frame, _n, socket) => {
      answer = () => socket.deliver({ t: 'room', code: frame.resume, key: 'key-1', iceServers: [] });
      return null;
    };
    s.server.current.drop();
    await vi.advanceTimersByTimeAsync(1_000);
    const closing = s.session.close();
    answer();
    await closing;
    await s.settle();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.server.sockets).toHaveLength(2);
    expect(s.server.sockets[1]?.sent).toEqual([{ t: 'host', resume: '4821', key: 'key-1' }, { t: 'bye' }]);
    expect(s.server.sockets[1]?.readyState).toBe(3);
    expect(s.session.status).toBe(RoomStatus.offline);
  });
});

describe('closing', () => {
  it('says bye, drops the cameras and closes the link without rejoining', async () => {
    const s = setup();
    await s.session.open();
    const { pc } = await linkedCamera(s);
    const notified = vi.fn();
    s.session.addListener(notified);
    await s.session.close();
    expect(s.server.current.sent.at(-1)).toEqual({ t: 'bye' });
    expect(s.server.current.readyState).toBe(3);
    expect(pc.closed).toBe(true);
    expect(s.session.cams.size).toBe(0);
    expect(s.session.status).toBe(RoomStatus.open);
    s.session.dispose();
    const count = notified.mock.calls.length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.server.sockets).toHaveLength(1);
    expect(notified).toHaveBeenCalledTimes(count);
  });
});

describe('report', () => {
  it('lists the room and each camera', async () => {
    const s = setup({ forceRelay: true, serverUrl: null });
    await s.session.open();
    const { record } = await linkedCamera(s, 'c1', 1);
    s.arrangeNext((pc) => (pc.failRemote = new Error('bad sdp')));
    await s.deliver(cam('c2', 3, 'Sans image'), offer('c2'));
    if (record === undefined) throw new Error('no record');
    // Two frozen spells 20 s apart, the second through the relay.
    for (const t0 of [0, 20_000]) for (let i = 0; i < 5; i++) record.watchdog.handleSample({ decoded: t0, live: true }, t0 + i * 700, false);
    const text = s.session.report();
    const lines = text.split('\n');
    expect(text.endsWith('\n')).toBe(true);
    expect(lines[0]).toBe('Régie · mode relais · serveur wss://localhost/signal');
    expect(lines[1]).toBe('Caméra 2 Cam c1 · Connected · IMAGE FIGÉE · passée par le relais · blocages 2');
    expect(lines[2]).toBe('  offres 1 · image reliée');
    expect(lines[3]).toMatch(/^ {2}chemin : /);
    expect(lines[6]).toBe('Caméra 4 Sans image · New · blocages 0');
    expect(lines[7]).toBe('  offres 1 · image pas encore reçue · erreur : Error: bad sdp');
    expect(lines).toHaveLength(12);
  });
});
