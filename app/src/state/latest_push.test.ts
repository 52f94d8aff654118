/*
 * Checks `LatestPush` with a plain number as the state and a delivery that can be held open or
 * made to fail. `set` changes the state and pushes without waiting, so the cases use `flush` to
 * let the chained deliveries run before they look at `sent`.
 */
import { describe, expect, it } from 'vitest';

import { LatestPush } from './latest_push';

const flush = async (): Promise<void> => {
  // Each turn lets promise callbacks that are ready run; no timer is involved.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function pusher(o: { fail?: (v: number) => boolean } = {}) {
  let state = 0;
  const sent: number[] = [];
  let gates: (() => void)[] = [];
  let hold = false;
  const push = new LatestPush<number>({
    current: () => state,
    same: (a, b) => a === b,
    open: () => true,
    deliver: async (v) => {
      sent.push(v);
      if (hold) await new Promise<void>((resolve) => gates.push(resolve));
      if (o.fail?.(v)) throw new Error('lost');
      return true;
    },
  });
  return {
    push,
    sent,
    set: (v: number) => {
      state = v;
      void push.push();
    },
    hold: (on: boolean) => {
      hold = on;
    },
    release: () => {
      const g = gates;
      gates = [];
      g.forEach((fn) => fn());
    },
  };
}

describe('LatestPush', () => {
  it('delivers one at a time and ends on the latest state', async () => {
    const p = pusher();
    p.hold(true);
    p.set(1);
    p.set(2);
    p.set(3);
    await flush();
    // Holding ends before the release, otherwise the follow-up delivery of 3 would stop at a gate
    // of its own.
    p.hold(false);
    p.release();
    await flush();
    expect(p.sent).toEqual([1, 3]);
    expect(p.push.last).toBe(3);
  });

  it('retries a failed delivery at most twice, then waits for the next change', async () => {
    const p = pusher({ fail: (v) => v === 1 });
    p.set(1);
    await flush();
    // One attempt and two retries; the third failure ends the run with nothing recorded as
    // delivered.
    expect(p.sent).toEqual([1, 1, 1]);
    expect(p.push.last).toBeNull();
    p.set(2);
    await flush();
    expect([p.sent.at(-1), p.push.last]).toEqual([2, 2]);
  });

  it('sends an unchanged state again after forget', async () => {
    const p = pusher();
    p.set(1);
    await flush();
    p.push.forget();
    await p.push.push();
    expect(p.sent).toEqual([1, 1]);
  });
});
