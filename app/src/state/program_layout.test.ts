import { describe, expect, it } from 'vitest';

import { engineRect, layoutRects, nextCorner, PipCorner, programSize, ProgramLayout } from './program_layout';

const round = (xs: readonly number[]): number[] => xs.map((x) => Math.round(x * 10_000) / 10_000);

describe('program layouts', () => {
  it.each([
    ['ticker off', 0, [0.63, 0.6067, 0.97, 0.9467]],
    ['ticker on', 0.075, [0.63, 0.5317, 0.97, 0.8717]],
  ])('places the bottom-right inset at size 1, 1280 × 720, %s', (_n, reserve, edges) => {
    const inset = layoutRects(ProgramLayout.pip, PipCorner.bottomRight, 1, 1280 / 720, reserve)[1]!;
    expect(round([inset.left, inset.top, inset.right, inset.bottom])).toEqual(edges);
  });

  it.each([
    [7, 0.42],
    [-1, 0.26],
  ])('clamps a pip size of %i to an inset side of %f', (size, side) => {
    const inset = layoutRects(ProgramLayout.pip, PipCorner.topLeft, size, 16 / 9, 0)[1]!;
    expect(inset.right - inset.left).toBeCloseTo(side, 10);
    expect(inset.left).toBe(0.03);
  });

  it('splits an upright picture into rows', () => {
    expect(layoutRects(ProgramLayout.side, PipCorner.bottomRight, 1, 720 / 1280, 0)).toEqual([
      { left: 0, top: 0, right: 1, bottom: 0.497 },
      { left: 0, top: 0.503, right: 1, bottom: 1 },
    ]);
    expect(layoutRects(ProgramLayout.grid, PipCorner.bottomRight, 1, 0.5, 0)).toHaveLength(4);
  });

  it('sizes the program picture in whole pixels', () => {
    expect(programSize(720, false)).toEqual({ width: 1280, height: 720 });
    expect(programSize(1080, true)).toEqual({ width: 1080, height: 1920 });
    expect(programSize(480, false)).toEqual({ width: 853, height: 480 });
  });

  it('steps the corner around and writes engine rectangles', () => {
    expect(nextCorner(PipCorner.bottomRight)).toBe(PipCorner.topLeft);
    expect(engineRect({ left: 0.5, top: 0.25, right: 1, bottom: 0.75 })).toEqual([0.5, 0.25, 0.5, 0.5]);
  });
});
