import { afterEach, describe, expect, it, vi } from 'vitest';

import { DetailBudget, detailStage, MIN_SCALE } from './live_output_detail';

const KBPS = 3000;
const SLICE_MS = 100;
const KEYFRAME_MS = 2000;

/**
 * An encoder whose output goes with the square of the scale, `full` kbit/s at full scale, a key frame of
 * `keyShare` of a second's bits every 2 s, and its chunks one slice late: kbit/s of each whole 10 s and the
 * scale at the end.
 */
function simulate(full: number, seconds: number, keyShare = 0.3): { windows: number[]; scale: number } {
  const budget = new DetailBudget(KBPS);
  budget.start(0);
  const scales: number[] = [budget.scale];
  const bits: number[] = [];
  for (let t = SLICE_MS, i = 1; t <= seconds * 1000; t += SLICE_MS, i++) {
    const s = scales[Math.max(0, i - 2)] ?? 1;
    const perSecond = full * 1000 * s * s;
    const key = t % KEYFRAME_MS === 0 ? perSecond * keyShare : 0;
    const chunk = (perSecond * (1 - keyShare / 2)) / (1000 / SLICE_MS) + key;
    bits.push(chunk);
    scales.push(budget.observe(chunk / 8, t));
  }
  const perWindow = 10_000 / SLICE_MS;
  const windows: number[] = [];
  for (let from = 0; from + perWindow <= bits.length; from += 10) {
    windows.push(bits.slice(from, from + perWindow).reduce((a, b) => a + b, 0) / 10_000);
  }
  return { windows, scale: scales[scales.length - 1] ?? NaN };
}

describe('DetailBudget', () => {
  it.each([
    ['twice the setting', 2 * KBPS],
    ['five times the setting', 5 * KBPS],
    ['ten times the setting', 10 * KBPS],
  ])('holds a picture that would take %s within 15 % over every 10 s', (_, full) => {
    const { windows, scale } = simulate(full, 60);
    expect(windows.length).toBeGreaterThan(40);
    for (const w of windows) {
      expect(w).toBeLessThanOrEqual(1.15 * KBPS);
      expect(w).toBeGreaterThanOrEqual(0.85 * KBPS);
    }
    expect(scale).toBeLessThan(1);
  });

  it.each([
    ['a third of the setting', KBPS / 3],
    ['just under the setting', 0.9 * KBPS],
  ])('leaves a picture that takes %s at full detail', (_, full) => {
    const { windows, scale } = simulate(full, 30);
    expect(scale).toBe(1);
    for (const w of windows.slice(-5)) expect(w).toBeLessThanOrEqual(KBPS);
  });

  it('never goes below its smallest scale, however far over the stream is', () => {
    expect(simulate(1000 * KBPS, 30).scale).toBe(MIN_SCALE);
  });

  it('changes the scale at most every half second', () => {
    const budget = new DetailBudget(KBPS);
    budget.start(0);
    const first = budget.observe(600_000, 500);
    expect(first).toBeLessThan(0.4);
    expect(budget.observe(600_000, 700)).toBe(first);
    expect(budget.observe(600_000, 1000)).toBeLessThan(first);
  });

  it('starts again from its first scale at each start', () => {
    const budget = new DetailBudget(KBPS);
    budget.start(0);
    const initial = budget.scale;
    for (let t = 500; t <= 5000; t += 500) budget.observe(0, t);
    expect(budget.scale).toBeGreaterThan(initial);
    budget.start(10_000);
    expect(budget.scale).toBe(initial);
  });
});

describe('detailStage', () => {
  /** A processor that yields the given frames, and a generator that keeps what it is handed. */
  function pipes(frames: { timestamp: number }[]) {
    const written: unknown[] = [];
    const state = { stopped: false, cancelled: false };
    class Processor {
      readonly readable = new ReadableStream({
        start(c) {
          for (const f of frames) c.enqueue({ ...f, duration: null, displayWidth: 64, displayHeight: 36, close: () => {} });
          c.close();
        },
        cancel() {
          state.cancelled = true;
        },
      });
    }
    class Generator {
      readonly writable = new WritableStream({ write: (f) => void written.push(f) });
      stop(): void {
        state.stopped = true;
      }
    }
    return { written, state, Processor, Generator };
  }

  afterEach(() => vi.unstubAllGlobals());

  it('is none where the browser cannot rewrite a track', () => {
    vi.stubGlobal('MediaStreamTrackGenerator', undefined);
    expect(detailStage({} as MediaStreamTrack)).toBeNull();
  });

  it('passes frames untouched at full scale, in order, and stops its generator', async () => {
    const p = pipes([{ timestamp: 1 }, { timestamp: 2 }, { timestamp: 3 }]);
    vi.stubGlobal('MediaStreamTrackProcessor', p.Processor);
    vi.stubGlobal('MediaStreamTrackGenerator', p.Generator);
    vi.stubGlobal('VideoFrame', class {});
    vi.stubGlobal('OffscreenCanvas', class {});
    const stage = detailStage({} as MediaStreamTrack);
    expect(stage).not.toBeNull();
    await vi.waitFor(() => expect(p.written).toHaveLength(3));
    expect(p.written.map((f) => (f as { timestamp: number }).timestamp)).toEqual([1, 2, 3]);
    stage?.stop();
    expect(p.state.stopped).toBe(true);
  });

  it('keeps its scale within its bounds', () => {
    const p = pipes([]);
    vi.stubGlobal('MediaStreamTrackProcessor', p.Processor);
    vi.stubGlobal('MediaStreamTrackGenerator', p.Generator);
    vi.stubGlobal('VideoFrame', class {});
    vi.stubGlobal('OffscreenCanvas', class {});
    const stage = detailStage({} as MediaStreamTrack);
    if (stage === null) throw new Error('no stage');
    stage.scale = 0.01;
    expect(stage.scale).toBe(MIN_SCALE);
    stage.scale = 3;
    expect(stage.scale).toBe(1);
    stage.stop();
  });
});
