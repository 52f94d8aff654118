import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';

import { FULL_LAYOUT, NO_FRAMING } from './layout';
import { PixelLookPass } from './look_pass';
import { ProgramPainter } from './program_painter';
import type { BackgroundFill, PersonMask } from './program_painter';
import { buildScene } from './scene';
import type { SourceInfo } from './scene';
import type { Surface, SurfaceFactory } from './surface';

const surfaces: SurfaceFactory = (w, h) => {
  const canvas = createCanvas(w, h);
  return { canvas, ctx: canvas.getContext('2d') } as unknown as Surface;
};

const PERSON: [number, number, number] = [255, 0, 0];
const ACCENT: [number, number, number] = [0, 200, 0];
const PHOTO: [number, number, number] = [0, 0, 255];

/** A camera whose wall is fine black and white stripes, with a red person filling its middle third. */
function camera(w: number, h: number): SourceInfo<CanvasImageSource> {
  const s = surfaces(w, h);
  for (let x = 0; x < w; x += 2) {
    s.ctx.fillStyle = (x / 2) % 2 === 0 ? '#000000' : '#ffffff';
    s.ctx.fillRect(x, 0, 2, h);
  }
  s.ctx.fillStyle = 'rgb(255, 0, 0)';
  s.ctx.fillRect(w / 3, h / 3, w / 3, h / 3);
  return { image: s.canvas, width: w, height: h };
}

/** The person's mask at a model's small size, for the camera's middle third. */
function maskOf(w: number, h: number): PersonMask {
  const s = surfaces(w, h);
  s.ctx.fillStyle = '#ffffff';
  s.ctx.fillRect(w / 3, h / 3, w / 3, h / 3);
  return { image: s.canvas, width: w, height: h };
}

function solid(color: [number, number, number]): SourceInfo<CanvasImageSource> {
  const s = surfaces(64, 64);
  s.ctx.fillStyle = `rgb(${color.join(', ')})`;
  s.ctx.fillRect(0, 0, 64, 64);
  return { image: s.canvas, width: 64, height: 64 };
}

/** Not a sharp stripe: the camera blurred. */
const blurred = (p: [number, number, number]): boolean => ![[0, 0, 0], [255, 255, 255]].some((sharp) => near(p, sharp, 30));

const FILLS: { name: string; fill: BackgroundFill; wall: (p: [number, number, number]) => boolean }[] = [
  { name: 'blur', fill: { kind: 'blur', strong: false }, wall: blurred },
  { name: 'strong blur', fill: { kind: 'blur', strong: true }, wall: blurred },
  { name: 'colour', fill: { kind: 'color', css: `rgb(${ACCENT.join(', ')})` }, wall: (p) => near(p, ACCENT) },
  { name: 'photo', fill: { kind: 'image', image: solid(PHOTO) }, wall: (p) => near(p, PHOTO) },
];

const SHAPES = [
  { name: 'landscape', W: 320, H: 180, cam: [320, 180], letterboxed: false },
  { name: 'landscape, upright camera in bars', W: 320, H: 180, cam: [180, 320], letterboxed: true },
  { name: 'upright', W: 180, H: 320, cam: [180, 320], letterboxed: false },
  { name: 'upright, landscape camera in bars', W: 180, H: 320, cam: [320, 180], letterboxed: true },
] as const;

function near(a: readonly number[], b: readonly number[], tolerance = 6): boolean {
  return a.every((v, i) => Math.abs(v - (b[i] ?? 0)) <= tolerance);
}

function paint(W: number, H: number, cam: SourceInfo<CanvasImageSource>, fill: BackgroundFill, mask: PersonMask | null): (x: number, y: number) => [number, number, number] {
  const out = surfaces(W, H);
  const scene = buildScene({
    width: W,
    height: H,
    layout: FULL_LAYOUT,
    mix: { from: null, to: 'cam', mix: 1 },
    clip: null,
    framing: NO_FRAMING,
    lookup: (id) => (id === 'cam' ? cam : null),
  });
  new ProgramPainter(surfaces, new PixelLookPass(surfaces, 1)).paint(out.ctx, scene, fill, { matrix: null, vignette: 0 }, { third: [], ticker: null, overlay: null }, mask);
  const data = out.ctx.getImageData(0, 0, W, H).data;
  return (x, y) => {
    const i = (Math.round(y) * W + Math.round(x)) * 4;
    return [data[i] ?? -1, data[i + 1] ?? -1, data[i + 2] ?? -1];
  };
}

describe('the background behind the person', () => {
  for (const shape of SHAPES) {
    for (const { name, fill, wall } of FILLS) {
      it(`${name}, ${shape.name}: the person stays the camera's, the wall and the bars get the background`, () => {
        const { W, H } = shape;
        const cam = camera(shape.cam[0], shape.cam[1]);
        const px = paint(W, H, cam, fill, maskOf(shape.cam[0] > shape.cam[1] ? 256 : 144, shape.cam[0] > shape.cam[1] ? 144 : 256));
        // The person's centre is the centre of the frame in every shape.
        expect(near(px(W / 2, H / 2), PERSON, 3), `person ${px(W / 2, H / 2).join(',')}`).toBe(true);
        // The wall next to the person, inside the camera's picture.
        const wallPoint: [number, number] = shape.W > shape.H === shape.cam[0] > shape.cam[1] ? [W * 0.12, H / 2] : [W / 2, H / 2 - (shape.W > shape.H ? H * 0.4 : W * 0.4 * 0.75)];
        expect(wall(px(...wallPoint)), `wall ${px(...wallPoint).join(',')}`).toBe(true);
        if (shape.letterboxed) {
          const bar: [number, number] = shape.W > shape.H ? [4, H / 2] : [W / 2, 4];
          expect(wall(px(...bar)), `bar ${px(...bar).join(',')}`).toBe(true);
        }
      });
    }
  }

  it('without a mask or with no background, the camera is drawn as it is', () => {
    const cam = camera(320, 180);
    for (const [fill, mask] of [
      [{ kind: 'color', css: 'rgb(0, 200, 0)' }, null],
      [{ kind: 'black' }, maskOf(256, 144)],
    ] as const) {
      const px = paint(320, 180, cam, fill, mask);
      const stripes = [px(40, 90), px(41, 90), px(42, 90), px(43, 90)].map((p) => p[0]);
      expect(Math.max(...stripes) - Math.min(...stripes)).toBeGreaterThan(200);
    }
  });
});
