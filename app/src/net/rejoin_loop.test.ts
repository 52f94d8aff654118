import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { rejoinLoop } from './rejoin_loop';

describe('rejoinLoop', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits 1, 2, 4, 8, then 10 s and gives up after twelve attempts', async () => {
    const at: number[] = [];
    const start = Date.now();
    const done = rejoinLoop({
      attempt: async () => {
        at.push(Date.now() - start);
        throw new Error('down');
      },
      stopped: () => false,
    });
    await vi.runAllTimersAsync();
    expect(await done).toBe(false);
    expect(at).toEqual([1, 3, 7, 15, 25, 35, 45, 55, 65, 75, 85, 95].map((s) => s * 1000));
  });

  it('stops at the first success', async () => {
    let n = 0;
    const done = rejoinLoop({
      attempt: async () => {
        n += 1;
        if (n < 3) throw new Error('down');
      },
      stopped: () => false,
    });
    await vi.runAllTimersAsync();
    expect(await done).toBe(true);
    expect(n).toBe(3);
  });

  it('makes no attempt once stopped, even during the wait', async () => {
    let stopped = false;
    const attempt = vi.fn(async () => {
      throw new Error('down');
    });
    const done = rejoinLoop({ attempt, stopped: () => stopped });
    await vi.advanceTimersByTimeAsync(1000);
    expect(attempt).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    stopped = true;
    await vi.runAllTimersAsync();
    expect(await done).toBe(false);
    expect(attempt).toHaveBeenCalledTimes(1);
  });
});
