import { describe, expect, it } from 'vitest';

import { fitScale } from './fit_text';

/** A text `text` wide at scale 1, plus `fixed` that does not scale (letter spacing), in a box `room` wide. */
const overflowOf =
  (room: number, text: number, fixed = 0) =>
  (scale: number): number =>
    (text * scale + fixed) / room;

describe('fitScale', () => {
  it.each([
    { case: 'a text that fits keeps its size', room: 200, text: 180, fixed: 0, min: 0.5, scale: 1 },
    { case: 'a text twice too wide is halved', room: 100, text: 200, fixed: 0, min: 0.5, scale: 0.5 },
    { case: 'a text a hair too wide still shrinks', room: 246, text: 246.03, fixed: 0, min: 0.5, scale: 0.99 },
    { case: 'spacing that does not scale takes a few more steps', room: 100, text: 180, fixed: 12, min: 0.3, scale: 0.48 },
    { case: 'never below the smallest scale', room: 50, text: 200, fixed: 0, min: 0.6, scale: 0.6 },
  ])('$case', ({ room, text, fixed, min, scale }) => {
    const at = overflowOf(room, text, fixed);
    const got = fitScale(at, 1, min);
    expect(got).toBeCloseTo(scale, 2);
    if (got > min) expect(at(got)).toBeLessThanOrEqual(1);
  });

  it.each([NaN, Infinity, 0])('leaves a text that cannot be measured (%s) as it is', (ratio) => {
    expect(fitScale(() => ratio, 1, 0.5)).toBe(1);
  });

  it('shrinks wrapped lines by the square root of their overflow', () => {
    // Three lines' worth in two: the text's area goes with the square of its scale.
    const at = (scale: number): number => Math.ceil((300 * scale * scale) / 100) / 2;
    expect(fitScale(at, 2, 0.5)).toBeCloseTo(0.81, 2);
  });
});
