/*
 * Checks on a fake clock, where `setTimeout` and `Date` move together, that keys sharing one timer
 * still expire at their own times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Deadlines } from './deadlines';

describe('Deadlines', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('expires each key at its own time: set again, deleted, set while expiring, after an expiry that threw', () => {
    const expired: string[] = [];
    const at = (): number => Date.now();
    const start = at();
    const d = new Deadlines<string>(100, (key) => {
      expired.push(`${key}@${at() - start}`);
      // Runs at 100 while keys are expiring, so `a2` is due at 200.
      if (key === 'a') d.set('a2');
      if (key === 'boom') throw new Error('boom');
    });
    d.set('a');
    vi.advanceTimersByTime(10);
    d.set('b');
    d.set('gone');
    vi.advanceTimersByTime(10);
    d.set('c');
    d.set('boom');
    d.set('b');
    d.delete('gone');
    vi.advanceTimersByTime(99);
    // At 120 `boom` throws while `b`, moved from 110 to 120 by its second set, still waits; a 0 ms
    // timer is armed for it, which the fake clock runs at 121.
    expect(() => vi.advanceTimersByTime(100)).toThrow('boom');
    vi.advanceTimersByTime(200);
    expect(expired).toEqual(['a@100', 'c@120', 'boom@120', 'b@121', 'a2@200']);
    expect(d.size).toBe(0);
  });

  it('forgets every key on clear', () => {
    const expired: string[] = [];
    const d = new Deadlines<string>(100, (key) => expired.push(key));
    d.set('a');
    d.clear();
    vi.advanceTimersByTime(200);
    // Expires only if `clear` also let go of its timer, since `set` arms none while one is held.
    d.set('b');
    vi.advanceTimersByTime(100);
    expect(expired).toEqual(['b']);
  });
});
