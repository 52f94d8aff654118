import { describe, expect, it } from 'vitest';

import { findFaces, isSkin } from './face_finder';

const W = 160;
const H = 90;
const SKY: [number, number, number] = [40, 60, 140];
const SKIN: [number, number, number] = [224, 172, 140];

/** A picture of one colour with ellipses of another: centres and radii in pixels. */
function picture(bg: [number, number, number], blobs: { cx: number; cy: number; rx: number; ry: number; color?: [number, number, number] }[]): Uint8ClampedArray {
  const px = new Uint8ClampedArray(W * H * 4);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const hit = blobs.find((b) => ((x - b.cx) / b.rx) ** 2 + ((y - b.cy) / b.ry) ** 2 <= 1);
      const [r, g, b] = hit ? (hit.color ?? SKIN) : bg;
      px.set([r, g, b, 255], (y * W + x) * 4);
    }
  }
  return px;
}

describe('skin tones', () => {
  it.each([
    [[224, 172, 140], true],
    [[141, 85, 36], true],
    [[198, 134, 66], true],
    [[40, 60, 140], false],
    [[0, 255, 0], false],
    [[128, 128, 128], false],
    [[30, 20, 15], false],
  ] as [[number, number, number], boolean][])('%j is skin: %s', ([r, g, b], skin) => {
    expect(isSkin(r, g, b)).toBe(skin);
  });
});

describe('face finder', () => {
  it('finds one face where it is', () => {
    const faces = findFaces(picture(SKY, [{ cx: 48, cy: 36, rx: 12, ry: 16 }]), W, H);
    expect(faces).toHaveLength(1);
    const f = faces[0]!;
    expect(f.x + f.w / 2).toBeCloseTo(48.5 / W, 2);
    expect(f.y + f.h / 2).toBeCloseTo(36.5 / H, 2);
    expect(f.h).toBeCloseTo(33 / H, 2);
  });

  it('finds two faces, the larger first', () => {
    const faces = findFaces(picture(SKY, [{ cx: 40, cy: 40, rx: 8, ry: 11 }, { cx: 110, cy: 45, rx: 12, ry: 16 }]), W, H);
    expect(faces.map((f) => Math.floor((f.x + f.w / 2) * W))).toEqual([110, 40]);
  });

  it.each([
    ['a wall of skin tone', picture(SKIN, [])],
    ['specks', picture(SKY, [{ cx: 20, cy: 20, rx: 2, ry: 2 }, { cx: 90, cy: 60, rx: 1, ry: 2 }])],
    ['a long arm', picture(SKY, [{ cx: 80, cy: 70, rx: 60, ry: 5 }])],
    ['no skin', picture(SKY, [{ cx: 60, cy: 40, rx: 12, ry: 16, color: [0, 200, 0] }])],
  ])('finds nothing in %s', (_name, px) => {
    expect(findFaces(px, W, H)).toEqual([]);
  });

  it('refuses a buffer smaller than its size', () => {
    expect(findFaces(new Uint8ClampedArray(16), W, H)).toEqual([]);
  });
});
