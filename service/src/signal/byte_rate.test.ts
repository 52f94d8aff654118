import { describe, expect, it } from 'vitest';

import { ByteRate } from './byte_rate';

describe('a byte rate', () => {
  it('lets a burst through, then answers how long to wait for what went over, refilling with time', () => {
    let now = 0;
    const rate = new ByteRate(1000, 4000, () => now);
    expect([rate.take(1000), rate.take(3000)]).toEqual([0, 0]);
    expect(rate.take(500)).toBe(500);
    now += 500;
    expect(rate.take(0)).toBe(0);
    now += 10_000;
    // Never more than the burst, however long it rested.
    expect(rate.take(4000)).toBe(0);
    expect(rate.take(1)).toBe(1);
  });
});
