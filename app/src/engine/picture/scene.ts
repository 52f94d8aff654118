// What one program frame shows: for each frame of the layout, its pixels and the pictures drawn in it.
import { covers, fitFor, frameTracks, NO_FRAMING, placePicture, toPixels } from './layout';
import type { Framing, Layout, PixelRect, Placement } from './layout';
import type { SourceMix } from './program_switch';

/** A picture that can be drawn now, with its size. */
export interface SourceInfo<I> {
  image: I;
  width: number;
  height: number;
}

export interface Paint<I> {
  image: I;
  place: Placement;
  alpha: number;
}

export interface SceneFrame<I> {
  rect: PixelRect;
  /** The frame lies over earlier frames: the background is painted again in it before its pictures. */
  overlaps: boolean;
  /** The clip on the program, shown whole on black; never graded. */
  clip: Paint<I> | null;
  /** Camera pictures, graded, in drawing order (two during a fade). */
  cameras: Paint<I>[];
  border: boolean;
}

export interface Scene<I> {
  width: number;
  height: number;
  /** Some of the picture shows the background. */
  fullBackground: boolean;
  /** Frames whose pictures hide the background entirely: it need not be painted there. */
  covered: PixelRect[];
  /** The program camera, for the blurred backgrounds. */
  program: SourceInfo<I> | null;
  frames: SceneFrame<I>[];
}

export interface SceneInput<I> {
  width: number;
  height: number;
  layout: Layout;
  mix: SourceMix;
  clip: SourceInfo<I> | null;
  /** Automatic framing of the program camera. */
  framing: Framing;
  lookup: (id: string | null) => SourceInfo<I> | null;
}

function intersects(a: PixelRect, b: PixelRect): boolean {
  return a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
}

function paintOf<I>(src: SourceInfo<I>, rect: PixelRect, alpha: number, framing: Framing): Paint<I> {
  return { image: src.image, place: placePicture(src.width, src.height, rect, fitFor(src.width, src.height, rect), framing), alpha };
}

function fills(p: Paint<unknown>, rect: PixelRect): boolean {
  const { dx, dy, dw, dh } = p.place;
  return p.alpha >= 1 && dx <= rect.x + 0.5 && dy <= rect.y + 0.5 && dx + dw >= rect.x + rect.w - 0.5 && dy + dh >= rect.y + rect.h - 0.5;
}

export function buildScene<I>(input: SceneInput<I>): Scene<I> {
  const { width, height, layout, mix } = input;
  const tracks = frameTracks(mix.to, layout);
  const frames: SceneFrame<I>[] = [];
  const placed: PixelRect[] = [];
  layout.rects.forEach((r, i) => {
    const rect = toPixels(r, width, height);
    if (rect.w === 0 || rect.h === 0) return;
    const overlaps = placed.some((p) => intersects(p, rect));
    placed.push(rect);
    const frame: SceneFrame<I> = { rect, overlaps, clip: null, cameras: [], border: layout.border && i > 0 };
    if (i === 0 && input.clip !== null) {
      const c = input.clip;
      frame.clip = { image: c.image, place: placePicture(c.width, c.height, rect, 'contain'), alpha: 1 };
    } else if (i === 0) {
      const from = mix.mix < 1 ? input.lookup(mix.from) : null;
      const to = input.lookup(mix.to);
      if (from !== null) frame.cameras.push(paintOf(from, rect, to === null ? 1 - mix.mix : 1, input.framing));
      if (to !== null) frame.cameras.push(paintOf(to, rect, mix.mix, input.framing));
    } else {
      const src = input.lookup(tracks[i] ?? null);
      if (src !== null) frame.cameras.push(paintOf(src, rect, 1, NO_FRAMING));
    }
    frames.push(frame);
  });
  const first = frames[0];
  const firstHidesAll =
    first !== undefined && covers(first.rect, width, height) && (first.clip !== null || (first.cameras.length === 1 && first.cameras[0] !== undefined && fills(first.cameras[0], first.rect)));
  const covered = frames.filter((f) => !f.overlaps && (f.clip !== null || (f.cameras.length === 1 && f.cameras[0] !== undefined && fills(f.cameras[0], f.rect)))).map((f) => f.rect);
  return { width, height, fullBackground: !firstHidesAll, covered, program: input.lookup(mix.to), frames };
}
