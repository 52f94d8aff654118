import { ALL_FORMATS, BufferSource, Input } from 'mediabunny';
import { describe, expect, it, vi } from 'vitest';

import { MemoryFiles } from '../../platform/files_fake';
import type { FileStore } from '../../platform/files';
import { EngineEventBus } from '../event_bus';
import { pageTimer } from '../repeat_timer';
import type { ProgramEvent } from '../../platform/program_methods';
import { liveSettings, LiveOutput, STATS_MS } from './live_output';
import type { LiveSettings } from './live_output';
import type { RelayLink, RelayTarget, RelayTargetStatus } from './relay_link';
import { FakeMedia, fakeStreamsAndClock } from '../../platform/media_fake';
import { fakeRecording } from './recording_fixture';

function setUp(content: Uint8Array, o: { failStart?: boolean; files?: FileStore; relay?: RelayLink } = {}) {
  const files = o.files ?? new MemoryFiles();
  const events: ProgramEvent[] = [];
  const bus = new EngineEventBus();
  bus.source((e) => events.push(e as ProgramEvent), () => {});
  const media = new FakeMedia({ recording: content, types: ['video/mp4;codecs=avc1,opus', 'video/webm;codecs=h264,opus'] });
  media.recorderError = o.failStart ?? false;
  const picture = {
    started: [] as { width: number; height: number; fps: number }[],
    stops: 0,
    frames: { delivered: 0, dropped: 3 },
    start(size: { width: number; height: number; fps: number }) {
      this.started.push(size);
      return { kind: 'video' } as MediaStreamTrack;
    },
    stop() {
      this.stops++;
    },
  };
  let peak = 0.9; // from before the live: not this live's level
  const fades: boolean[] = [];
  const output = new LiveOutput({
    picture,
    sound: {
      outputTrack: () => ({ kind: 'audio' }) as MediaStreamTrack,
      takePeak: () => {
        const p = peak;
        peak = 0;
        return p;
      },
    },
    files,
    events: bus,
    media,
    timer: pageTimer(() => Date.now()),
    relay: o.relay ?? null,
    setFade: (on) => fades.push(on),
    now: () => Date.now(),
  });
  return {
    files,
    events,
    media,
    picture,
    output,
    fades,
    recorder: () => media.recorders.at(-1)!,
    setPeak: (p: number) => {
      peak = p;
    },
  };
}

const settings = (o: Partial<LiveSettings> = {}): LiveSettings => ({
  width: 1280,
  height: 720,
  fps: 30,
  videoKbps: 2500,
  fade: true,
  recordPath: '/documents/productions/1.mp4',
  targets: [],
  ...o,
});

fakeStreamsAndClock();

describe('the live encoder', () => {
  it('records the whole live into one seekable MP4 with its duration', async () => {
    vi.useRealTimers();
    const recording = await fakeRecording(6, { fragmented: true });
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const s = setUp(recording);
    await s.output.start(settings());
    expect(s.picture.started).toEqual([{ width: 1280, height: 720, fps: 30 }]);
    expect(s.fades).toEqual([true]);
    expect(s.recorder().options).toMatchObject({ mimeType: 'video/mp4;codecs=avc1,opus', videoBitsPerSecond: 2_500_000, videoKeyFrameIntervalDuration: 2000 });
    for (let i = 0; i < 4; i++) {
      s.recorder().emit(40_000);
      await vi.advanceTimersByTimeAsync(1000);
    }
    const answer = await s.output.stop();
    expect(answer.path).toBe('/documents/productions/1.mp4');
    expect(answer.durationMs).toBeGreaterThan(5900);
    expect(answer.durationMs).toBeLessThan(6100);
    const input = new Input({ source: new BufferSource(await s.files.read(answer.path!)), formats: ALL_FORMATS });
    expect(await input.computeDuration()).toBeCloseTo(6, 1);
    expect((await input.getFormat()).name).toBe('MP4');
    // a plain file: the index ("moov") and no fragments ("moof")
    const text = new TextDecoder('latin1').decode(await s.files.read(answer.path!));
    expect(text.includes('moov')).toBe(true);
    expect(text.includes('moof')).toBe(false);
    expect(s.picture.stops).toBe(1);
    expect(await s.files.list('/tmp')).toEqual([]);
  });

  it('reports kbps from the bytes handed out, the dropped frames and the peak level once a second', async () => {
    const s = setUp(new Uint8Array(1_000_000));
    await s.output.start(settings({ recordPath: null }));
    s.setPeak(0.42);
    for (let i = 0; i < 2; i++) {
      await vi.advanceTimersByTimeAsync(STATS_MS);
      s.recorder().emit(250_000); // the second just gone by
    }
    const stats = s.events.filter((e) => e.type === 'stats');
    expect(stats).toEqual([
      { type: 'stats', kbps: 0, dropped: 3, level: 0.42 },
      { type: 'stats', kbps: 2000, dropped: 3, level: 0 },
    ]);
    expect(await s.output.stop()).toMatchObject({ path: null });
    await vi.advanceTimersByTimeAsync(STATS_MS * 3);
    expect(s.events.filter((e) => e.type === 'stats')).toHaveLength(2);
  });

  it('fails each target with a French message while there is no relay, and still records', async () => {
    const s = setUp(new Uint8Array(10));
    await s.output.start(settings({ targets: [{ id: 'youtube', url: 'rtmp://a/live2/key' }, { id: 'twitch', url: 'rtmp://b/app/key' }] }));
    expect(s.events).toEqual([
      { type: 'target', id: 'youtube', status: 'error', error: 'Le serveur ne répond pas.' },
      { type: 'target', id: 'twitch', status: 'error', error: 'Le serveur ne répond pas.' },
    ]);
    expect(s.recorder().timeslice).toBe(1000);
    expect(s.output.running).toBe(true);
  });

  it('streams through the relay: every chunk in order, its target reports, added targets, closed at the end', async () => {
    const log: string[] = [];
    let report: ((id: string, status: RelayTargetStatus, error: string | null) => void) | null = null;
    const relay: RelayLink = {
      open: async (o) => {
        log.push(`open ${o.mime} ${o.targets.map((t) => t.id).join(',')}`);
        report = o.onStatus;
        return {
          write: (chunk) => void log.push(`chunk ${chunk.size}`),
          addTarget: async (t: RelayTarget) => void log.push(`add ${t.id}`),
          removeTarget: async (id: string) => void log.push(`remove ${id}`),
          close: async () => void log.push('close'),
        };
      },
    };
    const s = setUp(new Uint8Array(100), { relay });
    const methods = s.output.methods();
    await s.output.start(settings({ recordPath: null, targets: [{ id: 'youtube', url: 'rtmp://a/live2/key' }] }));
    expect(s.recorder().timeslice).toBe(100);
    s.recorder().emit(10);
    s.recorder().emit(20);
    report!('youtube', 'live', null);
    await methods.addTarget?.({ id: 'twitch', url: 'rtmp://b/app/key' });
    await methods.removeTarget?.({ id: 'youtube' });
    await s.output.stop();
    expect(log).toEqual(['open video/webm;codecs=h264,opus youtube', 'chunk 10', 'chunk 20', 'add twitch', 'remove youtube', 'chunk 70', 'close']);
    expect(s.events).toEqual([{ type: 'target', id: 'youtube', status: 'live', error: null }]);
  });

  it('rejects a start the recorder refuses, leaving no file and no picture running, and can start again', async () => {
    const s = setUp(new Uint8Array(10), { failStart: true });
    await expect(s.output.start(settings())).rejects.toThrow('NotSupportedError');
    expect(await s.files.exists('/documents/productions/1.mp4')).toBe(false);
    expect(s.picture.stops).toBe(1);
    expect(s.output.running).toBe(false);
    await expect(s.output.start(settings())).rejects.toThrow();
    expect(s.picture.started).toHaveLength(2);
  });

  it('refuses a second start while running or stopping', async () => {
    const s = setUp(new Uint8Array(10));
    await s.output.start(settings());
    await expect(s.output.start(settings())).rejects.toThrow(/already running/);
    const stopping = s.output.stop();
    await expect(s.output.start(settings())).rejects.toThrow(/already running/);
    await stopping;
    await s.output.start(settings());
    expect(s.picture.started).toHaveLength(2);
  });

  it('keeps the live going when the disk fails, says so once, and keeps what was written', async () => {
    const files = new MemoryFiles();
    const failing: FileStore = Object.assign(Object.create(files) as MemoryFiles, {
      openWriter: async (path: string) => {
        const w = await files.openWriter(path);
        let n = 0;
        return { ...w, write: async (c: Blob | Uint8Array) => (++n > 1 ? Promise.reject(new Error('QuotaExceededError')) : w.write(c)) };
      },
    });
    const s = setUp(new Uint8Array(100), { files: failing });
    await s.output.start(settings());
    s.recorder().emit(10);
    s.recorder().emit(10);
    s.recorder().emit(10);
    const answer = await s.output.stop();
    expect(s.events.filter((e) => e.type === 'error')).toEqual([{ type: 'error', message: 'Impossible d’enregistrer la vidéo.' }]);
    // not a valid video, so it stays as written, with the live's wall-clock length
    expect(answer.path).toBe('/documents/productions/1.mp4');
    expect(await files.size('/documents/productions/1.mp4')).toBe(10);
  });

  it('answers a stop when not running without touching anything', async () => {
    const s = setUp(new Uint8Array(10));
    expect(await s.output.stop()).toEqual({ path: null, durationMs: 0 });
    expect(s.picture.stops).toBe(0);
  });
});

describe('start arguments', () => {
  const args = { width: 1280, height: 720, fps: 30, videoKbps: 2500, fade: false, recordPath: '/documents/productions/1.mp4', targets: [{ id: 'y', url: 'rtmp://x/k' }] };

  it('reads a start', () => {
    expect(liveSettings(args)).toEqual({ ...args });
  });

  it.each([
    ['a record path outside the app', { recordPath: '/etc/x.mp4' }],
    ['a record path with another type', { recordPath: '/documents/productions/1.exe' }],
    ['a width of zero', { width: 0 }],
    ['a fractional fps', { fps: 29.97 }],
    ['a target without url', { targets: [{ id: 'y' }] }],
    ['targets that are not a list', { targets: 'rtmp://x' }],
  ])('refuses %s', (_name, change) => {
    expect(() => liveSettings({ ...args, ...change })).toThrow();
  });
});
