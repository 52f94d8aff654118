import { describe, expect, it } from 'vitest';

import { DetailBudget, MIN_SCALE } from './live_output_detail';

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
