import { describe, expect, it } from 'vitest';

import { accentColor, css, display, displayWeightClass, seatColor, seatColors } from './theme';

describe('theme', () => {
  it.each([
    [400, 600],
    [600, 600],
    [699, 600],
    [700, 700],
    [799, 700],
    [800, 800],
    [900, 800],
  ])('display weight %i is classed %i', (weight, klass) => {
    expect(displayWeightClass(weight)).toBe(klass);
  });

  it('draws a display weight of 900 by the axis at 900', () => {
    expect(display(20, 900)).toMatchObject({ fontWeight: 800, fontVariationSettings: "'wght' 900", letterSpacing: -0.5, lineHeight: 1 });
  });

  it.each([
    [0, 0xff35c8ff],
    [3, 0xffb08cff],
    [4, 0xfff4f4f0],
    [5, 0xff35c8ff],
    [9, 0xfff4f4f0],
    [-1, 0xfff4f4f0],
  ])('place %i has seat colour %s', (place, color) => {
    expect(seatColor(place)).toBe(color);
    expect(seatColors).toHaveLength(5);
  });

  it('takes the program camera’s seat colour for accent 0', () => {
    expect(accentColor(0, 1)).toBe(0xffff8a2a);
    expect(accentColor(1, 1)).toBe(0xff4f6bff);
    expect(accentColor(8, 1)).toBe(0xffff3ec8);
    expect(accentColor(12, 1)).toBe(0xffff3ec8);
  });

  it('writes ARGB as CSS', () => {
    expect(css(0xff08090a)).toBe('#08090a');
    expect(css(0xb808090a)).toBe('rgba(8, 9, 10, 0.722)');
  });
});
