/*
 * Drives a camera session against a scripted signalling service and fake media, and checks the
 * frames it sends, the peer connections it makes and what it leaves running or open. Every test
 * builds its own kit, brings the session to the wanted state, then delivers frames or changes a
 * connection's state as the control room or the network would. Reactions run through promises and
 * timers, so the fake clock has to be moved with flush before the outcome is read. Beyond the kit,
 * tests share just that clock and the current language, both set again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { L10n } from '../l10n/l10n';
import { cameraKit as kit, publishing } from './camera_session_fixture';
import { joinedReply } from './signal_client_fake';
import type { CameraKit as Kit } from './camera_session_fixture';
import { VideoRenderer } from '../platform/video_renderer';
import type { CameraMics } from './camera_session';
import { SignalError } from './signal_error';

/**
 * Moves the fake clock by `ms` and lets promise callbacks run on the way. With the default 0 it
 * still settles pending promise work and timers already due, which is how a test waits for a
 * reaction without letting a delay pass.
 */
const flush = (ms = 0): Promise<void> => vi.advanceTimersByTimeAsync(ms).then(() => undefined);

/**
 * Picks the sent descriptions out of the signal frames by their serialised text. The closing quote
 * in the pattern matters: a candidate frame holds "sdpMid" and "sdpMLineIndex", which would match
 * a search for sdp alone.
 */
const offers = (k: Kit) => k.service.sentOf('signal').filter((m) => JSON.stringify(m).includes('"sdp"'));

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 2 is March. The date is built in local time, so the recording name
  // checked further down, 2026-03-03_09h05, comes out the same in any time zone.
  vi.setSystemTime(new Date(2026, 2, 3, 9, 5, 0));
  // The expected texts are the French ones, such as "Plan large", so the language must not depend
  // on the machine or on the test that ran before.
  L10n.current = 'fr';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('joining', () => {
  it('joins with an empty name, takes the seat, then sends the battery every 30 s', async () => {
    const k = kit();
    k.service.answer = () => joinedReply({ seat: 2 });
    await k.session.join('1234');
    expect(k.service.sent).toEqual([{ t: 'join', code: '1234', name: '' }]);
    expect(k.session.seat).toBe(2);
    expect(k.session.code).toBe('1234');
    // Two periods give exactly two statuses. One sent on joining would make three, so this also
    // fixes that the first status waits a full 30 s.
    await flush(30_000);
    await flush(30_000);
    expect(k.service.sentOf('status')).toEqual([
      { t: 'status', battery: 87 },
      { t: 'status', battery: 87 },
    ]);
  });

  // The second row has a number as its id, so the reply is of the expected type but unusable; it
  // must surface as the same error class with the general code "error". In both rows joinOn closes
  // the link before it raises the error again.
  it.each([
    ['a refusal', { t: 'error', code: 'room_not_found' }, 'room_not_found'],
    ['a malformed reply', { t: 'joined', id: 7, seat: 0 }, 'error'],
  ])('raises SignalError on %s and closes the link', async (_what, reply, code) => {
    const k = kit();
    k.service.answer = () => reply;
    // Turns the rejection into a value so that its class and code can both be checked. Should the
    // join succeed, the value is undefined and the class check fails.
    const failure = await k.session.join('1234').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SignalError);
    expect((failure as SignalError).code).toBe(code);
    expect(k.log).toContain('socket.close');
  });

  it('names the camera, trimmed, and sends the battery right after', async () => {
    const k = kit();
    await k.session.join('1234');
    k.session.setName('  Tribune  ');
    // setName sends the name at once but does not wait for the battery, whose level is read
    // asynchronously. Without this flush the status would not be there yet.
    await flush();
    expect(k.service.sent.slice(1)).toEqual([
      { t: 'name', name: 'Tribune' },
      { t: 'status', battery: 87 },
    ]);
  });

  it('sends no status where the browser gives no battery level', async () => {
    const k = kit({ deps: { battery: async () => null } });
    await k.session.join('1234');
    k.session.setName('A');
    await flush(30_000);
    expect(k.service.sentOf('status')).toEqual([]);
  });
});

describe('camera and microphone', () => {
  it('asks for the back camera at 1280×720, 30 i/s, and the chosen microphone', async () => {
    const mics: CameraMics = {
      audioInput: null,
      settings: { micKey: 'usb:Rode', chooseMic: () => {} },
      deviceIdFor: (key) => (key === 'usb:Rode' ? 'rode-id' : null),
      addInputListener: () => () => {},
    };
    const k = kit({ deps: { mics } });
    await k.session.startMedia();
    // The microphone is asked for as `ideal`, not `exact`: if the chosen device is gone, the
    // browser may open another one instead of refusing the whole capture.
    expect(k.media.asked[0]).toEqual({
      audio: { echoCancellation: false, noiseSuppression: true, autoGainControl: true, deviceId: { ideal: 'rode-id' } },
      video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 }, frameRate: { ideal: 30 } },
    });
    expect(k.session.renderer.stream).not.toBeNull();
  });

  it('stops the capture and raises when the stream has no picture', async () => {
    const k = kit();
    // The microphone is already open when the missing picture is noticed. Its track has to be
    // stopped before the error is raised, or the phone would go on capturing sound for a session
    // that shows nothing.
    k.media.noVideo = true;
    await expect(k.session.startMedia()).rejects.toThrow('no video track');
    expect(k.log).toContain('track.stop audio default');
    expect(k.session.renderer.stream).toBeNull();
  });

  it('re-opens the sound on a newly chosen microphone and sends it on the same connection', async () => {
    // Filled when the capture registers its listener. TypeScript does not follow an assignment
    // made inside a callback and still takes the variable for null later on, hence the cast
    // through unknown where it is called.
    let listener: ((id: string) => Promise<void> | void) | null = null;
    const mics: CameraMics = {
      audioInput: 'builtin',
      settings: null,
      deviceIdFor: () => null,
      addInputListener: (l) => {
        listener = l;
        return () => {};
      },
    };
    const k = kit({ deps: { mics } });
    const pc = await publishing(k);
    await (listener as unknown as (id: string) => Promise<void>)('usb-mic');
    expect(k.log).toContain('sender.replaceTrack audio');
    expect(k.log).toContain('track.stop audio builtin');
    expect(pc.senders.find((s) => s.track?.kind === 'audio')?.track?.getSettings().deviceId).toBe('usb-mic');
    // Still one connection: the new track goes into the existing audio sender, so changing the
    // microphone needs neither a new offer nor a break in the picture.
    expect(k.media.pcs).toHaveLength(1);
  });
});

describe('publishing', () => {
  it('offers every track, sends its candidates and caps the video at 2 000 000 bit/s and 30 i/s', async () => {
    const k = kit();
    const pc = await publishing(k);
    expect(pc.senders.map((s) => s.track?.kind)).toEqual(['audio', 'video']);
    expect(pc.config).toMatchObject({ sdpSemantics: 'unified-plan' });
    expect(pc.config.iceTransportPolicy).toBeUndefined();
    expect(offers(k)).toEqual([{ t: 'signal', data: { sdp: { sdp: 'offer-1', type: 'offer' }, n: 1 } }]);
    const video = pc.senders.find((s) => s.track?.kind === 'video');
    expect(video?.applied[0]?.encodings[0]).toMatchObject({ maxBitrate: 2_000_000, maxFramerate: 30 });
    // The cap is set on the video sender alone; the audio sender's parameters are left untouched.
    expect(pc.senders.find((s) => s.track?.kind === 'audio')?.applied).toEqual([]);
    pc.emitCandidate({ candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 });
    // An empty candidate and a null one both mark the end of gathering in WebRTC. Neither is a
    // network path, so just the first of the three calls may lead to a frame, numbered like its
    // offer.
    pc.emitCandidate({ candidate: '', sdpMid: '0', sdpMLineIndex: 0 });
    pc.emitCandidate(null);
    expect(k.service.sentOf('signal').slice(1)).toEqual([
      { t: 'signal', data: { ice: { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 }, n: 1 } },
    ]);
  });

  it('applies the answer with its video starting at the cap', async () => {
    const k = kit();
    const pc = await publishing(k);
    const answer = 'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\na=rtpmap:111 opus/48000/2\r\nm=video 9 UDP/TLS/RTP/SAVPF 102\r\na=rtpmap:102 H264/90000\r\na=fmtp:102 packetization-mode=1\r\n';
    k.service.current.deliver({ t: 'signal', data: { sdp: { sdp: answer, type: 'answer' } } });
    await flush();
    // The start rate is written in kbit/s, so the cap of 2 000 000 bit/s becomes 2000. It is
    // appended to the format line of the H264 payload, 102; the audio section and the remaining
    // lines must come through unchanged.
    expect(pc.remotes).toEqual([{ type: 'answer', sdp: answer.replace('packetization-mode=1', 'packetization-mode=1;x-google-start-bitrate=2000') }]);
  });

  it('holds the candidates until the answer is applied, then adds them in order', async () => {
    const k = kit();
    const pc = await publishing(k);
    let release!: () => void;
    // Keeps the remote description pending until release is called. A promise runs its executor at
    // once, so release is already set after this line, which the `!` in its declaration tells the
    // compiler.
    pc.holdRemote = new Promise((r) => (release = r));
    k.service.current.deliver({ t: 'signal', data: { sdp: { sdp: 'answer', type: 'answer' } } });
    // Indexes are normalised on the way in: 0.7 arrives as 0, and the missing index of the next
    // candidate as null, as the expected rows show.
    k.service.current.deliver({ t: 'signal', data: { ice: { candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0.7 } } });
    k.service.current.deliver({ t: 'signal', data: { ice: { candidate: 'c2', sdpMid: null } } });
    await flush();
    // A peer connection refuses candidates before it has a remote description, so c1 and c2 must
    // wait. Afterwards c3 is added directly, behind them.
    expect(pc.candidates).toEqual([]);
    release();
    await flush();
    k.service.current.deliver({ t: 'signal', data: { ice: { candidate: 'c3', sdpMid: '1', sdpMLineIndex: 1 } } });
    await flush();
    expect(pc.remotes).toEqual([{ sdp: 'answer', type: 'answer' }]);
    expect(pc.candidates.map((c) => [c.candidate, c.sdpMid, c.sdpMLineIndex])).toEqual([
      ['c1', '0', 0],
      ['c2', null, null],
      ['c3', '1', 1],
    ]);
  });

  it('an answer still being applied when a new publication starts does not release its candidates', async () => {
    const k = kit();
    const first = await publishing(k);
    let release!: () => void;
    first.holdRemote = new Promise((r) => (release = r));
    k.service.current.deliver({ t: 'signal', data: { sdp: { sdp: 'late', type: 'answer' } } });
    await flush();
    await k.session.publish();
    // The first connection's answer finishes only now, after a second connection has replaced it.
    // Its completion must not count as the answer of the new one, or the next candidate would be
    // added to a connection without a remote description.
    release();
    await flush();
    k.service.current.deliver({ t: 'signal', data: { ice: { candidate: 'for-the-new-one', sdpMid: '0', sdpMLineIndex: 0 } } });
    await flush();
    expect(k.media.lastPc.candidates).toEqual([]);
    // These frames carry no `n`, unlike the numbered ones in the next test, and are taken for the
    // current connection. That is why the candidate above is held rather than dropped.
    k.service.current.deliver({ t: 'signal', data: { sdp: { sdp: 'answer-2', type: 'answer' } } });
    await flush();
    expect(k.media.lastPc.candidates.map((c) => c.candidate)).toEqual(['for-the-new-one']);
  });

  it('numbers its offers and takes only the answer and candidates of the newest one', async () => {
    const k = kit();
    await publishing(k);
    await k.session.publish();
    expect(offers(k).map((m) => (m.data as { n?: number }).n)).toEqual([1, 2]);
    // Number 1 belongs to the replaced offer, so neither its answer nor its candidate may reach
    // connection 2. Applying them would pair the new offer with a description made for the old
    // one.
    k.service.current.deliver({ t: 'signal', data: { sdp: { sdp: 'answer-1', type: 'answer' }, n: 1 } });
    k.service.current.deliver({ t: 'signal', data: { ice: { candidate: 'old', sdpMid: '0', sdpMLineIndex: 0 }, n: 1 } });
    await flush();
    expect(k.media.lastPc.remotes).toEqual([]);
    k.service.current.deliver({ t: 'signal', data: { sdp: { sdp: 'answer-2', type: 'answer' }, n: 2 } });
    k.service.current.deliver({ t: 'signal', data: { ice: { candidate: 'new', sdpMid: '0', sdpMLineIndex: 0 }, n: 2 } });
    await flush();
    expect(k.media.lastPc.remotes.map((d) => d.sdp)).toEqual(['answer-2']);
    expect(k.media.lastPc.candidates.map((c) => c.candidate)).toEqual(['new']);
  });

  it('logs an answer that cannot be applied instead of failing', async () => {
    const k = kit();
    const pc = await publishing(k);
    pc.failRemote = new Error('bad answer');
    k.service.current.deliver({ t: 'signal', data: { sdp: { sdp: 'x', type: 'answer' } } });
    await flush();
    // The failure ends as a log line and does not reach the error capture: a refused answer must
    // not look like a crash of the session.
    expect(k.lines).toEqual(['QMRTC réponse refusée : Error: bad answer']);
    expect(k.errors).toEqual([]);
  });

  // The second number counts publications after the first one. With 5 s between them the second
  // request is swallowed, giving 1 + 1 = 2 connections; with 7 s both count, giving 1 + 2 = 3.
  it.each([
    [5000, 1],
    [7000, 2],
  ])('two restart requests %i ms apart publish %i time(s) again', async (gap, again) => {
    const k = kit();
    await publishing(k);
    k.service.current.deliver({ t: 'signal', data: { restart: true } });
    await flush(gap);
    k.service.current.deliver({ t: 'signal', data: { restart: true } });
    await flush();
    expect(k.media.pcs).toHaveLength(1 + again);
    expect(k.media.pcs[0]?.closed).toBe(true);
    expect(k.lines[0]).toBe('QMSTATS camera: relance demandée par la régie');
  });

  it('retries failed connections after 1, 2, 3, 4 and 5 s, and not a sixth time', async () => {
    const k = kit();
    await publishing(k);
    const delays: number[] = [];
    // Each round fails the newest connection and measures, in steps of 500 ms, how long its
    // replacement takes. The first shows up after two steps, so 1000 is noted. The sixth round
    // runs the full 10 s without one and notes -1. No connection here reaches "connected", so the
    // count keeps rising.
    for (let n = 1; n <= 6; n++) {
      const before = k.media.pcs.length;
      k.media.lastPc.setState('failed');
      let waited = 0;
      while (k.media.pcs.length === before && waited < 10_000) {
        await flush(500);
        waited += 500;
      }
      delays.push(k.media.pcs.length > before ? waited : -1);
    }
    expect(delays).toEqual([1000, 2000, 3000, 4000, 5000, -1]);
  });

  it('starts the count again once connected', async () => {
    const k = kit();
    await publishing(k);
    for (let n = 0; n < 4; n++) {
      k.media.lastPc.setState('failed');
      // 5 s is longer than each of the four delays used here, 1 to 4 s, so every round ends with a
      // replacement: 1 + 4 = 5 connections. Without the reset the next delay would be 5 s instead
      // of 1 s.
      await flush(5000);
    }
    k.media.lastPc.setState('connected');
    k.media.lastPc.setState('failed');
    await flush(999);
    expect(k.media.pcs).toHaveLength(5);
    await flush(1);
    expect(k.media.pcs).toHaveLength(6);
  });

  it('ignores the state of a replaced connection', async () => {
    const k = kit();
    const first = await publishing(k);
    await k.session.publish();
    first.setState('failed');
    // Long enough for a retry to show if the old connection's failure had started one. The peer
    // state stays that of the second connection, "new".
    await flush(10_000);
    expect(k.media.pcs).toHaveLength(2);
    expect(k.session.peerState).toBe('new');
  });
});

describe('relay', () => {
  it('goes through the relay when asked and back to direct transport after 12 s without connecting', async () => {
    const k = kit();
    await publishing(k);
    k.service.current.deliver({ t: 'signal', data: { restart: true, relay: true } });
    await flush();
    expect(k.media.lastPc.config.iceTransportPolicy).toBe('relay');
    // Two spaces follow the number because the report puts a space on either side of the name, and
    // the name is empty here. The number shown is the seat plus one, so seat 0 reads "Caméra 1".
    expect(k.session.report()).toMatch(/^Caméra 1 {2}· mode relais · New\n/);
    // Checks both sides of the limit: nothing changes at 11 999 ms, and one millisecond later a
    // third connection replaces the relayed one, without the relay policy.
    await flush(11_999);
    expect(k.media.pcs).toHaveLength(2);
    await flush(1);
    expect(k.media.pcs).toHaveLength(3);
    expect(k.media.lastPc.config.iceTransportPolicy).toBeUndefined();
    expect(k.lines).toEqual(['QMSTATS camera: relance demandée par la régie (relais)', 'QMSTATS camera: relais injoignable, retour en direct']);
    expect(k.session.report()).toContain('mode direct');
  });

  it('stays on the relay once it connected', async () => {
    const k = kit();
    await publishing(k);
    k.service.current.deliver({ t: 'signal', data: { restart: true, relay: true } });
    await flush();
    k.media.lastPc.setState('connected');
    // Well past the 12 s limit, so connecting must have ended the wait for the relay; otherwise a
    // third connection would cut a working link.
    await flush(20_000);
    expect(k.media.pcs).toHaveLength(2);
  });

  it('with forceRelay: every connection relayed, no fall-back, and the report says so', async () => {
    const k = kit({ forceRelay: true });
    await publishing(k);
    k.service.current.deliver({ t: 'signal', data: { restart: true, relay: true } });
    // Past the 12 s after which an unconnected relay is normally given up. With the relay forced,
    // direct transport is not allowed, so there are just the first connection and the one from the
    // restart request.
    await flush(30_000);
    expect(k.media.pcs.map((p) => p.config.iceTransportPolicy)).toEqual(['relay', 'relay']);
    expect(k.session.report()).toContain('mode relais');
  });
});

describe('messages from the control room', () => {
  // The rows with missing or odd values fix how bad input is read: a `live` that is not a boolean
  // counts as off air, a message without text clears the old one, and a closing without a reason
  // gets "closed".
  it.each([
    [{ t: 'tally', live: true }, 'onAir', true],
    [{ t: 'tally', live: 'yes' }, 'onAir', false],
    [{ t: 'msg', text: 'Plan serré' }, 'message', 'Plan serré'],
    [{ t: 'msg' }, 'message', null],
    [{ t: 'director_away' }, 'directorAway', true],
    [{ t: 'closed' }, 'closedReason', 'closed'],
    [{ t: 'closed', reason: 'kicked' }, 'closedReason', 'kicked'],
  ] as const)('%j sets %s to %j and notifies', async (m, field, value) => {
    const k = kit();
    await k.session.join('1234');
    // A new session already has no message and is off air. These two lines first set the opposite,
    // so that the rows expecting null and false prove a change. The notifications are counted
    // after that, so the single one belongs to the frame under test.
    if (field === 'message' && value === null) k.service.current.deliver({ t: 'msg', text: 'old' });
    if (field === 'onAir' && value === false) k.service.current.deliver({ t: 'tally', live: true });
    const before = k.notified();
    k.service.current.deliver(m);
    expect(k.session[field]).toBe(value);
    expect(k.notified()).toBe(before + 1);
  });

  it('clears directorAway when the control room is back', async () => {
    const k = kit();
    await k.session.join('1234');
    k.service.current.deliver({ t: 'director_away' });
    k.service.current.deliver({ t: 'director_back' });
    expect(k.session.directorAway).toBe(false);
  });

  // The last column is the number of connections expected. A link still connecting may have lost
  // its offer while the control room was away, so it is made again; a connected one needs no
  // signalling and must not be interrupted.
  it.each([
    ['offers again when its link is not up', 'connecting', 2],
    ['keeps a link that is up', 'connected', 1],
  ] as const)('on "director_back" %s', async (_name, state, pcs) => {
    const k = kit();
    const pc = await publishing(k);
    pc.setState(state);
    k.service.current.deliver({ t: 'director_away' });
    await flush();
    const offers = k.service.sentOf('signal').length;
    k.service.current.deliver({ t: 'director_back' });
    await flush();
    expect(k.media.pcs).toHaveLength(pcs);
    expect(k.service.sentOf('signal').length > offers).toBe(pcs === 2);
  });

  it('answers the message: clears it and sends the answer', async () => {
    const k = kit();
    await k.session.join('1234');
    k.service.current.deliver({ t: 'msg', text: 'Prêt ?' });
    k.session.answerMessage(false);
    expect(k.session.message).toBeNull();
    expect(k.service.sentOf('msg')).toEqual([{ t: 'msg', ok: false }]);
  });
});

describe('rejoining', () => {
  async function lose(k: Kit): Promise<void> {
    k.service.current.drop();
    // Lets the loss reach the session, which then starts waiting for its first attempt. No time
    // passes here, so the delays in the tests are counted from the loss.
    await flush();
  }

  it('rejoins with its id and key after 1 s; resumed and connected, it sends neither name nor offer', async () => {
    const k = kit();
    const pc = await publishing(k);
    k.session.setName('Tribune');
    pc.setState('connected');
    await flush();
    k.service.answer = (_m, n) => (n === 1 ? joinedReply() : joinedReply({ resumed: true }));
    const sentBefore = k.service.sent.length;
    await lose(k);
    expect(k.session.reconnecting).toBe(true);
    await flush(999);
    expect(k.service.sockets).toHaveLength(1);
    await flush(1);
    expect(k.service.current.sent).toEqual([{ t: 'join', code: '1234', resume: 'cam-1', key: 'key-1' }]);
    // One frame more than before, the join itself. The service still knows the camera and the
    // media link is up, so sending the name or an offer again would be needless.
    expect(k.service.sent.length).toBe(sentBefore + 1);
    expect(k.session.reconnecting).toBe(false);
    expect(k.media.pcs).toHaveLength(1);
  });

  it('not resumed: sends the name, a battery status and a new offer on the new link', async () => {
    const k = kit();
    await publishing(k);
    k.session.setName('Tribune');
    // `n` rises with the joins: the first rejoin is answered with cam-2 and key-2, which the last
    // check of this test expects in the join after it.
    k.service.answer = (_m, n) => joinedReply({ seat: n === 1 ? 0 : 3, id: `cam-${n}`, key: `key-${n}` });
    await lose(k);
    k.service.current.deliver({ t: 'director_away' });
    await flush(1000);
    const sent = k.service.current.sent;
    expect(sent.slice(0, 2)).toEqual([
      { t: 'join', code: '1234', resume: 'cam-1', key: 'key-1' },
      { t: 'name', name: 'Tribune' },
    ]);
    expect(sent.slice(2)).toHaveLength(2);
    // The status and the offer may come in either order, since the battery is read without being
    // waited for while publishing goes on. The length check above rules out any further frame.
    expect(sent.slice(2)).toEqual(expect.arrayContaining([{ t: 'status', battery: 87 }, { t: 'signal', data: { sdp: { sdp: 'offer-2', type: 'offer' }, n: 2 } }]));
    expect(k.session.seat).toBe(3);
    expect(k.session.directorAway).toBe(false);
    // the next loss resumes with the new id and key
    await lose(k);
    await flush(1000);
    expect(k.service.current.sent[0]).toEqual({ t: 'join', code: '1234', resume: 'cam-2', key: 'key-2' });
  });

  it.each(['room_full', 'room_not_found'])('"%s" ends the camera\'s part in the room', async (code) => {
    const k = kit();
    await publishing(k);
    k.service.answer = (_m, n) => (n === 1 ? joinedReply() : { t: 'error', code });
    await lose(k);
    await flush(60_000);
    // The first socket and a single attempt. Both codes mean that there is no place to return to,
    // so rejoinOnce resolves instead of rejecting, and the reason becomes "closed" whichever code
    // came.
    expect(k.service.sockets).toHaveLength(2);
    expect(k.session.closedReason).toBe('closed');
    expect(k.session.reconnecting).toBe(false);
  });

  it('"capacity" and an unreachable service go on trying after 1, 2, 4, 8, 10, 10 s', async () => {
    const k = kit();
    await publishing(k);
    k.service.answer = (_m, n) => (n === 1 ? joinedReply() : { t: 'error', code: 'capacity' });
    await lose(k);
    const starts: number[] = [];
    const t0 = Date.now();
    for (let s = 0; s < 36; s++) {
      const n = k.service.sockets.length;
      await flush(1000);
      if (k.service.sockets.length > n) starts.push(Math.round((Date.now() - t0) / 1000));
      // From 11 s on the service cannot be reached, so the attempts at 1, 3 and 7 s meet
      // "capacity" and those at 15, 25 and 35 s find no service. The delays keep growing across
      // the change: 7 + 8 = 15, then steps of 10.
      if (s === 10) k.service.unreachable = true;
    }
    expect(starts).toEqual([1, 3, 7, 15, 25, 35]);
    expect(k.session.reconnecting).toBe(true);
    expect(k.session.closedReason).toBeNull();
  });

  it('retries when publishing again fails after the link was taken', async () => {
    const k = kit();
    await publishing(k);
    k.service.answer = (_m, n) => (n === 1 ? joinedReply() : joinedReply({ resumed: n > 2 }));
    const create = k.media.createPeerConnection.bind(k.media);
    let broken = true;
    // Fails once, and before a connection is made, so the failed attempt adds nothing to the list.
    // The second attempt is resumed but still publishes, because the peer is not connected: that
    // gives two connections in the end.
    k.media.createPeerConnection = (c) => {
      if (broken) {
        broken = false;
        throw new Error('media engine down');
      }
      return create(c);
    };
    await lose(k);
    await flush(1000);
    expect(k.lines.at(-1)).toBe('QMRTC reconnexion échouée : Error: media engine down');
    expect(k.session.reconnecting).toBe(true);
    await flush(2000);
    expect(k.media.pcs).toHaveLength(2);
    expect(k.session.reconnecting).toBe(false);
  });

  it('never rejoins once the room closed it', async () => {
    const k = kit();
    await publishing(k);
    k.service.current.deliver({ t: 'closed', reason: 'kicked' });
    await lose(k);
    await flush(30_000);
    // After the closing, the session no longer takes part in the room, so the lost link is not
    // treated as something to repair.
    expect(k.service.sockets).toHaveLength(1);
    expect(k.session.reconnecting).toBe(false);
  });
});

describe('a closed room', () => {
  it.each([
    ['the service says "closed"', async (k: Kit) => k.service.current.deliver({ t: 'closed', reason: 'closed' })],
    [
      'a rejoin finds the room gone',
      async (k: Kit) => {
        k.service.answer = (_m, n) => (n === 1 ? joinedReply() : { t: 'error', code: 'room_not_found' });
        k.service.current.drop();
        await flush(1000);
      },
    ],
  ])('when %s: off air, no timer left, nothing sent afterwards', async (_how, close) => {
    const k = kit();
    const pc = await publishing(k);
    pc.setState('connected');
    k.service.current.deliver({ t: 'tally', live: true });
    expect(k.session.onAir).toBe(true);
    const before = k.notified();
    await close(k);
    expect([k.session.onAir, k.session.closedReason]).toEqual([false, 'closed']);
    expect(k.notified()).toBeGreaterThan(before);
    // Not even the battery's 30 s timer may remain, since nothing would stop it until the user
    // leaves.
    expect(vi.getTimerCount()).toBe(0);
    // The service then drops the link; the connection to the gone control room fails.
    k.service.current.drop();
    pc.setState('failed');
    k.session.setName('Ana');
    await flush(60_000);
    expect(vi.getTimerCount()).toBe(0);
    expect(k.media.pcs).toHaveLength(1);
    await k.session.leave();
    // Naming the camera and leaving both try to send after the link is gone. Those frames have to
    // be dropped before they reach the socket; the log would show any that did.
    expect(k.log.filter((line) => line.endsWith('on a closed socket'))).toEqual([]);
    expect(k.session.onAir).toBe(false);
  });
});

describe('the demonstration', () => {
  it('sends nothing, connects at once, goes on air at 4 s, gets "Plan large" at 8 s and leaves the air at 20 s', async () => {
    const k = kit();
    k.session.joinDemo();
    k.session.setName('Démo');
    await k.session.startMedia();
    await k.session.publish();
    expect(k.session.code).toBe('0000');
    expect(k.session.peerState).toBe('connected');
    const seen: [number, boolean, string | null][] = [];
    // Looks every 4 s. The camera is on air from 4 s, off from 20 s and on again by 28 s, so the
    // cycle repeats. The message stays through all of it, until it is answered.
    for (let s = 4; s <= 32; s += 4) {
      await flush(4000);
      seen.push([s, k.session.onAir, k.session.message]);
    }
    expect(seen).toEqual([
      [4, true, null],
      [8, true, 'Plan large'],
      [12, true, 'Plan large'],
      [16, true, 'Plan large'],
      [20, false, 'Plan large'],
      [24, false, 'Plan large'],
      [28, true, 'Plan large'],
      [32, true, 'Plan large'],
    ]);
    k.session.answerMessage(true);
    expect(k.session.message).toBeNull();
    expect(k.service.sockets).toEqual([]);
    expect(k.media.pcs).toEqual([]);
  });

  it('shows the message in the phone\'s language', async () => {
    L10n.current = 'en';
    const k = kit();
    k.session.joinDemo();
    await k.session.startMedia();
    await k.session.publish();
    await flush(8000);
    expect(k.session.message).toBe(L10n.lookup('Plan large'));
    // Guards the line above: if the translation were missing and the lookup gave back its key,
    // both sides would be equal and prove nothing.
    expect(k.session.message).not.toBe('Plan large');
  });
});

describe('the report', () => {
  it('names the seat, the name, the mode and the state, then the sending lines', async () => {
    const k = kit();
    k.service.answer = () => joinedReply({ seat: 1 });
    const pc = await publishing(k);
    k.session.setName('Tribune');
    pc.setState('connected');
    const lines = k.session.report().split('\n');
    expect(lines[0]).toBe('Caméra 2 Tribune · mode direct · Connected');
    expect(lines.slice(1, 4).every((l) => l.startsWith('  '))).toBe(true);
    expect(lines[2]).toMatch(/^ {2}envoi : /);
    // One heading, three indented lines and the empty piece after the final line break make five.
    // The report thus ends with a line break, so that text appended to it starts on a new line.
    expect(lines).toHaveLength(5);
    expect(lines[4]).toBe('');
  });
});

describe('leaving', () => {
  it('stores the recording, says bye, then stops the tracks, the connection, the renderer and the link', async () => {
    const k = kit();
    await publishing(k);
    expect(await k.session.startRecording()).toBe(true);
    // Empties the same array the fakes write to, so that the list below starts with the leaving.
    // The order counts: the recorder must finish while its tracks still run, and the goodbye must
    // go out before the link closes.
    k.log.length = 0;
    await k.session.leave();
    expect(k.log).toEqual([
      'recorder.stop',
      expect.stringMatching(/^finish \/tmp\/quillmere_cam1_/),
      expect.stringMatching(/^saveToMovies \/tmp\/quillmere_cam1_\d+\.mp4 Quillmere_cam1_2026-03-03_09h05\.mp4$/),
      'send bye',
      'track.stop audio default',
      'track.stop video environment',
      'pc.close 1',
      'renderer.dispose',
      'socket.close',
    ]);
    await flush(60_000);
    expect(k.service.sent.at(-1)).toEqual({ t: 'bye' });
    expect(k.session.renderer.stream).toBeNull();
  });

  it('stops the capture that arrives after leaving', async () => {
    const k = kit();
    await k.session.join('1234');
    const starting = k.session.startMedia();
    // Leaves while the camera is still being opened. The stream arrives with no one left to use
    // it, so the late start itself has to stop both its tracks, audio and video.
    await k.session.leave();
    await starting;
    expect(k.log.filter((l) => l.startsWith('track.stop'))).toHaveLength(2);
  });

  it('releases the renderer that was still starting when it left', async () => {
    let ready!: () => void;
    let disposed = 0;
    const renderer = new (class extends VideoRenderer {
      override initialize(): Promise<void> {
        // Holds the start-up open until ready is called, then runs the real one. This places the
        // leaving in the middle of it, where the release could be forgotten or done twice.
        return new Promise((resolve) => (ready = () => void super.initialize().then(resolve)));
      }
      override dispose(): void {
        disposed += 1;
        super.dispose();
      }
    })();
    const k = kit({ deps: { renderer } });
    await k.session.join('1234');
    const starting = k.session.startMedia();
    await k.session.leave();
    ready();
    await starting;
    expect(disposed).toBe(1);
  });
});

describe('disposing', () => {
  it('without leaving: stores the recording and closes everything as leaving does, telling no listener', async () => {
    // Plays the same recorded session and ends it in the given way, so that leaving and disposing
    // can be compared entry by entry. dispose returns before the teardown is over, hence the flush
    // after it.
    const ended = async (end: (k: Kit) => Promise<void>) => {
      const k = kit();
      await publishing(k);
      expect(await k.session.startRecording()).toBe(true);
      k.log.length = 0;
      const before = k.notified();
      await end(k);
      await flush();
      expect(vi.getTimerCount()).toBe(0);
      return { log: k.log, told: k.notified() - before };
    };
    const left = await ended((k) => k.session.leave());
    const disposed = await ended(async (k) => k.session.dispose());
    // Makes sure the reference log shows a complete ending; two empty logs would be equal as well.
    expect(left.log).toContain('socket.close');
    expect(disposed.log).toEqual(left.log);
    expect(disposed.told).toBe(0);
  });

  it('while rejoining: no further attempt', async () => {
    const k = kit();
    await publishing(k);
    k.service.current.drop();
    await flush();
    expect(k.session.reconnecting).toBe(true);
    k.session.dispose();
    await flush(60_000);
    expect(k.service.sockets).toHaveLength(1);
    expect(k.session.reconnecting).toBe(false);
  });

  it('after leaving: the session ends once', async () => {
    const k = kit();
    await publishing(k);
    const leaving = k.session.leave();
    // Comes while the leaving is still under way. Both calls share one teardown, so the goodbye
    // and the closing appear once, and a failure would be reported by the caller of leave alone.
    k.session.dispose();
    await leaving;
    await flush();
    expect(k.log.filter((l) => l === 'send bye' || l === 'socket.close')).toEqual(['send bye', 'socket.close']);
    expect(k.errors).toEqual([]);
  });
});
