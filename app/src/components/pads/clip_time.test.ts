import { describe, expect, it } from 'vitest';

import { clipClock, mmss, playerFraction } from './clip_time';

describe('mmss', () => {
  it.each([
    [-5000, '0:00'],
    [0, '0:00'],
    [59_900, '0:59'],
    [61_000, '1:01'],
    [3_600_000, '60:00'],
    [359_999_000, '5999:59'],
    [500_000_000, '5999:59'],
    [Number.NaN, '0:00'],
  ])('%d ms → %s', (ms, text) => {
    expect(mmss(ms)).toBe(text);
  });
});

describe('clipClock', () => {
  it.each([
    { what: 'off air with a length', dur: 75_000, onAir: false, player: null, text: '1:15', fraction: 0 },
    { what: 'off air without a length', dur: 0, onAir: false, player: null, text: '', fraction: 0 },
    { what: 'on air, the player knows more than the index', dur: 0, onAir: true, player: { positionMs: 2500, durationMs: 10_000 }, text: '-0:07', fraction: 0.25 },
    { what: 'on air before the player knows its length', dur: 30_000, onAir: true, player: { positionMs: 0, durationMs: 0 }, text: '-0:30', fraction: 0 },
    { what: 'on air with neither known', dur: 0, onAir: true, player: null, text: '-0:00', fraction: 0 },
    { what: 'on air past the end', dur: 0, onAir: true, player: { positionMs: 12_000, durationMs: 10_000 }, text: '-0:00', fraction: 1 },
  ])('$what: $text', ({ dur, onAir, player, text, fraction }) => {
    expect(clipClock(dur, onAir, player)).toEqual({ text, fraction });
  });

  it('the card bar is 0 without a player or a duration', () => {
    expect(playerFraction(null)).toBe(0);
    expect(playerFraction({ positionMs: 500, durationMs: 0 })).toBe(0);
    expect(playerFraction({ positionMs: 500.7, durationMs: 1000.9 })).toBe(0.5);
  });
});
