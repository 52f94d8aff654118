import { describe, expect, it } from 'vitest';

import { BitrateMeter } from './bitrate_meter';

describe('output bitrate', () => {
  it('is zero before the start and before the first chunk', () => {
    const m = new BitrateMeter();
    m.add(1000, 500);
    expect(m.kbps(1000)).toBe(0);
    m.start(1000);
    expect(m.kbps(1500)).toBe(0);
  });

  it.each([
    ['one-second chunks', 1000],
    ['two-second fragments', 2000],
  ])('reads 2.5 Mbit/s steadily from %s', (_name, every) => {
    const m = new BitrateMeter(5000);
    m.start(0);
    const readings: number[] = [];
    for (let t = every; t <= 12_000; t += every) {
      m.add((2_500_000 / 8) * (every / 1000), t);
      for (let r = t; r < t + every; r += 250) readings.push(m.kbps(r));
    }
    expect(new Set(readings)).toEqual(new Set([2500]));
  });

  it('falls to zero once no chunk has come for the whole window', () => {
    const m = new BitrateMeter(5000);
    m.start(0);
    m.add(250_000, 1000);
    expect(m.kbps(5999)).toBe(2000);
    expect(m.kbps(6000)).toBe(0);
  });
});
