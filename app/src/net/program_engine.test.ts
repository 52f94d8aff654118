/*
 * Drives a real engine against recording channel fakes, so a test can answer the methods the
 * engine sends, emit reports as the platform would, and then read the engine's state. Calls go out
 * through the method channel and reports come back through the event channel, which has no
 * subscription until a start, a music play or an automatic image switch asks for one. The tests
 * watch three outcomes of a report: changed state, a notification, or an error handed to the
 * reporter. Since starting notifies too, tests that count notifications after a start clear the
 * mock first.
 */
import { describe, expect, it, vi } from 'vitest';

import { L10n } from '../l10n/l10n';
import { ChannelRegistry, EventChannel, MethodChannel } from '../platform/channel';
import type { ChannelValue } from '../platform/channel';
import { RecordingEvents, RecordingMethods } from '../platform/channel_fake';
import { ProgramEngine, TargetStatus } from './program_engine';
import { PROGRAM_CHANNEL, PROGRAM_EVENTS } from '../platform/channel_names';

/**
 * The fakes and the real channels must share one registry, as that is where they meet by name. The
 * third engine argument collects errors in an array; the default would rethrow them in a
 * microtask, outside the reach of the test's assertions. Each call builds a fresh set, so no state
 * passes from one engine to the next.
 */
function setup() {
  const registry = new ChannelRegistry();
  const methods = new RecordingMethods(PROGRAM_CHANNEL, registry);
  const events = new RecordingEvents(PROGRAM_EVENTS, registry);
  const reported: unknown[] = [];
  const engine = new ProgramEngine(new MethodChannel(PROGRAM_CHANNEL, registry), new EventChannel(PROGRAM_EVENTS, registry), (e) => reported.push(e));
  const notified = vi.fn();
  engine.addListener(notified);
  return { methods, events, engine, notified, reported };
}

/**
 * The non-null `recordPath` is what makes `recording` true after a successful start.
 */
const start = { targets: [{ id: 'youtube', url: 'rtmp://a/b' }], width: 1280, height: 720, fps: 30, videoKbps: 3500, fade: true, recordPath: '/documents/productions/1.mp4' };

describe('ProgramEngine', () => {
  it('starts with connecting targets and records when given a path', async () => {
    const { methods, engine, events } = setup();
    expect(await engine.start(start)).toBe(true);
    expect(engine.running && engine.recording).toBe(true);
    // A successful answer to the start does not make a target live: it stays connecting until a
    // "target" report says otherwise.
    expect(engine.targets.get('youtube')?.status).toBe(TargetStatus.connecting);
    expect(methods.callsOf('start')[0]).toMatchObject({ width: 1280, recordPath: '/documents/productions/1.mp4', targets: [{ id: 'youtube', url: 'rtmp://a/b' }] });
    expect(events.subscriptions).toBe(1);
  });

  it('reports a failed start in the current language and stays stopped', async () => {
    const { methods, engine } = setup();
    // An answer that throws makes the call fail, which `start` catches and turns into `false` and
    // a message instead of a rejection.
    methods.answer('start', () => {
      throw new Error('no encoder');
    });
    L10n.current = 'fr';
    expect(await engine.start(start)).toBe(false);
    expect(engine.running).toBe(false);
    expect(engine.message).toBe('Le moteur vidéo n’a pas démarré');
    // The targets are set before the call and the failure path leaves them alone; marking them
    // failed is a separate step, `failTargets`.
    expect(engine.targets.get('youtube')?.status).toBe(TargetStatus.connecting);
  });

  it('stops once: the second stop sends nothing', async () => {
    const { methods, engine } = setup();
    // The fractional duration checks truncation: 61234.7 becomes 61234, not 61235.
    methods.answer('stop', { path: '/documents/productions/1.mp4', durationMs: 61234.7 });
    await engine.start(start);
    expect(await engine.stop()).toEqual({ durationMs: 61234, path: '/documents/productions/1.mp4' });
    // The first stop clears `running` before it sends, so this one returns early with the empty
    // result.
    expect(await engine.stop()).toEqual({ durationMs: 0, path: null });
    expect(methods.callsOf('stop')).toHaveLength(1);
    expect(engine.targets.size).toBe(0);
  });

  // Each row holds an event, a reader and the value expected. "constructor" and "toString" are
  // names every plain object inherits, so they would slip through a status check made by key
  // lookup; comparing against the list of values turns them into `error`. The stats row truncates
  // 3500.6 to 3500 and takes the missing level as 0; the image row fills the absent gains with 1
  // and the absent centre with 0.5.
  it.each([
    [{ type: 'target', id: 'tw', status: 'weird', error: 'x' }, (e: ProgramEngine) => e.targets.get('tw')?.status, TargetStatus.error],
    [{ type: 'target', id: 'tw', status: 'constructor', error: 'x' }, (e: ProgramEngine) => e.targets.get('tw')?.status, TargetStatus.error],
    [{ type: 'target', id: 'tw', status: 'toString', error: 'x' }, (e: ProgramEngine) => e.targets.get('tw')?.status, TargetStatus.error],
    [{ type: 'target', id: 'tw', status: 'reconnecting', error: 'timeout' }, (e: ProgramEngine) => e.targets.get('tw')?.error, 'timeout'],
    [{ type: 'stats', kbps: 3500.6, dropped: 2 }, (e: ProgramEngine) => [e.kbps, e.dropped, e.level], [3500, 2, 0]],
    [{ type: 'image', r: 1.2, faces: 2 }, (e: ProgramEngine) => [...e.gains, e.cx, e.zoom, e.faces], [1.2, 1, 1, 0.5, 1, 2]],
    [{ type: 'error', message: null }, (e: ProgramEngine) => e.message, null],
    [{ type: 'unknown' }, (e: ProgramEngine) => e.running, true],
  ])('handles %j and notifies', async (event, read, expected) => {
    const { events, engine, notified } = setup();
    await engine.start(start);
    // Puts a message in place, so the row with a null message proves that it is cleared and not
    // merely never set.
    events.emit({ type: 'error', message: 'old' });
    notified.mockClear();
    events.emit(event);
    expect(read(engine)).toEqual(expected);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('ignores an event that is not a map, and drops a malformed one without notifying', async () => {
    const { events, engine, notified, reported } = setup();
    await engine.start(start);
    notified.mockClear();
    // An array is not a map, so it is dropped without an error: four events are emitted here, but
    // three are reported.
    events.emit(['type', 'stats']);
    events.emit({ type: 'stats', kbps: 'fast' });
    // `kbps` is valid here and `dropped` is not. Both are read before either is stored, so `kbps`
    // must still be 0 afterwards; the next event checks the same for the gains and the zoom.
    events.emit({ type: 'stats', kbps: 3500, dropped: 'many' });
    events.emit({ type: 'image', r: 2, zoom: 'close' });
    expect(reported).toHaveLength(3);
    expect(notified).not.toHaveBeenCalled();
    expect(engine.kbps).toBe(0);
    expect([engine.gains, engine.zoom]).toEqual([[1, 1, 1], 1]);
  });

  it('takes masks for their listeners alone, without notifying, and drops one that does not hold together', async () => {
    const { events, engine, notified, reported } = setup();
    await engine.start(start);
    notified.mockClear();
    const heard: unknown[] = [];
    engine.addMaskListener((m) => heard.push(m));
    // A mask needs one byte per pixel: 2 × 2 gives 4.
    const good = { type: 'mask', trackId: 'cam-1', width: 2, height: 2, alpha: Uint8Array.from([0, 255, 255, 0]) };
    events.emit(good);
    expect(engine.personMask).toEqual({ trackId: 'cam-1', width: 2, height: 2, alpha: good.alpha });
    // Each row spoils the good mask in one respect. The fractional height comes with 3 bytes
    // because 2 × 1.5 = 3, and the 4096 side with 4096 bytes, so the length check passes and the
    // side check alone can reject them.
    const bad: [string, ChannelValue][] = [
      ['alpha not bytes', { ...good, alpha: [0, 255, 255, 0] }],
      ['alpha shorter than its size', { ...good, alpha: new Uint8Array(3) }],
      ['no width', { ...good, width: undefined }],
      ['a fractional height', { ...good, height: 1.5, alpha: new Uint8Array(3) }],
      ['a side beyond bounds', { ...good, width: 4096, height: 1, alpha: new Uint8Array(4096) }],
      ['a camera not named by text', { ...good, trackId: 7 }],
    ];
    for (const [, event] of bad) events.emit(event);
    expect(reported).toHaveLength(bad.length);
    // A rejected mask throws before anything is stored, so the last good one stands.
    expect(engine.personMask?.trackId).toBe('cam-1');
    // A mask without a `trackId` is a valid report that none stands, not an error.
    events.emit({ type: 'mask' });
    expect(engine.personMask).toBeNull();
    // Sets a mask again, since stopping tells the listeners null only if there is one to drop.
    events.emit(good);
    // A stopped engine keeps no mask.
    await engine.stop();
    expect(engine.personMask).toBeNull();
    expect(heard.map((m) => (m === null ? null : 'mask'))).toEqual(['mask', null, 'mask', null]);
    // The one notification is the stop's own.
    expect(notified.mock.calls.length).toBe(1);
  });

  it('tells each camera on air to its listeners, without notifying, and reports one not named by text', async () => {
    const { events, engine, notified, reported } = setup();
    await engine.start(start);
    notified.mockClear();
    const heard: string[] = [];
    const stop = engine.addOnAirListener((id) => heard.push(id));
    events.emit({ type: 'onAir', trackId: 'cam-1' });
    events.emit({ type: 'onAir', trackId: 3 });
    // Unlike for a mask, a missing `trackId` is an error here, hence two reports. The event after
    // `stop()` is valid but reaches nobody.
    events.emit({ type: 'onAir' });
    stop();
    events.emit({ type: 'onAir', trackId: 'cam-2' });
    expect(heard).toEqual(['cam-1']);
    expect(reported).toHaveLength(2);
    expect(notified).not.toHaveBeenCalled();
  });

  it('takes how long the output had run when the start was answered, within bounds', async () => {
    // 180 is kept, -5 is raised to 0 and 1e9 is cut to 10,000. Text or no answer gives 0 and still
    // counts as a successful start.
    for (const [answer, held] of [
      [{ runningMs: 180 }, 180],
      [{ runningMs: -5 }, 0],
      [{ runningMs: 1e9 }, 10_000],
      [{ runningMs: 'soon' }, 0],
      [null, 0],
    ] as const) {
      const { engine, methods } = setup();
      methods.answer('start', () => answer);
      expect(await engine.start(start)).toBe(true);
      expect(engine.outputRunningMs).toBe(held);
    }
  });

  it('hands music events over with text keys, only when someone listens', async () => {
    const { events, engine } = setup();
    const heard = vi.fn();
    // Playing music opens the event subscription by itself, so no start is needed.
    await engine.musicPlay('t1', '/documents/music/a.mp3', 800, 0);
    // Nobody listens yet, so this report is dropped, not kept for a later listener.
    events.emit({ type: 'music', id: 't1', pos: 10 });
    const stop = engine.addMusicListener(heard);
    events.emit({ type: 'music', id: 't1', pos: 20 });
    expect(heard).toHaveBeenCalledWith({ type: 'music', id: 't1', pos: 20 });
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    events.emit({ type: 'music', id: 't1', pos: 30 });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('hands each music event to every listener, even when one of them throws, and notifies', async () => {
    const { events, engine, notified, reported } = setup();
    const fault = new Error('listener fault');
    const second = vi.fn();
    // Listeners are told in the order they were added, so the throwing one must come first to show
    // that the second is still reached.
    engine.addMusicListener(() => {
      throw fault;
    });
    engine.addMusicListener(second);
    await engine.musicPlay('t1', '/documents/music/a.mp3', 800, 0);
    notified.mockClear();
    events.emit({ type: 'music', id: 't1', pos: 10 });
    expect(second).toHaveBeenCalledWith({ type: 'music', id: 't1', pos: 10 });
    expect(reported).toEqual([fault]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('resets light and framing locally and subscribes only when a switch is on', async () => {
    const { methods, events, engine, notified } = setup();
    // Handed straight to the engine, because nothing has subscribed to the events yet.
    engine.handleEvent({ type: 'image', r: 2, g: 2, b: 2, zoom: 1.5 });
    notified.mockClear();
    // With both switches off, the gains go from 2 to 1 and the zoom from 1.5 to 1 before the call
    // is sent, under a single notification.
    await engine.setImage({ gain: [1, 1, 1] }, false, false);
    expect(events.subscriptions).toBe(0);
    expect([engine.gains, engine.zoom]).toEqual([[1, 1, 1], 1]);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(methods.callsOf('setImage')[0]).toEqual({ gain: [1, 1, 1], autoLight: false, autoFrame: false });
    await engine.setImage({ gain: [1, 1, 1] }, true, false);
    expect(events.subscriptions).toBe(1);
  });

  // Each query checks the answer's type and falls back to a neutral value: -1 for no number, null
  // for a camera pair lacking one side, and false for a deletion not answered with exactly `true`.
  it.each([
    ['freeSpace', null, (e: ProgramEngine) => e.freeSpace(), -1],
    ['freeSpace', 12_000_000_000, (e: ProgramEngine) => e.freeSpace(), 12_000_000_000],
    ['concurrentCameras', { back: 'b' }, (e: ProgramEngine) => e.dualCameraPair(), null],
    ['concurrentCameras', { back: 'b', front: 'f' }, (e: ProgramEngine) => e.dualCameraPair(), { back: 'b', front: 'f' }],
    ['deleteVideo', null, (e: ProgramEngine) => e.deleteVideo('gallery:x'), false],
    ['saveToMovies', 'gallery:Quillmere/a.mp4', (e: ProgramEngine) => e.saveToMovies('/tmp/a', 'a.mp4'), 'gallery:Quillmere/a.mp4'],
  ])('query %s answered %j gives %j', async (method, answer, ask, expected) => {
    const { methods, engine } = setup();
    methods.answer(method, answer);
    await expect(ask(engine)).resolves.toEqual(expected);
  });

  it('gives neutral answers and never fails without an engine', async () => {
    // Both registries are empty, so no fake answers; a failed query counts as null and a failed
    // push is swallowed.
    const engine = new ProgramEngine(new MethodChannel(PROGRAM_CHANNEL, new ChannelRegistry()), new EventChannel(PROGRAM_EVENTS, new ChannelRegistry()));
    await expect(engine.freeSpace()).resolves.toBe(-1);
    await expect(engine.setSource('t')).resolves.toBeUndefined();
    await expect(engine.thumbnail('a', 'b')).resolves.toBeNull();
  });

  it('marks an added target connecting before sending, and removes before sending', async () => {
    const { methods, engine, notified } = setup();
    let seen: string | undefined;
    // The answer runs while the call is under way, so it sees the targets as they stood at
    // sending.
    methods.answer('addTarget', () => {
      seen = engine.targets.get('twitch')?.status;
      return null;
    });
    await engine.addTarget({ id: 'twitch', url: 'rtmp://t/app/k' });
    expect(seen).toBe(TargetStatus.connecting);
    await engine.removeTarget('twitch');
    expect(engine.targets.has('twitch')).toBe(false);
    // One notification for the addition and one for the removal; the engine was never started, so
    // there is nothing to clear first.
    expect(notified).toHaveBeenCalledTimes(2);
  });
});
