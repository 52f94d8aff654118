import { describe, expect, it } from 'vitest';

import { MotionTrace, motionLag, motionOf } from './motion_lag';
import type { Motion } from './motion_lag';

/** A camera's motion, 30 frames a second over 4 s: a steady sway with a few sharp moves. */
function camera(): Motion[] {
  const out: Motion[] = [];
  for (let i = 0; i < 120; i++) out.push({ t: i * 33.3, m: 2 + Math.sin(i / 3) + (i % 17 === 0 ? 12 : 0) });
  return out;
}

/** The program's frames, `period` apart from `phase`, each showing the camera as it was `lag` ms before, scaled and offset as a grade would. */
function program(source: readonly Motion[], lag: number, period: number, phase: number): Motion[] {
  const out: Motion[] = [];
  const end = source.at(-1)?.t ?? 0;
  for (let t = phase; t <= end + lag; t += period) {
    const shown = source.filter((s) => s.t <= t - lag).at(-1);
    if (shown !== undefined) out.push({ t, m: 0.8 * shown.m + 1 });
  }
  return out;
}

describe('the delay of the program picture behind a camera', () => {
  it.each([
    ['a short delay, in step', 12, 33.3, 0],
    ['a frame and a half, out of step', 50, 33.3, 11],
    ['a long one, at another frame rate', 160, 40, 7],
  ])('finds %s', (_what, lag, period, phase) => {
    const source = camera();
    const found = motionLag(source, program(source, lag, period, phase));
    expect(found).not.toBeNull();
    // Within a frame's hold: the program shows a camera frame until its next tick.
    expect(Math.abs((found?.lagMs ?? 0) - (lag + period / 2))).toBeLessThanOrEqual(period / 2 + 2);
  });

  it.each([
    ['a still picture', (source: Motion[]) => source.map((s) => ({ ...s, m: 0 }))],
    ['another camera on the program', (source: Motion[]) => source.map((s, i) => ({ t: s.t, m: ((i * 7919) % 13) / 3 }))],
    ['too few frames', (source: Motion[]) => source.slice(0, 20)],
  ])('finds none with %s', (_what, make) => {
    const source = camera();
    expect(motionLag(source, make(program(source, 40, 33.3, 0)))).toBeNull();
  });

  it('reads motion from successive grey copies, and keeps only the last span', () => {
    expect(motionOf([10, 10, 10, 10], [10, 14, 6, 10])).toBe(2);
    const trace = new MotionTrace(100);
    trace.push(0, new Uint8ClampedArray([0, 0]));
    trace.push(40, new Uint8ClampedArray([4, 0]));
    trace.push(80, new Uint8ClampedArray([4, 0]));
    // Another size (a new picture size) starts again from that frame.
    trace.push(120, new Uint8ClampedArray([1, 1, 1, 1]));
    trace.push(160, new Uint8ClampedArray([3, 3, 3, 3]));
    expect(trace.samples).toEqual([
      { t: 80, m: 0 },
      { t: 160, m: 2 },
    ]);
  });
});
