import { describe, expect, it } from 'vitest';

import { resampleRgba } from './frame_resample';
import { applyColorMatrix, colorMatrix, NEUTRAL_LOOK } from './look';

/** A w × h RGBA picture whose pixel (x, y) is px(x, y), rows `pad` bytes apart past their pixels, after `offset` bytes. */
function picture(w: number, h: number, px: (x: number, y: number) => readonly number[], pad = 0, offset = 0) {
  const stride = w * 4 + pad;
  const data = new Uint8Array(offset + stride * h).fill(7);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.set([...px(x, y).slice(0, 3), 255], offset + y * stride + x * 4);
  return { data, width: w, height: h, stride, offset };
}

function run(src: ReturnType<typeof picture>, w: number, h: number, matrix: readonly number[] | null = null): number[][] {
  const out = new Uint8ClampedArray(w * h * 4);
  resampleRgba(src, out, w, h, matrix);
  return Array.from({ length: w * h }, (_, i) => [...out.slice(i * 4, i * 4 + 4)]);
}

describe('scaling and grading a camera picture in one pass', () => {
  it('copies a picture kept at its size pixel for pixel, past row padding and an offset', () => {
    const src = picture(3, 2, (x, y) => [x * 50, y * 100, 10 + x + y], 8, 12);
    expect(run(src, 3, 2)).toEqual([
      [0, 0, 10, 255],
      [50, 0, 11, 255],
      [100, 0, 12, 255],
      [0, 100, 11, 255],
      [50, 100, 12, 255],
      [100, 100, 13, 255],
    ]);
  });

  it.each([
    ['2:1', 8, 4, 4, 2],
    ['3:1', 9, 6, 3, 2],
    ['4:1', 8, 8, 2, 2],
  ])('at %s each output pixel is the mean of the block under it', (_name, sw, sh, w, h) => {
    const px = (x: number, y: number): number[] => [(x * 37 + y * 11) % 256, (x * 5 + y * 59) % 256, (x * y * 13) % 256];
    const sx = sw / w;
    const sy = sh / h;
    const expected: number[][] = [];
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const sum = [0, 0, 0];
        for (let j = 0; j < sy; j++) for (let i = 0; i < sx; i++) px(x * sx + i, y * sy + j).forEach((v, c) => (sum[c] = (sum[c] ?? 0) + v));
        expected.push([...sum.map((v) => Math.round(v / (sx * sy))), 255]);
      }
    }
    const got = run(picture(sw, sh, px), w, h);
    got.forEach((p, i) => p.forEach((v, c) => expect(Math.abs(v - (expected[i]?.[c] ?? NaN))).toBeLessThanOrEqual(1)));
  });

  it.each([
    [1280, 720, 960, 540],
    [1280, 720, 427, 240],
    [640, 480, 250, 188],
  ])('keeps a flat colour flat from %i × %i to %i × %i (the weights add up to one)', (sw, sh, w, h) => {
    const got = run(picture(sw, sh, () => [200, 90, 31]), w, h);
    expect(new Set(got.map((p) => p.join(',')))).toEqual(new Set(['200,90,31,255']));
  });

  it('grades exactly as the colour matrix does on the scaled pixels, clamped', () => {
    const look = { ...NEUTRAL_LOOK, contrast: 1.3, saturation: 0.4, gain: [1.2, 1, 0.8] as const, shadow: [0.05, 0, -0.04] as const };
    const m = colorMatrix(look);
    const src = picture(8, 4, (x, y) => [x * 36, 255 - y * 60, (x + y) * 20]);
    const plain = run(src, 4, 2);
    const expected = new Uint8ClampedArray(plain.flat());
    applyColorMatrix(expected, m);
    expect(run(src, 4, 2, m).flat()).toEqual([...expected]);
  });

  it('refuses an output buffer too small for the picture', () => {
    expect(() => resampleRgba(picture(4, 4, () => [0, 0, 0]), new Uint8ClampedArray(10), 2, 2, null)).toThrow();
  });
});
