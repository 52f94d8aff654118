import { describe, expect, it } from 'vitest';

import { resampleRgba, resampleYuv, yuvScales } from './frame_resample';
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
    [320, 180, 240, 135],
    [320, 180, 107, 60],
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

/** A w × h 4:2:0 frame, its planes one after the other, rows `pad` bytes longer than their samples. */
function yuvFrame(w: number, h: number, y: (x: number, y: number) => number, u: (x: number, y: number) => number, v: (x: number, y: number) => number, o: { full?: boolean; kr?: number; kb?: number; pad?: number } = {}) {
  const pad = o.pad ?? 0;
  const [cw, ch] = [Math.ceil(w / 2), Math.ceil(h / 2)];
  const planes: [number, number][] = [
    [0, w + pad],
    [(w + pad) * h, cw + pad],
    [(w + pad) * h + (cw + pad) * ch, cw + pad],
  ];
  const data = new Uint8Array((w + pad) * h + 2 * (cw + pad) * ch);
  for (let j = 0; j < h; j++) for (let i = 0; i < w; i++) data[j * (w + pad) + i] = y(i, j);
  for (let j = 0; j < ch; j++) {
    for (let i = 0; i < cw; i++) {
      data[planes[1]![0] + j * (cw + pad) + i] = u(i, j);
      data[planes[2]![0] + j * (cw + pad) + i] = v(i, j);
    }
  }
  return { data, width: w, height: h, planes, kr: o.kr ?? 0.2126, kb: o.kb ?? 0.0722, full: o.full ?? false };
}

function runYuv(src: ReturnType<typeof yuvFrame>, w: number, h: number, matrix: readonly number[] | null = null): number[][] {
  const out = new Uint8ClampedArray(w * h * 4);
  resampleYuv(src, out, w, h, matrix);
  return Array.from({ length: w * h }, (_, i) => [...out.slice(i * 4, i * 4 + 4)]);
}

describe('scaling and grading a 4:2:0 camera frame in one pass', () => {
  const flat = (n: number) => () => n;

  it.each<[string, number, number, number, { full?: boolean; kr?: number; kb?: number }, number[]]>([
    ['studio-range white', 235, 128, 128, {}, [255, 255, 255]],
    ['studio-range black', 16, 128, 128, {}, [0, 0, 0]],
    ['full-range mid grey', 128, 128, 128, { full: true }, [128, 128, 128]],
    ['BT.601 studio-range red', 81, 90, 240, { kr: 0.299, kb: 0.114 }, [255, 0, 0]],
    ['BT.709 studio-range blue', 32, 240, 118, {}, [0, 0, 255]],
    ['a colour past the range, clamped', 235, 16, 240, {}, [255, 219, 18]],
  ])('%s', (_name, y, u, v, o, rgb) => {
    const got = runYuv(yuvFrame(4, 4, flat(y), flat(u), flat(v), o), 2, 2);
    got.forEach((p) => rgb.forEach((c, i) => expect(Math.abs((p[i] ?? NaN) - c)).toBeLessThanOrEqual(3)));
    got.forEach((p) => expect(p[3]).toBe(255));
  });

  it('at 2:1 takes the mean of the four luma samples and the chroma under them, past row padding', () => {
    const src = yuvFrame(4, 2, (x) => [20, 60, 100, 200][x] ?? 0, (x) => [128, 200][x] ?? 0, flat(128), { full: true, pad: 3 });
    const got = runYuv(src, 2, 1);
    const cb = 2 * (1 - 0.0722);
    expect(got[0]?.[2]).toBe(40);
    expect(Math.abs((got[1]?.[2] ?? NaN) - Math.min(255, 150 + cb * 72))).toBeLessThanOrEqual(1);
    expect(got[1]?.[0]).toBe(150);
  });

  it('grades as the colour matrix does on the converted pixels', () => {
    const m = colorMatrix({ ...NEUTRAL_LOOK, contrast: 1.25, saturation: 0.5, high: [0.04, 0, -0.03] });
    const src = yuvFrame(8, 8, (x, y) => 30 + x * 20 + y * 5, (x) => 100 + x * 10, (_x, y) => 150 - y * 12);
    const expected = new Uint8ClampedArray(runYuv(src, 4, 4).flat());
    applyColorMatrix(expected, m);
    runYuv(src, 4, 4, m)
      .flat()
      .forEach((v, i) => expect(Math.abs(v - (expected[i] ?? NaN))).toBeLessThanOrEqual(1));
  });

  it.each([
    [1280, 720, 640, 360, true],
    [1280, 720, 960, 540, true],
    [1280, 720, 1280, 720, true],
    [1280, 720, 427, 240, false],
    [640, 360, 1280, 720, false],
    [1280, 720, 0, 0, false],
  ])('%i × %i to %i × %i in one pass: %s', (W, H, w, h, ok) => {
    expect(yuvScales(W, H, w, h)).toBe(ok);
  });
});
