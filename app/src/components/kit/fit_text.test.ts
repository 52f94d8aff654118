import { describe, expect, it } from 'vitest';

import { fitScale } from './fit_text';

/** A box of a given width holding a text whose width follows its scale, plus a width that does not. */
function boxes(room: number, text: number, fixed = 0): { outer: HTMLElement; inner: HTMLElement } {
  let scale = 1;
  const inner = { style: { setProperty: (_: string, v: string) => (scale = Number(v)) } } as unknown as HTMLElement;
  const outer = {
    get clientWidth() {
      return room;
    },
    get scrollWidth() {
      return Math.max(room, Math.ceil(text * scale + fixed));
    },
  } as unknown as HTMLElement;
  return { outer, inner };
}

describe('fitScale', () => {
  it.each([
    { case: 'a text that fits keeps its size', room: 200, text: 180, fixed: 0, min: 0.5, scale: 1 },
    { case: 'a text twice too wide is halved', room: 100, text: 200, fixed: 0, min: 0.5, scale: 0.5 },
    { case: 'spacing that does not scale takes a few more steps', room: 100, text: 180, fixed: 12, min: 0.3, scale: 0.48 },
    { case: 'never below the smallest scale', room: 50, text: 200, fixed: 0, min: 0.6, scale: 0.6 },
  ])('$case', ({ room, text, fixed, min, scale }) => {
    const { outer, inner } = boxes(room, text, fixed);
    const got = fitScale(outer, inner, 1, min);
    expect(got).toBeCloseTo(scale, 2);
    if (got > min) expect(outer.scrollWidth).toBeLessThanOrEqual(room);
  });
});
