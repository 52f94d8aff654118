import { describe, expect, it } from 'vitest';

import {
  applyColorMatrix,
  colorMatrix,
  diagMatrix,
  IDENTITY_MATRIX,
  isNeutral,
  mulMatrix,
  needsMatrix,
  NEUTRAL_LOOK,
  svgMatrixValues,
  vignetteShape,
} from './look';
import type { ImageLook } from './look';

const look = (o: Partial<ImageLook>): ImageLook => ({ ...NEUTRAL_LOOK, ...o });
const row = (m: readonly number[], i: number): number[] => m.slice(i * 5, i * 5 + 5);

function expectClose(actual: readonly number[], expected: readonly number[]): void {
  expect(actual).toHaveLength(expected.length);
  actual.forEach((v, i) => expect(v).toBeCloseTo(expected[i] ?? NaN, 6));
}

describe('colour matrix', () => {
  it('is the identity for the natural look', () => {
    expectClose(colorMatrix(NEUTRAL_LOOK), IDENTITY_MATRIX);
    expect(isNeutral(NEUTRAL_LOOK)).toBe(true);
  });

  it.each([1.2, 0.8, 1.12])('with contrast %f alone, each colour row is c on its channel and (1 − c)·127.5', (c) => {
    const m = colorMatrix(look({ contrast: c }));
    for (const i of [0, 1, 2]) {
      const expected = [0, 0, 0, 0, (1 - c) * 127.5];
      expected[i] = c;
      expectClose(row(m, i), expected);
    }
    expectClose(row(m, 3), [0, 0, 0, 1, 0]);
  });

  it('gives the black-and-white look its luma rows after contrast', () => {
    const m = colorMatrix(look({ contrast: 1.2, saturation: 0, vignette: 0.25 }));
    for (const i of [0, 1, 2]) expectClose(row(m, i), [0.25512, 0.85824, 0.08664, 0, -25.5]);
  });

  it('composes gains (with the automatic ones), contrast, saturation, then tints, for the cinema look', () => {
    const cinema = look({ contrast: 1.12, saturation: 0.9, shadow: [-0.035, 0.01, 0.05], high: [0.05, 0.02, -0.035], vignette: 0.28 });
    const m = colorMatrix(cinema, [1.1, 1, 0.9]);
    expectClose(row(m, 0), [1.0318112 * 1.1, 0.0801024, 0.0080864 * 0.9, 0, -13.3875]);
    expectClose(row(m, 1), [0.0238112 * 1.1, 1.0881024, 0.0080864 * 0.9, 0, -11.475]);
    expectClose(row(m, 2), [0.0238112 * 1.1, 0.0801024, 1.0160864 * 0.9, 0, -13.3875]);
  });

  it('lifts the blacks after contrast: the fade scales the contrast offset', () => {
    const film = look({ contrast: 0.92, saturation: 0.82, shadow: [0.02, 0, 0.03], high: [0.02, 0.015, 0], fade: 0.06 });
    const m = colorMatrix(film);
    expect(m[4]).toBeCloseTo(0.94 * 10.2 + (0.06 + 0.02) * 255, 6);
    expect(m[9]).toBeCloseTo(0.94 * 10.2 + (0.06 + 0.0075) * 255, 6);
    expect(m[14]).toBeCloseTo(0.94 * 10.2 + (0.06 + 0.015) * 255, 6);
  });

  it('multiplies so that the right-hand matrix applies first', () => {
    const offset = [1, 0, 0, 0, 10, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];
    expect(mulMatrix(offset, diagMatrix(2, 1, 1))[4]).toBe(10);
    expect(mulMatrix(diagMatrix(2, 1, 1), offset)[4]).toBe(20);
  });

  it('applies to pixels with rounding and clamping', () => {
    const px = new Uint8ClampedArray([255, 0, 0, 255, 10, 10, 10, 128]);
    applyColorMatrix(px, colorMatrix(look({ contrast: 1.2, saturation: 0 })));
    expect([...px]).toEqual([40, 40, 40, 255, 0, 0, 0, 128]);
  });

  it('gives feColorMatrix its offsets on the 0..1 scale', () => {
    const values = svgMatrixValues(colorMatrix(look({ contrast: 0.8 }))).split(' ').map(Number);
    expect(values[0]).toBeCloseTo(0.8, 5);
    expect(values[4]).toBeCloseTo(25.5 / 255, 5);
  });
});

describe('neutrality and vignette', () => {
  it.each([
    [[1, 1.005, 0.995], false],
    [[1.02, 1, 1], true],
  ] as const)('a natural look with automatic gains %j needs the matrix: %s', (gains, needed) => {
    expect(needsMatrix(NEUTRAL_LOOK, gains)).toBe(needed);
  });

  it('needs no matrix for a vignette alone, though the look is not neutral', () => {
    expect(needsMatrix(look({ vignette: 0.3 }), [1, 1, 1])).toBe(false);
    expect(isNeutral(look({ vignette: 0.0005 }))).toBe(true);
    expect(isNeutral(look({ vignette: 0.001 }))).toBe(false);
  });

  it.each([
    [0.01, null],
    [0.28, 0.252],
    [1, 0.6],
  ])('a vignette of %f darkens the edges to %s', (v, alpha) => {
    const shape = vignetteShape(v, 640, 360);
    if (alpha === null) return expect(shape).toBeNull();
    expect(shape?.alpha).toBeCloseTo(alpha, 6);
    expect(shape?.radius).toBeCloseTo(306, 6);
    expect(shape?.inner).toBe(0.55);
  });
});
