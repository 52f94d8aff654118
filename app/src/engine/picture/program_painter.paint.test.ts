import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';

import { FULL_LAYOUT, NO_FRAMING } from './layout';
import type { Layout } from './layout';
import { colorMatrix, NEUTRAL_LOOK } from './look';
import { PixelLookPass } from './look_pass';
import { overlayParts } from './overlay_parts';
import { layerDraw } from './lower_third_clock';
import type { ThirdTiming } from './lower_third_clock';
import { copySource, pixelRect, ProgramPainter } from './program_painter';
import type { BackgroundFill, Dressing, Grading } from './program_painter';
import { buildScene } from './scene';
import type { SourceInfo } from './scene';
import type { Surface, SurfaceFactory } from './surface';

const W = 320;
const H = 180;

const surfaces: SurfaceFactory = (w, h) => {
  const canvas = createCanvas(w, h);
  return { canvas, ctx: canvas.getContext('2d') } as unknown as Surface;
};

function solid(w: number, h: number, color: string): SourceInfo<CanvasImageSource> {
  const s = surfaces(w, h);
  s.ctx.fillStyle = color;
  s.ctx.fillRect(0, 0, w, h);
  return { image: s.canvas, width: w, height: h };
}

const cams: Record<string, SourceInfo<CanvasImageSource>> = {
  red: solid(160, 90, '#ff0000'),
  green: solid(160, 90, '#00ff00'),
  blue: solid(160, 90, '#0000ff'),
  yellow: solid(160, 90, '#ffff00'),
};

const GRID: Layout = {
  rects: [
    [0, 0, 0.497, 0.497],
    [0.503, 0, 0.497, 0.497],
    [0, 0.503, 0.497, 0.497],
    [0.503, 0.503, 0.497, 0.497],
  ],
  extras: ['green', 'blue', 'yellow'],
  border: false,
};
const PIP: Layout = { rects: [[0, 0, 1, 1], [0.6, 0.6, 0.3, 0.3]], extras: ['green'], border: true };

const NONE: Dressing = { third: [], ticker: null, overlay: null };
const PLAIN: Grading = { matrix: null, vignette: 0 };

interface Frame {
  px(x: number, y: number): [number, number, number];
}

function paint(o: { layout?: Layout; source?: string | null; background?: BackgroundFill; grading?: Grading; dressing?: Dressing; clip?: SourceInfo<CanvasImageSource> | null }): Frame {
  const out = surfaces(W, H);
  const painter = new ProgramPainter(surfaces, new PixelLookPass(surfaces, 1));
  const scene = buildScene({
    width: W,
    height: H,
    layout: o.layout ?? FULL_LAYOUT,
    mix: { from: null, to: o.source === undefined ? 'red' : o.source, mix: 1 },
    clip: o.clip ?? null,
    framing: NO_FRAMING,
    lookup: (id) => (id === null ? null : (cams[id] ?? null)),
  });
  painter.paint(out.ctx, scene, o.background ?? { kind: 'black' }, o.grading ?? PLAIN, o.dressing ?? NONE);
  const data = out.ctx.getImageData(0, 0, W, H).data;
  return {
    px: (x, y) => {
      const i = (Math.round(y) * W + Math.round(x)) * 4;
      return [data[i] ?? -1, data[i + 1] ?? -1, data[i + 2] ?? -1];
    },
  };
}

function expectNear(actual: [number, number, number], expected: [number, number, number], tolerance = 3): void {
  actual.forEach((v, i) => expect(Math.abs(v - (expected[i] ?? 0)), `channel ${i} of ${actual.join(',')}`).toBeLessThanOrEqual(tolerance));
}

describe('program painter', () => {
  it('puts the four cameras in their quarters and the background colour in the gaps', () => {
    const f = paint({ layout: GRID, background: { kind: 'color', css: 'rgb(255, 0, 255)' } });
    expectNear(f.px(40, 40), [255, 0, 0]);
    expectNear(f.px(280, 40), [0, 255, 0]);
    expectNear(f.px(40, 140), [0, 0, 255]);
    expectNear(f.px(280, 140), [255, 255, 0]);
    expectNear(f.px(160, 40), [255, 0, 255]);
  });

  it('draws the background, not a stale picture, for a missing camera; the inset keeps its border', () => {
    const f = paint({ layout: { ...PIP, extras: ['gone'] }, background: { kind: 'color', css: '#808080' } });
    expectNear(f.px(40, 40), [255, 0, 0]);
    expectNear(f.px(250, 150), [128, 128, 128]);
    expectNear(f.px(192, 150), [244, 244, 240]);
    expectNear(paint({ source: null }).px(160, 90), [0, 0, 0]);
  });

  it('grades the cameras through the matrix but not the clip, the border or the overlay', () => {
    const overlay = surfaces(W, H);
    overlay.ctx.fillStyle = '#00ffff';
    overlay.ctx.fillRect(0, 0, 20, 20);
    const noir = colorMatrix({ ...NEUTRAL_LOOK, contrast: 1.2, saturation: 0 });
    const f = paint({
      layout: PIP,
      grading: { matrix: noir, vignette: 0 },
      dressing: { ...NONE, overlay: overlay.canvas },
      clip: solid(320, 180, '#ff0000'),
    });
    expectNear(f.px(100, 100), [255, 0, 0]);
    // green through the black-and-white matrix: 0.85824 × 255 − 25.5
    expectNear(f.px(250, 150), [193, 193, 193]);
    expectNear(f.px(192, 150), [244, 244, 240]);
    expectNear(f.px(10, 10), [0, 255, 255]);
  });

  it('draws an overlay through its parts exactly as the whole picture', () => {
    const overlay = surfaces(W, H);
    overlay.ctx.fillStyle = 'rgba(0, 255, 255, 0.5)';
    overlay.ctx.fillRect(5, 5, 30, 20);
    overlay.ctx.fillStyle = '#ffffff';
    overlay.ctx.fillRect(280, 150, 40, 30);
    const data = overlay.ctx.getImageData(0, 0, W, H).data;
    const parts = overlayParts(data, W, H);
    expect(parts?.length).toBeGreaterThan(0);
    const whole = paint({ layout: GRID, dressing: { ...NONE, overlay: overlay.canvas } });
    const cut = paint({ layout: GRID, dressing: { ...NONE, overlay: overlay.canvas, overlayParts: parts } });
    for (const [x, y] of [[10, 10], [34, 24], [36, 26], [300, 170], [279, 149], [160, 90], [319, 179]] as const) expect([x, y, ...cut.px(x, y)]).toEqual([x, y, ...whole.px(x, y)]);
  });

  it('darkens the corners with the vignette, not the centre', () => {
    const f = paint({ source: 'yellow', grading: { matrix: null, vignette: 0.6 } });
    expectNear(f.px(160, 90), [255, 255, 0]);
    const corner = f.px(1, 1);
    expect(corner[0]).toBeLessThan(255 * 0.5);
  });

  it('shows a clip whole on black in the main frame', () => {
    const f = paint({ clip: solid(90, 90, '#0000ff') });
    expectNear(f.px(160, 90), [0, 0, 255]);
    expectNear(f.px(20, 90), [0, 0, 0]);
  });

  it('wipes a lower-third layer in from the left, over the cameras', () => {
    const layer: ThirdTiming = { x: 40, y: 120, w: 200, h: 30, delay: 0, dur: 400, anim: 'wipe', slide: 0 };
    const draw = layerDraw(layer, 0.5);
    if (draw === null) throw new Error('drawn at half way');
    const f = paint({ source: 'blue', dressing: { ...NONE, third: [{ image: solid(200, 30, '#ffffff').image, layer, draw }] } });
    expectNear(f.px(60, 135), [255, 255, 255]);
    expectNear(f.px(220, 135), [0, 0, 255]);
  });

  it('lays the ticker band at the foot, under the overlay', () => {
    const overlay = surfaces(W, H);
    overlay.ctx.fillStyle = '#ff0000';
    overlay.ctx.fillRect(300, 170, 20, 10);
    const f = paint({ source: 'yellow', dressing: { third: [], ticker: { line: 'Dernière minute   •   ', elapsedMs: 0 }, overlay: overlay.canvas } });
    const band = 0.075 * H;
    // the band's dark veil over yellow, above the glyphs
    const veil = f.px(200, H - band + 1);
    expect(veil[0]).toBeLessThan(60);
    expectNear(f.px(160, H - band - 2), [255, 255, 0]);
    expectNear(f.px(310, 175), [255, 0, 0]);
  });

  it('copies a camera already at the size it is shown pixel for pixel onto whole pixels, leaving no gap', () => {
    // Columns alternately black and white: any filtering would grey them.
    const stripes = surfaces(160, 90);
    for (let x = 0; x < 160; x++) {
      stripes.ctx.fillStyle = x % 2 === 0 ? '#000000' : '#ffffff';
      stripes.ctx.fillRect(x, 0, 1, 90);
    }
    const saved = cams.red;
    if (saved === undefined) throw new Error('no red camera');
    cams.red = { image: stripes.canvas, width: 160, height: 90 };
    try {
      const f = paint({ layout: GRID, background: { kind: 'color', css: 'rgb(255, 0, 255)' } });
      // The frame is 159.04 × 89.46 at (0, 0): 159 × 89 whole pixels, fed from source columns 1…159.
      for (let x = 0; x < 159; x++) expect(f.px(x, 45)[0], `column ${x}`).toBe(x % 2 === 0 ? 255 : 0);
      expectNear(f.px(0, 88), [255, 255, 255], 0);
      expectNear(f.px(159, 45), [255, 0, 255], 0);
    } finally {
      cams.red = saved;
    }
  });
});

describe('a picture drawn on whole pixels', () => {
  it.each<[string, { x: number; y: number; w: number; h: number }, { x: number; y: number; w: number; h: number }]>([
    ['already whole', { x: 4, y: 6, w: 100, h: 50 }, { x: 4, y: 6, w: 100, h: 50 }],
    ['edges rounded, not the size', { x: 160.96, y: 0.4, w: 159.04, h: 89.46 }, { x: 161, y: 0, w: 159, h: 90 }],
  ])('%s', (_name, r, expected) => {
    expect(pixelRect(r)).toEqual(expected);
  });

  const place = (sx: number, sy: number, sw: number, sh: number) => ({ sx, sy, sw, sh, dx: 0, dy: 0, dw: 0, dh: 0 });
  it.each<[string, ReturnType<typeof place>, { w: number; h: number }, { x: number; y: number } | null]>([
    ['the same size', place(0, 0, 160, 90), { w: 160, h: 90 }, { x: 0, y: 0 }],
    ['a little larger: its middle', place(0, 0.13, 956, 537.74), { w: 954, h: 537 }, { x: 1, y: 1 }],
    ['a crop kept inside the picture', place(2.6, 0, 101.4, 50), { w: 100, h: 50 }, { x: 3, y: 0 }],
    ['smaller than the frame: scaled up', place(0, 0, 159, 90), { w: 160, h: 90 }, null],
    ['far larger: scaled down', place(0, 0, 320, 180), { w: 160, h: 90 }, null],
    ['a crop ending on the last column', place(59.7, 0, 100.3, 50), { w: 100, h: 50 }, { x: 60, y: 0 }],
  ])('%s', (_name, p, to, expected) => {
    const got = copySource(p, { x: 0, y: 0, ...to });
    expect(got).toEqual(expected === null ? null : { ...expected, ...to });
  });
});
