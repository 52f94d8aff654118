// The picture methods' arguments, read and checked at the edge.
import { ChannelError } from '../../platform/channel';
import type { ChannelArgs, ChannelValue } from '../../platform/channel';
import { arg } from '../../platform/channel_args';
import type { ArgKey } from '../../platform/channel_args';
import type { FracRect, Layout } from './layout';
import { FULL_LAYOUT } from './layout';
import type { ImageLook, Rgb } from './look';
import { NEUTRAL_LOOK } from './look';
import { THIRD_ANIMS } from '../../platform/program_methods';
import type { LowerThirdLayer, ReceivedArgs, Received, ThirdAnim } from '../../platform/program_methods';

const bad = (message: string): ChannelError => new ChannelError('bad_args', message);

function isNumber(v: ChannelValue | undefined): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function numbers(v: ChannelValue | undefined, n: number, key: string): number[] {
  if (!Array.isArray(v) || v.length !== n || !v.every(isNumber)) throw bad(`"${key}" must be a list of ${n} numbers`);
  return v;
}

function rgb<A extends ChannelArgs>(args: A, key: ArgKey<A>, fallback: Rgb): Rgb {
  const v = args?.[key];
  if (v === undefined || v === null) return fallback;
  const [r = 0, g = 0, b = 0] = numbers(v, 3, key);
  return [r, g, b];
}

export function parseLayout(args: ReceivedArgs<'setLayout'> | null): Layout {
  const rects = args?.rects;
  if (rects === undefined || rects === null) return FULL_LAYOUT;
  if (!Array.isArray(rects)) throw bad('"rects" must be a list');
  const frames: FracRect[] = rects.map((r) => {
    const [l = 0, t = 0, w = 0, h = 0] = numbers(r, 4, 'rects');
    return [l, t, w, h];
  });
  const extras = args?.extras ?? [];
  if (!Array.isArray(extras) || !extras.every((e) => e === null || typeof e === 'string')) throw bad('"extras" must be a list of track ids');
  return {
    rects: frames.length === 0 ? FULL_LAYOUT.rects : frames,
    extras: extras as (string | null)[],
    border: arg.bool(args, 'border', false),
  };
}

export interface ImageSettings {
  look: ImageLook;
  autoLight: boolean;
  autoFrame: boolean;
}

export function parseImage(args: ReceivedArgs<'setImage'> | null): ImageSettings {
  const n = NEUTRAL_LOOK;
  return {
    look: {
      gain: rgb(args, 'gain', n.gain),
      contrast: arg.num(args, 'contrast', n.contrast),
      saturation: arg.num(args, 'saturation', n.saturation),
      shadow: rgb(args, 'shadow', n.shadow),
      high: rgb(args, 'high', n.high),
      fade: arg.num(args, 'fade', n.fade),
      vignette: arg.num(args, 'vignette', n.vignette),
    },
    autoLight: arg.bool(args, 'autoLight', false),
    autoFrame: arg.bool(args, 'autoFrame', false),
  };
}

export type BackgroundMode = 'off' | 'blur' | 'blurStrong' | 'color' | 'image';

export interface BackgroundSettings {
  mode: BackgroundMode;
  /** The accent colour, each channel 0 to 1. */
  color: Rgb;
  image: string | null;
}

const MODES: readonly BackgroundMode[] = ['off', 'blur', 'blurStrong', 'color', 'image'];

export function parseBackground(args: ReceivedArgs<'setBackground'> | null): BackgroundSettings {
  const mode = arg.optText(args, 'mode') ?? 'off';
  const c = rgb(args, 'color', [0, 0, 0]).map((v) => Math.min(1, Math.max(0, v)));
  return {
    mode: (MODES as readonly string[]).includes(mode) ? (mode as BackgroundMode) : 'off',
    color: [c[0] ?? 0, c[1] ?? 0, c[2] ?? 0],
    image: arg.optText(args, 'image'),
  };
}

export function parseBytes<A extends ChannelArgs>(args: A, key: ArgKey<A>): Uint8Array {
  const v = args?.[key];
  if (!(v instanceof Uint8Array)) throw bad(`"${key}" must be bytes`);
  return v;
}

export function parseThirdLayers(args: ReceivedArgs<'setLowerThird'> | null): LowerThirdLayer[] {
  const layers = args?.layers ?? [];
  if (!Array.isArray(layers)) throw bad('"layers" must be a list');
  return layers.map((item) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item) || item instanceof Uint8Array) throw bad('a layer must be a map');
    const l: Received<LowerThirdLayer> = item;
    const anim = arg.text(l, 'anim');
    if (!(THIRD_ANIMS as readonly string[]).includes(anim)) throw bad(`unknown layer animation "${anim}"`);
    const w = arg.num(l, 'w');
    const h = arg.num(l, 'h');
    if (w <= 0 || h <= 0) throw bad('a layer needs a width and a height');
    return {
      png: parseBytes(l, 'png'),
      x: arg.num(l, 'x'),
      y: arg.num(l, 'y'),
      w,
      h,
      delay: Math.max(0, arg.num(l, 'delay', 0)),
      dur: Math.max(0, arg.num(l, 'dur', 0)),
      anim: anim as ThirdAnim,
      slide: arg.num(l, 'slide', 0),
    };
  });
}

export interface PictureSize {
  width: number;
  height: number;
  fps: number;
}

/** The picture "start" asks for: whole pixels, even sizes for the encoder, a sane frame rate. */
export function checkSize(o: PictureSize): PictureSize {
  const ok = (v: number, lo: number, hi: number): boolean => Number.isFinite(v) && v >= lo && v <= hi;
  if (!ok(o.width, 16, 4096) || !ok(o.height, 16, 4096)) throw bad('the picture size must be 16 to 4096 pixels');
  if (!ok(o.fps, 1, 60)) throw bad('the frame rate must be 1 to 60');
  const even = (v: number): number => Math.round(v / 2) * 2;
  return { width: even(o.width), height: even(o.height), fps: Math.round(o.fps) };
}
