/*
 * Checks `_compact` around its changes of unit and precision: 999,999 must round up to 1,0 M, and
 * a negative count reads 0.
 */
import { describe, expect, it } from 'vitest';

import { _compact } from './counts_pill';

describe('counts', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,0 k'],
    [1049, '1,0 k'],
    [1050, '1,1 k'],
    [9999, '10,0 k'],
    [12_345, '12 k'],
    [999_499, '999 k'],
    [999_999, '1,0 M'],
    [1_000_000, '1,0 M'],
    [9_999_999, '10,0 M'],
    [25_000_000, '25 M'],
    [-5, '0'],
  ])('%d is written %s', (n, text) => {
    expect(_compact(n)).toBe(text);
  });
});
