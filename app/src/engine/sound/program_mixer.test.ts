import { describe, expect, it, vi } from 'vitest';

import { fakeStreamsAndClock, fakeTrack } from '../../platform/media_fake';
import { TrackRegistry } from '../../platform/track_registry';
import { DUCK_DOWN_MS, DUCK_UP_MS } from './gains';
import { MAX_RENDER_LEAD_MS, MAX_SOUND_DELAY_MS, METER_MS, ProgramMixer, SOUND_DELAY_RAMP_MS } from './program_mixer';
import { pageTimer } from '../repeat_timer';

/** A gain param that records its ramps (the audio clock stays at 0). */
class FakeParam {
  value = 1;
  readonly ramps: { to: number; ms: number }[] = [];
  cancelScheduledValues(): void {}
  setValueAtTime(v: number): void {
    this.value = v;
  }
  linearRampToValueAtTime(v: number, t: number): void {
    this.ramps.push({ to: v, ms: Math.round(t * 1000) });
    this.value = v;
  }
  /** The end of each fade: where it went and how long it took. */
  fadeEnds(): { to: number; ms: number }[] {
    return this.ramps.filter((r, i, all) => (all[i + 1]?.ms ?? 0) <= r.ms).map((r) => ({ to: Number(r.to.toFixed(6)), ms: r.ms }));
  }
}

class FakeNode {
  readonly out = new Set<unknown>();
  gain = new FakeParam();
  fftSize = 2048;
  level = 0;
  constructor(readonly kind: string, readonly stream?: { tracks: { id: string }[] }) {}
  connect<T>(n: T): T {
    this.out.add(n);
    return n;
  }
  disconnect(n?: unknown): void {
    if (n === undefined) this.out.clear();
    else this.out.delete(n);
  }
  getFloatTimeDomainData(buf: Float32Array): void {
    buf.fill(this.level);
  }
}

function fakeContext() {
  const nodes: FakeNode[] = [];
  const make = (kind: string, stream?: { tracks: { id: string }[] }): FakeNode => {
    const n = new FakeNode(kind, stream);
    nodes.push(n);
    return n;
  };
  const ctx = {
    currentTime: 0,
    state: 'running',
    destination: make('speaker'),
    resume: async () => {},
    createGain: () => make('gain'),
    createAnalyser: () => make('analyser'),
    createDelay: () => Object.assign(make('delay'), { delayTime: Object.assign(new FakeParam(), { value: 0 }) }),
    createMediaStreamDestination: () => Object.assign(make('out'), { stream: { getAudioTracks: () => [{ id: 'program' }] } }),
    createMediaStreamSource: (stream: { tracks: { id: string }[] }) => make('source', stream),
  };
  return { ctx: ctx as unknown as AudioContext, nodes };
}

function setUp(latency: { outputLatency?: number; baseLatency?: number } = {}) {
  const tracks = new TrackRegistry();
  const { ctx, nodes } = fakeContext();
  Object.assign(ctx, latency);
  const mixer = new ProgramMixer({ tracks, createContext: () => ctx, timer: pageTimer(() => Date.now()), now: () => Date.now() });
  mixer.outputTrack();
  // made in this order: speaker, source, clip, music, master, out, meter, voice
  const [speaker, source, , music, master, , meter, voice] = nodes;
  /** The tracks whose sound reaches the program's source bus. */
  const heard = () =>
    nodes
      .filter((n) => n.kind === 'source' && n.out.has(source))
      .flatMap((n) => n.stream?.tracks.map((t) => t.id) ?? [])
      .sort();
  const add = (id: string, origin: 'local' | 'remote') => {
    const t = fakeTrack('audio', id);
    tracks.add(t as unknown as MediaStreamTrack, origin);
    return t;
  };
  return { mixer, nodes, speaker: speaker!, source: source!, music: music!, master: master!, meter: meter!, voice: voice!, heard, add };
}

fakeStreamsAndClock();

describe('the program sound source', () => {
  it('takes this phone’s microphone when local, else every received track, and follows the registry', () => {
    const s = setUp();
    s.add('mic', 'local');
    s.add('cam1', 'remote');
    expect(s.heard()).toEqual(['cam1']);
    s.mixer.setAudioSource(true);
    expect(s.heard()).toEqual(['mic']);
    s.mixer.setAudioSource(false);
    const cam2 = s.add('cam2', 'remote');
    expect(s.heard()).toEqual(['cam1', 'cam2']);
    cam2.end();
    expect(s.heard()).toEqual(['cam1']);
  });

  it('plays the mix on this phone only while the monitor is on', () => {
    const s = setUp();
    expect(s.master.out.has(s.speaker)).toBe(false);
    s.mixer.setMonitor(true);
    expect(s.master.out.has(s.speaker)).toBe(true);
    s.mixer.setMonitor(false);
    expect(s.master.out.has(s.speaker)).toBe(false);
  });
});

describe('holding the sound back for the picture', () => {
  it('passes the sound source, and it alone, through the delay', () => {
    const s = setUp();
    const delay = s.nodes.find((n) => n.kind === 'delay');
    expect([s.source.out.has(delay), delay?.out.has(s.master), s.source.out.has(s.master), s.music.out.has(s.master), s.music.out.has(delay)]).toEqual([true, true, false, true, false]);
  });

  it.each([
    ['a measured delay', [32], 32, [{ to: 0.032, ms: SOUND_DELAY_RAMP_MS }]],
    ['then a change too small to hear', [32, 34], 32, [{ to: 0.032, ms: SOUND_DELAY_RAMP_MS }]],
    ['then a larger one', [32, 60], 60, [{ to: 0.032, ms: SOUND_DELAY_RAMP_MS }, { to: 0.06, ms: SOUND_DELAY_RAMP_MS }]],
    ['one past the longest', [5000], MAX_SOUND_DELAY_MS, [{ to: MAX_SOUND_DELAY_MS / 1000, ms: SOUND_DELAY_RAMP_MS }]],
    ['a negative or broken one', [-20, Number.NaN], 0, []],
  ] as const)('reaches %s smoothly', (_what, asked, held, ramps) => {
    const s = setUp();
    const delay = s.nodes.find((n) => n.kind === 'delay') as unknown as { delayTime: FakeParam };
    for (const ms of asked) s.mixer.setSoundDelay(ms);
    expect(s.mixer.soundDelay).toBe(held);
    expect(delay.delayTime.ramps.map((r) => ({ to: Number(r.to.toFixed(6)), ms: r.ms }))).toEqual(ramps);
  });
});

describe('keeping the sound with the picture', () => {
  it.each([
    ['the graph’s lead on its output', { outputLatency: 0.03, baseLatency: 0.01 }, 28 + 30],
    ['its own buffer when the output tells nothing', { baseLatency: 0.01 }, 28 + 10],
    ['at most the graph’s share of a slow device', { outputLatency: 0.25 }, 28 + MAX_RENDER_LEAD_MS],
    ['nothing more when the browser tells nothing', {}, 28],
  ])('holds the sound back by the picture’s delay plus %s', (_what, latency, held) => {
    const s = setUp(latency);
    s.mixer.alignWithPicture(28);
    expect(s.mixer.soundDelay).toBeCloseTo(held, 6);
  });
});

describe('ducking', () => {
  it('lowers the music to level × volume while a voice is heard, and brings it back after', async () => {
    const s = setUp();
    s.mixer.setMusicVolume(0.5);
    s.mixer.setDucking(true, 0.2);
    s.music.gain.ramps.length = 0;
    s.voice.level = 0.2;
    await vi.advanceTimersByTimeAsync(METER_MS * 4);
    expect(s.mixer.ducked).toBe(true);
    s.voice.level = 0;
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.mixer.ducked).toBe(false);
    expect(s.music.gain.fadeEnds()).toEqual([
      { to: 0.1, ms: DUCK_DOWN_MS },
      { to: 0.5, ms: DUCK_UP_MS },
    ]);
  });

  it('leaves the music alone while ducking is off', async () => {
    const s = setUp();
    s.mixer.setDucking(false, 0.2);
    s.music.gain.ramps.length = 0;
    s.voice.level = 0.2;
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.mixer.ducked).toBe(false);
    expect(s.music.gain.ramps).toEqual([]);
  });
});

describe('the level meter', () => {
  it('gives the peak since the last reading', async () => {
    const s = setUp();
    s.meter.level = 0.7;
    await vi.advanceTimersByTimeAsync(METER_MS);
    s.meter.level = 0.1;
    await vi.advanceTimersByTimeAsync(METER_MS * 3);
    expect(s.mixer.takePeak()).toBeCloseTo(0.7, 6);
    await vi.advanceTimersByTimeAsync(METER_MS);
    expect(s.mixer.takePeak()).toBeCloseTo(0.1, 6);
  });
});
