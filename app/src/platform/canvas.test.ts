import { describe, expect, it } from 'vitest';

import { canvasPixels, renderPng } from './canvas';
import type { CanvasPort, Paint2D, PaintCanvas } from './canvas';

describe('canvas sizes', () => {
  it.each([
    [1280, 1280],
    [426.6, 427],
    [0, 1],
    [-5, 1],
    [Number.NaN, 1],
    [Infinity, 1],
  ])('%s pixels make %s', (n, out) => {
    expect(canvasPixels(n)).toBe(out);
  });
});

describe('rendering a picture', () => {
  it('paints only after the faces are ready, then encodes', async () => {
    const steps: string[] = [];
    let ready: (ok: boolean) => void = () => {};
    const port: CanvasPort = {
      make: (width, height) => {
        steps.push(`make ${width}x${height}`);
        return { width, height, ctx: {} as Paint2D, image: {} as PaintCanvas['image'], encodePng: () => Promise.resolve(new Uint8Array([1])) };
      },
      path: () => ({}) as Path2D,
      decode: () => Promise.resolve(null),
      facesReady: () => new Promise((resolve) => (ready = resolve)),
    };
    const png = renderPng(port, 64, 36, () => steps.push('paint'));
    await Promise.resolve();
    expect(steps).toEqual([]);
    ready(true);
    expect(await png).toEqual(new Uint8Array([1]));
    expect(steps).toEqual(['make 64x36', 'paint']);
  });
});
