import { describe, expect, it } from 'vitest';

import { gridColumns, gridRows } from './grid_layout';
import { reelWeights } from './reel_strip';
import { sectionNumber } from './section_label';
import { pillColors } from './status_pill';
import { clock, isTablet, withAlpha } from './ui';

describe('clock', () => {
  it.each([
    [3_599_900, '00:59:59'],
    [3_723_000, '01:02:03'],
    [100 * 3_600_000, '100:00:00'],
    [0, '00:00:00'],
    [59_999, '00:00:59'],
    [-5_000, '00:00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(clock(ms)).toBe(text);
  });
});

describe('isTablet', () => {
  it.each([
    [600, 960, true],
    [960, 600, true],
    [599, 2000, false],
    [2000, 599, false],
  ])('%i × %i is a tablet: %s', (width, height, tablet) => {
    expect(isTablet({ width, height })).toBe(tablet);
  });
});

describe('AdaptiveGrid arithmetic', () => {
  it.each([
    [300, 2],
    [1000, 3],
    [100, 1],
    [288, 2],
    [287, 1],
  ])('5 tiles of at least 140, spacing 8, at most 3: width %i gives %i columns', (width, columns) => {
    expect(gridColumns(width, 140, 8, 3)).toBe(columns);
  });

  it('puts 5 tiles in 2 columns as 3 rows, the last completed with an empty cell', () => {
    expect(gridRows(['a', 'b', 'c', 'd', 'e'], 2)).toEqual([
      ['a', 'b'],
      ['c', 'd'],
      ['e', null],
    ]);
  });
});

describe('ReelStrip weights', () => {
  it('takes the weights in turn from the cycle, the 11th starting it again', () => {
    expect(reelWeights(11)).toEqual([3, 2, 4, 2, 3, 2, 3, 1, 2, 3, 3]);
    expect(reelWeights(0)).toEqual([]);
  });
});

describe('labels and pills', () => {
  it.each([
    [3, '03'],
    [12, '12'],
  ])('section number %i reads %s', (n, text) => {
    expect(sectionNumber(n)).toBe(text);
  });

  it('inks a filled pill dark on lime and white on red; an outline pill in its own colour', () => {
    expect(pillColors(0xffd4ff3a, true)).toEqual({ fill: 0xffd4ff3a, ink: 0xff0a0a0b, border: 0x00d4ff3a });
    expect(pillColors(0xffff3d2e, true).ink).toBe(0xffffffff);
    expect(pillColors(0xffff3d2e, false)).toEqual({ fill: withAlpha(0xffff3d2e, 30), ink: 0xffff3d2e, border: withAlpha(0xffff3d2e, 110) });
    expect(withAlpha(0xffff3d2e, 30)).toBe(0x1eff3d2e);
  });
});
