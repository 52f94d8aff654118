import { afterEach, describe, expect, it, vi } from 'vitest';

import { pageTimer } from './repeat_timer';

describe('page timer', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('ticks at the interval without drifting, and stops', () => {
    vi.useFakeTimers();
    const timer = pageTimer(() => Date.now());
    let n = 0;
    const cancel = timer.every(1000 / 30, () => n++);
    vi.advanceTimersByTime(10_000);
    expect(n).toBeGreaterThanOrEqual(299);
    expect(n).toBeLessThanOrEqual(300);
    cancel();
    vi.advanceTimersByTime(1000);
    expect(n).toBeLessThanOrEqual(300);
  });

  it('starts over when started again from a tick', () => {
    vi.useFakeTimers();
    const timer = pageTimer(() => Date.now());
    let n = 0;
    let cancel = timer.every(100, () => {
      n++;
      if (n === 1) {
        cancel();
        cancel = timer.every(100, () => n++);
      }
    });
    vi.advanceTimersByTime(1000);
    expect(n).toBe(10);
  });
});
