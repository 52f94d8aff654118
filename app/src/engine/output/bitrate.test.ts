import { describe, expect, it } from 'vitest';

import { BitrateMeter } from './bitrate';

describe('output bitrate', () => {
  it('is zero before the start and in the first instant', () => {
    const m = new BitrateMeter();
    expect(m.kbps(1000)).toBe(0);
    m.start(1000);
    expect(m.kbps(1000)).toBe(0);
  });

  it('divides by the time since the start while that is shorter than the window', () => {
    const m = new BitrateMeter(2000);
    m.start(0);
    m.add(250_000, 1000); // 2 Mbit in the first second
    expect(m.kbps(1000)).toBe(2000);
  });

  it('smooths one-second chunks over the window and forgets what left it', () => {
    const m = new BitrateMeter(2000);
    m.start(0);
    for (let t = 1000; t <= 5000; t += 1000) m.add(312_500, t); // 2.5 Mbit/s
    expect(m.kbps(5000)).toBe(2500);
    expect(m.kbps(5500)).toBe(2500);
    expect(m.kbps(6500)).toBe(1250);
    expect(m.kbps(8000)).toBe(0);
  });
});
