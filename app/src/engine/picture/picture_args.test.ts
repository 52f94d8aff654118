import { describe, expect, it } from 'vitest';

import { FULL_LAYOUT } from './layout';
import { NEUTRAL_LOOK } from './look';
import { checkSize, parseBackground, parseImage, parseLayout, parseThirdLayers } from './picture_args';

const png = new Uint8Array([137, 80, 78, 71]);
const layer = { png, x: 10, y: 600, w: 300, h: 60, delay: 140, dur: 420, anim: 'slide', slide: 40 };

describe('picture arguments', () => {
  it('reads a layout, and takes no rectangles as the full picture', () => {
    expect(parseLayout({ rects: [[0, 0, 1, 1], [0.6, 0.6, 0.3, 0.3]], extras: ['t2'], border: true })).toEqual({
      rects: [[0, 0, 1, 1], [0.6, 0.6, 0.3, 0.3]],
      extras: ['t2'],
      border: true,
    });
    expect(parseLayout({ rects: [], extras: null, border: false })).toEqual(FULL_LAYOUT);
    expect(parseLayout(null)).toEqual(FULL_LAYOUT);
  });

  it.each([
    [{ rects: [[0, 0, 1]] }],
    [{ rects: 'full' }],
    [{ rects: [[0, 0, 1, 1]], extras: [3] }],
  ])('refuses the layout %j', (args) => {
    expect(() => parseLayout(args)).toThrow(/must be/);
  });

  it('reads the look with its switches, missing keys neutral', () => {
    expect(parseImage({ contrast: 1.2, saturation: 0, vignette: 0.25, autoLight: true })).toEqual({
      look: { ...NEUTRAL_LOOK, contrast: 1.2, saturation: 0, vignette: 0.25 },
      autoLight: true,
      autoFrame: false,
    });
    expect(() => parseImage({ gain: [1, 1] })).toThrow(/"gain"/);
    expect(() => parseImage({ contrast: '1' })).toThrow(/"contrast"/);
  });

  it('reads the background, an unknown mode as none and the colour clamped', () => {
    expect(parseBackground({ mode: 'blurStrong', color: [0.2, 0.4, 0.6], image: null })).toEqual({ mode: 'blurStrong', color: [0.2, 0.4, 0.6], image: null });
    expect(parseBackground({ mode: 'sepia', color: [2, -1, 0.5], image: '/documents/fond_1.jpg' })).toEqual({ mode: 'off', color: [1, 0, 0.5], image: '/documents/fond_1.jpg' });
  });

  it('reads lower-third layers and refuses broken ones', () => {
    expect(parseThirdLayers({ layers: [layer] })).toEqual([layer]);
    expect(parseThirdLayers({ layers: [] })).toEqual([]);
    expect(() => parseThirdLayers({ layers: [{ ...layer, anim: 'spin' }] })).toThrow(/spin/);
    expect(() => parseThirdLayers({ layers: [{ ...layer, w: 0 }] })).toThrow(/width/);
    expect(() => parseThirdLayers({ layers: [{ ...layer, png: 'x' }] })).toThrow(/bytes/);
  });

  it('checks the picture size and makes it even', () => {
    expect(checkSize({ width: 1281, height: 720, fps: 29.97 })).toEqual({ width: 1282, height: 720, fps: 30 });
    expect(() => checkSize({ width: 0, height: 720, fps: 30 })).toThrow();
    expect(() => checkSize({ width: 1280, height: 720, fps: 0 })).toThrow();
  });
});
