import { describe, expect, it } from 'vitest';

import { borderWidth, covers, fitFor, frameTracks, placePicture, toPixels } from './layout';
import type { FracRect } from './layout';

describe('frames in pixels', () => {
  it.each([
    ['grid top left', [0, 0, 0.497, 0.497], 1280, 720, { x: 0, y: 0, w: 636, h: 358 }],
    ['grid top right', [0.503, 0, 0.497, 0.497], 1280, 720, { x: 644, y: 0, w: 636, h: 358 }],
    ['grid bottom right at 1080p', [0.503, 0.503, 0.497, 0.497], 1920, 1080, { x: 966, y: 543, w: 954, h: 537 }],
    ['pip inset', [0.63, 0.6067, 0.34, 0.34], 1280, 720, { x: 806, y: 437, w: 436, h: 245 }],
    ['outside the picture, clamped', [-0.1, 0, 1.2, 1], 1280, 720, { x: 0, y: 0, w: 1280, h: 720 }],
  ] as [string, FracRect, number, number, object][])('%s', (_name, rect, w, h, px) => {
    expect(toPixels(rect, w, h)).toEqual(px);
  });

  it('keeps frames that touch in fractions touching in pixels', () => {
    const a = toPixels([0, 0, 0.5, 1], 1281, 721);
    const b = toPixels([0.5, 0, 0.5, 1], 1281, 721);
    expect(a.x + a.w).toBe(b.x);
    expect(covers(toPixels([0, 0, 1, 1], 1281, 721), 1281, 721)).toBe(true);
  });

  it('names the program camera first, then the extras, empty frames null', () => {
    expect(frameTracks('a', { rects: [[0, 0, 1, 1], [0, 0, 0.5, 0.5], [0.5, 0, 0.5, 0.5]], extras: [null], border: false })).toEqual(['a', null, null]);
  });

  it('draws the inset border 2 px at 720 lines and 3 px at 1080', () => {
    expect(borderWidth(1280, 720)).toBe(2);
    expect(borderWidth(1920, 1080)).toBe(3);
  });
});

describe('pictures in their frames', () => {
  const frame = { x: 0, y: 0, w: 1280, h: 720 };

  it('crops a 4:3 camera to fill a 16:9 frame', () => {
    expect(fitFor(640, 480, frame)).toBe('cover');
    expect(placePicture(640, 480, frame, 'cover')).toEqual({ sx: 0, sy: 60, sw: 640, sh: 360, dx: 0, dy: 0, dw: 1280, dh: 720 });
  });

  it('shows a landscape camera whole in an upright frame', () => {
    const upright = { x: 0, y: 0, w: 720, h: 1280 };
    expect(fitFor(1280, 720, upright)).toBe('contain');
    expect(placePicture(1280, 720, upright, 'contain')).toEqual({ sx: 0, sy: 0, sw: 1280, sh: 720, dx: 0, dy: 437.5, dw: 720, dh: 405 });
  });

  it.each([
    ['zoom 2 at (0.1, 0.9) is held inside the picture', { cx: 0.1, cy: 0.9, zoom: 2 }, { sx: 0, sy: 360, sw: 640, sh: 360 }],
    ['zoom 3 counts as 2', { cx: 0.5, cy: 0.5, zoom: 3 }, { sx: 320, sy: 180, sw: 640, sh: 360 }],
    ['zoom 1 ignores the centre', { cx: 0.9, cy: 0.1, zoom: 1 }, { sx: 0, sy: 0, sw: 1280, sh: 720 }],
    ['zoom 0.5 counts as 1', { cx: 0.9, cy: 0.1, zoom: 0.5 }, { sx: 0, sy: 0, sw: 1280, sh: 720 }],
  ])('framing: %s', (_name, framing, src) => {
    expect(placePicture(1280, 720, frame, 'cover', framing)).toMatchObject({ ...src, dx: 0, dy: 0, dw: 1280, dh: 720 });
  });
});
