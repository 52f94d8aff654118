/*
 * Drives `PeerLink` against a fake peer connection, with no browser or network. A test builds its
 * link through `link()`, calls the link's methods or makes the fake connection raise events, then
 * compares what reached the connection, the listeners and the statistics digest. The cases follow
 * the life of a link: early candidates, offer and answer, the video cap, sent and received tracks,
 * closing and sampling. Several depend on timing, so they keep the remote description pending with
 * a promise they release themselves.
 */
import { describe, expect, it } from 'vitest';

import type { PeerCandidate, PeerSignal } from '../../../protocol/signal';
import { FakeMedia, FakeStream, fakeTrack } from '../platform/media_fake';
import type { FakePeerConnection, FakeTrack } from '../platform/media_fake';
import { NetStats } from './net_stats';
import { chromiumSender } from './net_stats_fixture';
import { PeerLink, restartSignal } from './peer_link';
import type { PeerLinkEvents, VideoCap } from './peer_link';

const CAP: VideoCap = { maxBitrate: 2_000_000, maxFramerate: 30 };
/**
 * The text is only a marker such as 'a' or 'b', so a test can read the order in which candidates
 * arrived.
 */
const ice = (line: string): PeerCandidate => ({ candidate: line, sdpMid: '0', sdpMLineIndex: 0 });
/**
 * Payload type 97 is the retransmission of 96 (`apt=96`), so only 96 carries a picture codec. It
 * has no `fmtp` line of its own, which makes the capped case expect a new one.
 */
const ANSWER = 'v=0\r\nm=video 9 UDP/TLS/RTP/SAVPF 96 97\r\na=rtpmap:96 VP8/90000\r\na=rtpmap:97 rtx/90000\r\na=fmtp:97 apt=96\r\n';

/**
 * Builds a link with its listeners already attached, so nothing the fake connection raises
 * afterwards is missed. Without `cap` the link behaves as the receiving side does.
 */
function link(cap?: VideoCap) {
  const media = new FakeMedia();
  const stats = new NetStats();
  const lines: string[] = [];
  const newStream = (tracks: MediaStreamTrack[]) => new FakeStream(tracks as unknown as FakeTrack[]) as unknown as MediaStream;
  const l = new PeerLink({ media, config: {}, stats, cap, newStream, log: (line) => lines.push(line) });
  // Read only after the link is built, since its constructor is what creates the connection.
  const pc: FakePeerConnection = media.lastPc;
  const heard: Partial<Record<keyof PeerLinkEvents, unknown[]>> = {};
  const hear = <E extends keyof PeerLinkEvents>(event: E) =>
    l.on(event, (payload) => {
      // A key appears only once its event is heard, so an empty `heard` proves that no listener
      // was called at all.
      heard[event] = [...(heard[event] ?? []), payload];
    });
  const stops = [hear('candidate'), hear('state'), hear('track')];
  return { link: l, pc, stats, lines, heard, stops };
}

const lines = (pc: FakePeerConnection): string[] => pc.candidates.map((c) => c.candidate ?? '');

/** Each side's way to apply the other's description. */
const sides: [string, (l: PeerLink) => Promise<unknown>][] = [
  ['the answering side', (l) => l.answer({ type: 'offer', sdp: 'offer' })],
  ['the offering side', (l) => l.accept({ type: 'answer', sdp: 'answer' })],
];

describe('PeerLink', () => {
  it.each(sides)('%s holds early candidates, applies them in order after the remote description, then adds at once', async (_side, apply) => {
    const { link: l, pc } = link();
    let release!: () => void;
    // While this promise is pending the remote description stays unapplied, which opens the window
    // in which candidate 'c' arrives.
    pc.holdRemote = new Promise((r) => (release = r));
    await l.addCandidate(ice('a'));
    await l.addCandidate(ice('b'));
    const applying = apply(l);
    // One arriving while the description is being applied waits its turn too.
    await l.addCandidate(ice('c'));
    // Nothing may reach the connection yet: 'a', 'b' and 'c' are all held, although the
    // description is already on its way.
    expect([lines(pc), l.pendingCandidates.length, l.remoteSet]).toEqual([[], 3, false]);
    release();
    await applying;
    await l.addCandidate(ice('d'));
    // The held three went first, in arrival order, and 'd' skipped the queue because `remoteSet`
    // had become true.
    expect([lines(pc), l.pendingCandidates.length, l.remoteSet]).toEqual([['a', 'b', 'c', 'd'], 0, true]);
  });

  it('answers an offer with its local description, and raises on a refused one', async () => {
    const { link: l, pc } = link();
    expect(await l.answer({ type: 'offer', sdp: 'o-1' })).toEqual({ sdp: { type: 'answer', sdp: 'answer to o-1' } });
    expect(pc.local).toEqual({ type: 'answer', sdp: 'answer to o-1' });
    const refused = link();
    // The refusal comes from applying the offer, the first step of `answer`, so no local
    // description may be left behind.
    refused.pc.failRemote = new Error('bad sdp');
    await expect(refused.link.answer({ type: 'offer', sdp: 'x' })).rejects.toThrow('bad sdp');
    expect(refused.pc.local).toBeNull();
  });

  it.each([
    [
      'with a cap',
      CAP,
      [{ encoding: { maxBitrate: 2_000_000, maxFramerate: 30 }, keeps: 'maintain-resolution' }],
      ANSWER.replace('a=fmtp:97 apt=96\r\n', 'a=fmtp:97 apt=96\r\na=fmtp:96 x-google-start-bitrate=2000\r\n'),
    ],
    ['without', undefined, [], ANSWER],
  ] as const)('%s: caps the video sender only, at full picture size, and the accepted answer starts the video at the cap', async (_what, cap, applied, remote) => {
    // The tracks are sent before `capVideo`, which works on the senders the connection already
    // has. The cap of 2,000,000 bits per second, divided by 1000, becomes the 2000 written in the
    // answer. Without a cap, `capVideo` returns at once and the answer passes unchanged.
    const { link: l, pc } = link(cap);
    const stream = new FakeStream([fakeTrack('audio', 'a'), fakeTrack('video', 'v')]) as unknown as MediaStream;
    l.send(stream);
    expect(await l.offer()).toEqual({ sdp: { type: 'offer', sdp: 'offer-1' } });
    await l.capVideo();
    await l.accept({ type: 'answer', sdp: ANSWER });
    expect(pc.senders.map((s) => [s.track?.kind, s.applied.map((p) => ({ encoding: p.encodings[0], keeps: p.degradationPreference }))])).toEqual([
      ['audio', []],
      ['video', applied],
    ]);
    expect(pc.remote).toEqual({ type: 'answer', sdp: remote });
  });

  it('sends each track under a stream of its own, so that neither waits for the other at the receiver', () => {
    const { link: l, pc } = link(CAP);
    const tracks = [fakeTrack('audio', 'a'), fakeTrack('video', 'v')];
    const captured = new FakeStream(tracks);
    l.send(captured as unknown as MediaStream);
    const sent = pc.senders.map((s) => ({ track: s.track?.id, streams: s.streams.map((st) => st.getTracks().map((t) => t.id)) }));
    expect(sent).toEqual([
      { track: 'a', streams: [['a']] },
      { track: 'v', streams: [['v']] },
    ]);
    // Two sent streams and the captured one must give three different ids; a stream shared by both
    // tracks, or the captured one reused, would give fewer.
    const ids = pc.senders.flatMap((s) => s.streams.map((st) => st.id));
    expect(new Set([...ids, captured.id]).size).toBe(3);
  });

  it('tells its listeners the local candidates with a line, its states and the received tracks', () => {
    const { pc, heard, link: l, stops } = link();
    const video: FakeTrack = fakeTrack('video', 'v');
    pc.localCandidate('candidate:1 1 udp 1 127.0.0.1 5000 typ host');
    // Neither an empty candidate nor the null that ends gathering may be told: the expected list
    // below holds the first one alone.
    pc.localCandidate('');
    pc.emitCandidate(null);
    pc.setState('connected');
    const stream = pc.receive(video, true, '1');
    pc.receive(fakeTrack('audio', 'a'), false);
    expect(heard.candidate).toEqual([{ ice: { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 } }] satisfies PeerSignal[]);
    expect(heard.state).toEqual(['connected']);
    expect(heard.track).toEqual([
      { track: video, mid: '1', stream },
      { track: expect.objectContaining({ id: 'a' }), mid: null, stream: null },
    ]);
    expect(l.state).toBe('connected');
    // The link is still open here, so the silence after 'failed' comes from the removed listeners
    // and not from closing.
    for (const stop of stops) stop();
    pc.setState('failed');
    expect(heard.state).toEqual(['connected']);
  });

  it('once closed for a restart, tells nothing, applies nothing and gives no late answer', async () => {
    const { link: l, pc, heard } = link();
    let release!: () => void;
    pc.holdRemote = new Promise((r) => (release = r));
    await l.addCandidate(ice('early'));
    // Left unawaited on purpose: the link closes while the offer is still being applied, and the
    // answer must then come out as null.
    const answering = l.answer({ type: 'offer', sdp: 'o' });
    l.close();
    // The second call must return early, without touching the connection again.
    l.close();
    release();
    expect(await answering).toBeNull();
    await l.addCandidate(ice('late'));
    pc.localCandidate('candidate:2 1 udp 1 127.0.0.1 5001 typ host');
    pc.setState('failed');
    pc.receive(fakeTrack('video', 'v'));
    // The held 'early' candidate was dropped by `close`, and 'late' was refused. `local` stays
    // null because `answer` stops before making one, and the state stays 'new' because the change
    // to 'failed' is ignored.
    expect([pc.closed, lines(pc), pc.local, l.remoteSet, l.state]).toEqual([true, [], null, false, 'new']);
    expect(heard).toEqual({});
    expect(await l.sample()).toBeNull();
    // Without the relay the key is absent altogether, not set to false.
    expect([restartSignal(false), restartSignal(true)]).toEqual([{ restart: true }, { restart: true, relay: true }]);
  });

  it('feeds its statistics to the digest it was given', async () => {
    const { link: l, pc, stats } = link();
    pc.stats = chromiumSender();
    const reports = await l.sample();
    expect(reports).toHaveLength(pc.stats.length);
    // Read from the digest handed to the link, not from the returned reports, which shows that
    // `sample` fed it.
    expect([stats.codec, stats.framesSent, stats.path()]).toEqual(['VP8', 3598, 'relais TURN ↔ via la box (udp)']);
  });
});
