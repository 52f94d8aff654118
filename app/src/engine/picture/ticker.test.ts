import { describe, expect, it } from 'vitest';

import { bandHeight, copyPositions, fontSize, tickerShift, TickerState } from './ticker';

describe('ticker band', () => {
  it('is 0.075 of the short side high in both orientations', () => {
    expect(bandHeight(1280, 720)).toBeCloseTo(54, 9);
    expect(bandHeight(720, 1280)).toBeCloseTo(54, 9);
    expect(fontSize(1920, 1080)).toBeCloseTo(38.88, 9);
  });

  it('moves a ninth of the width per second, in the reading direction', () => {
    expect(tickerShift(1000, 1280)).toBeCloseTo(142.222, 3);
    expect(tickerShift(9000, 1920)).toBeCloseTo(1920, 9);
    expect(tickerShift(1000, 1280, 'rtl')).toBeCloseTo(-142.222, 3);
  });

  it.each([
    [0, [0, 500, 1000]],
    [600, [-100, 400, 900]],
    [1500, [0, 500, 1000]],
    // A right-to-left text runs right: its copies move towards higher x.
    [-100, [-400, 100, 600, 1100]],
  ])('at a shift of %d the copies start at %j', (shift, xs) => {
    expect(copyPositions(shift, 500, 1280)).toEqual(xs);
  });

  it('draws nothing for a text without width', () => {
    expect(copyPositions(10, 0, 1280)).toEqual([]);
  });
});

describe('ticker text', () => {
  it('keeps scrolling when the same text comes again, restarts for a new one, and has no band for spaces', () => {
    const t = new TickerState();
    t.set('  Breaking ', 1000);
    expect(t.line).toBe('Breaking   •   ');
    t.set('Breaking', 4000);
    expect(t.elapsed(5000)).toBe(4000);
    t.set('Next', 6000);
    expect(t.elapsed(6500)).toBe(500);
    t.set('   ', 7000);
    expect(t.line).toBeNull();
    t.set(null, 7000);
    expect(t.line).toBeNull();
  });
});
