import { describe, expect, it } from 'vitest';

import { overlayParts } from './overlay_parts';

/** A transparent w × h RGBA picture with the given pixels opaque (alpha `a`). */
function picture(w: number, h: number, points: readonly (readonly [number, number])[], a = 255): Uint8ClampedArray {
  const data = new Uint8ClampedArray(w * h * 4);
  for (const [x, y] of points) data[(y * w + x) * 4 + 3] = a;
  return data;
}

describe('the parts of an overlay picture that hold anything', () => {
  it.each<[string, number, number, readonly (readonly [number, number])[], ReturnType<typeof overlayParts>]>([
    ['nothing', 256, 128, [], []],
    ['one pixel', 256, 128, [[70, 5]], [{ x: 64, y: 0, w: 64, h: 64 }]],
    ['two neighbouring tiles as one run', 256, 128, [[10, 70], [127, 100]], [{ x: 0, y: 64, w: 128, h: 64 }]],
    ['two runs in a band', 256, 128, [[0, 0], [255, 63]], [{ x: 0, y: 0, w: 64, h: 64 }, { x: 192, y: 0, w: 64, h: 64 }]],
    ['a partial last tile, cut at the edges', 200, 100, [[199, 99]], [{ x: 192, y: 64, w: 8, h: 36 }]],
  ])('%s', (_name, w, h, points, parts) => {
    expect(overlayParts(picture(w, h, points), w, h)).toEqual(parts);
  });

  it('counts a barely visible pixel', () => {
    expect(overlayParts(picture(128, 64, [[100, 10]], 1), 128, 64)).toEqual([{ x: 64, y: 0, w: 64, h: 64 }]);
  });

  it('gives the whole picture (null) when the parts would cover most of it', () => {
    const points: [number, number][] = [];
    for (let y = 0; y < 128; y += 32) for (let x = 0; x < 256; x += 32) points.push([x, y]);
    expect(overlayParts(picture(256, 128, points), 256, 128)).toBeNull();
  });
});
