import { afterEach, describe, expect, it, vi } from 'vitest';

import { TimerTicks } from './tick_source';

describe('timer ticks', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('ticks at the interval without drifting, and stops', () => {
    vi.useFakeTimers();
    const ticks = new TimerTicks(() => Date.now());
    let n = 0;
    ticks.start(1000 / 30, () => n++);
    vi.advanceTimersByTime(10_000);
    expect(n).toBeGreaterThanOrEqual(299);
    expect(n).toBeLessThanOrEqual(300);
    ticks.stop();
    vi.advanceTimersByTime(1000);
    expect(n).toBeLessThanOrEqual(300);
  });

  it('starts over when started again from a tick', () => {
    vi.useFakeTimers();
    const ticks = new TimerTicks(() => Date.now());
    let n = 0;
    ticks.start(100, () => {
      n++;
      if (n === 1) ticks.start(100, () => n++);
    });
    vi.advanceTimersByTime(1000);
    expect(n).toBe(10);
  });
});
