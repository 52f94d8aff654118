import { beforeAll, describe, expect, it } from 'vitest';

import { resampleYuv, yuvScales } from './frame_resample';
import { assembleKernel } from './frame_resample_assemble';
import { gradeKernel, kernelLayout, resampleYuvKernel } from './frame_resample_kernel';
import type { ResampleKernel } from './frame_resample_kernel';
import { applyColorMatrix, colorMatrix, NEUTRAL_LOOK } from './look';

let kernel: ResampleKernel;

beforeAll(async () => {
  const module = await WebAssembly.compile(await assembleKernel());
  kernel = new WebAssembly.Instance(module).exports as unknown as ResampleKernel;
});

/** A W × H 4:2:0 frame of noise with hard edges, its planes one after the other, rows `pad` bytes past their samples. */
function noiseFrame(W: number, H: number, seed: number, o: { full: boolean; kr: number; kb: number; pad: number }) {
  let s = seed;
  const next = (): number => {
    s = (s * 1103515245 + 12345) >>> 0;
    return (s >>> 16) & 255;
  };
  const [cw, ch] = [Math.ceil(W / 2), Math.ceil(H / 2)];
  const planes: [number, number][] = [
    [0, W + o.pad],
    [(W + o.pad) * H, cw + o.pad],
    [(W + o.pad) * H + (cw + o.pad) * ch, cw + o.pad],
  ];
  const data = new Uint8Array((W + o.pad) * H + 2 * (cw + o.pad) * ch);
  // Blocks of flat colour between single noisy pixels: edges and flats both.
  for (let i = 0; i < data.length; i++) data[i] = i % 7 < 3 ? next() : (data[i - 1] ?? 128);
  return { data, width: W, height: H, planes, kr: o.kr, kb: o.kb, full: o.full };
}

function viaKernel(src: ReturnType<typeof noiseFrame>, w: number, h: number, matrix: readonly number[] | null): Uint8Array {
  const layout = kernelLayout(kernel, w, h, src.data.length);
  new Uint8Array(kernel.memory.buffer, layout.src, src.data.length).set(src.data);
  resampleYuvKernel(kernel, layout, src, matrix);
  return new Uint8Array(kernel.memory.buffer, layout.out, w * h * 4).slice();
}

const look = colorMatrix({ ...NEUTRAL_LOOK, contrast: 1.3, saturation: 0.4, gain: [1.2, 1, 0.8], shadow: [0.05, 0, -0.04] });

describe('the WebAssembly pass gives the pixels of the JavaScript pass', () => {
  it.each<[string, number, number, number, number, { full: boolean; kr: number; kb: number; pad: number }]>([
    ['kept at its size', 50, 30, 50, 30, { full: false, kr: 0.2126, kb: 0.0722, pad: 0 }],
    ['2:1, full range, BT.601, padded rows', 64, 48, 32, 24, { full: true, kr: 0.299, kb: 0.114, pad: 5 }],
    ['4:3, a width not a multiple of four', 40, 24, 30, 18, { full: false, kr: 0.2126, kb: 0.0722, pad: 3 }],
    ['odd sizes at 2.36:1', 99, 61, 42, 26, { full: false, kr: 0.2627, kb: 0.0593, pad: 1 }],
    ['1280 × 720 to 960 × 540', 1280, 720, 960, 540, { full: false, kr: 0.2126, kb: 0.0722, pad: 0 }],
  ])('%s, plain and graded, within one level', (_name, W, H, w, h, o) => {
    expect(yuvScales(W, H, w, h)).toBe(true);
    const src = noiseFrame(W, H, W * H, o);
    for (const matrix of [null, look]) {
      const expected = new Uint8ClampedArray(w * h * 4);
      resampleYuv(src, expected, w, h, matrix);
      const got = viaKernel(src, w, h, matrix);
      let worst = 0;
      let off = 0;
      for (let i = 0; i < expected.length; i++) {
        const d = Math.abs((got[i] ?? NaN) - (expected[i] ?? NaN));
        worst = Math.max(worst, d);
        if (d !== 0) off++;
      }
      expect(worst).toBeLessThanOrEqual(1);
      // Only where the two round a value at the edge of a level differently.
      expect(off / expected.length).toBeLessThan(0.01);
    }
  });

  it('reads U and V interleaved in one plane (NV12) as from two', () => {
    const [W, H, w, h] = [42, 30, 34, 24];
    const src = noiseFrame(W, H, 7, { full: false, kr: 0.2126, kb: 0.0722, pad: 0 });
    const [[, ys] = [], [uo = 0, us = 0] = [], [vo = 0] = []] = src.planes;
    const [cw, ch] = [W / 2, H / 2];
    const nv12 = new Uint8Array(W * H + cw * ch * 2 + 4);
    nv12.set(src.data.subarray(0, W * H));
    for (let j = 0; j < ch; j++) {
      for (let i = 0; i < cw; i++) {
        nv12[W * H + 4 + j * (cw * 2) + i * 2] = src.data[uo + j * us + i] ?? 0;
        nv12[W * H + 4 + j * (cw * 2) + i * 2 + 1] = src.data[vo + j * us + i] ?? 0;
      }
    }
    const planes: [number, number][] = [
      [0, ys ?? W],
      [W * H + 4, cw * 2],
    ];
    expect([...viaKernel({ ...src, data: nv12, planes }, w, h, look)]).toEqual([...viaKernel(src, w, h, look)]);
  });

  it('grades pixels in place as the colour matrix does, opaque', () => {
    const [w, h] = [7, 3];
    const layout = kernelLayout(kernel, w, h, 0);
    const pixels = new Uint8ClampedArray(kernel.memory.buffer, layout.out, w * h * 4);
    for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 73) % 256;
    for (let i = 3; i < pixels.length; i += 4) pixels[i] = 255;
    const expected = pixels.slice();
    applyColorMatrix(expected, look);
    gradeKernel(kernel, layout, look);
    pixels.forEach((v, i) => expect(Math.abs(v - (expected[i] ?? NaN))).toBeLessThanOrEqual(1));
  });
});
