// A laid-out lower third: ordered layers, each a rectangle with its painting and its entrance.
import type { Paint2D } from '../../platform/canvas';
import type { ThirdAnim } from '../../platform/program_methods';
import type { Argb } from '../../theme';
import { fontOf } from './overlay_text';
import type { LaidText, TextShadow, TextStyle } from './overlay_text';

/** Left, top, right, bottom, in the block's own pixels. */
export interface ThirdRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface ThirdLayer {
  readonly rect: ThirdRect;
  /** Paints in layer-local coordinates: the origin is the rectangle's top-left. */
  readonly paint: (ctx: Paint2D) => void;
  readonly delay: number;
  readonly dur: number;
  readonly anim: ThirdAnim;
  /** Travel of the slides in pixels; 0 for the other kinds. */
  readonly slide: number;
}

export interface ThirdLayout {
  readonly size: { readonly width: number; readonly height: number };
  readonly layers: readonly ThirdLayer[];
}

/** The end of the last entrance, in ms; 0 without layers. */
export function totalMs(layout: ThirdLayout): number {
  return layout.layers.reduce((most, l) => Math.max(most, l.delay + l.dur), 0);
}

export interface LayerBox {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly slide: number;
}

/** Rounded to the nearest integer, halves away from zero. */
export function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** The layer's picture on the frame, the block's top-left at `at`: its top-left rounded half away from
 *  zero, its size rounded up, its slide rounded. The engine's layers and the previews use this box. */
export function layerBox(l: ThirdLayer, at: { x: number; y: number }): LayerBox {
  return {
    x: roundHalfAway(at.x + l.rect.left),
    y: roundHalfAway(at.y + l.rect.top),
    w: Math.ceil(l.rect.right - l.rect.left),
    h: Math.ceil(l.rect.bottom - l.rect.top),
    slide: roundHalfAway(l.slide),
  };
}

/** What a style lays out from: units, text limit, trimmed texts and colours. */
export interface ThirdInput {
  readonly ctx: Paint2D;
  readonly u: number;
  /** The text width limit. */
  readonly e: number;
  readonly width: number;
  readonly height: number;
  readonly title: string;
  readonly subtitle: string;
  readonly accent: Argb;
  /** The text colour on the accent. */
  readonly on: Argb;
  readonly social: string;
}

/** A layer's entrance: kind, delay, duration and slide in units. */
export type Entrance = readonly [anim: ThirdAnim, delay: number, dur: number, slide: number];

/** The entrances of a style's N layers, in painting order. */
export type Entrances<N extends number, T extends Entrance[] = []> = T['length'] extends N ? readonly [...T] : Entrances<N, [...T, Entrance]>;

export function rect(left: number, top: number, right: number, bottom: number): ThirdRect {
  return { left, top, right, bottom };
}

export function layer(r: ThirdRect, [anim, delay, dur, slide]: Entrance, u: number, paint: ThirdLayer['paint']): ThirdLayer {
  return { rect: r, paint, delay, dur, anim, slide: slide * u };
}

/** How far a one-line text's glyphs reach above the top and below the bottom of its line (accents
 *  over capitals, descenders), as its painter places them; 0 where they stay inside. */
export function inkOverhang(ctx: Paint2D, t: LaidText, style: TextStyle): { above: number; below: number } {
  ctx.save();
  ctx.font = fontOf(style);
  const face = ctx.measureText('Hg');
  const ink = ctx.measureText(t.lines[0] ?? '');
  ctx.restore();
  const ascent = face.fontBoundingBoxAscent;
  const descent = face.fontBoundingBoxDescent;
  const baseline = ascent + descent > 0 ? (ascent * t.height) / (ascent + descent) : style.size * 0.8;
  return {
    above: Math.max(0, ink.actualBoundingBoxAscent - baseline),
    below: Math.max(0, baseline + ink.actualBoundingBoxDescent - t.height),
  };
}

/** The rectangle of a layer holding only that text, grown to its glyphs. */
export function inkRect(r: ThirdRect, ink: { above: number; below: number }): ThirdRect {
  return { left: r.left, top: r.top - ink.above, right: r.right, bottom: r.bottom + ink.below };
}

/** How far past its glyphs a text's shadows reach: three standard deviations of the blur plus the offset. */
export function shadowReach(shadows: readonly TextShadow[] | undefined): number {
  return (shadows ?? []).reduce((most, s) => Math.max(most, 3 * (0.57735 * s.blur + 0.5) + Math.max(Math.abs(s.dx), Math.abs(s.dy))), 0);
}

/** The layer with its rectangle grown by `by` on every side, so that its picture holds its shadows whole. */
export function bleed(l: ThirdLayer, by: number): ThirdLayer {
  const r = l.rect;
  if (!(by > 0 && r.right > r.left && r.bottom > r.top)) return l;
  return {
    ...l,
    rect: { left: r.left - by, top: r.top - by, right: r.right + by, bottom: r.bottom + by },
    paint: (ctx) => {
      ctx.save();
      ctx.translate(by, by);
      l.paint(ctx);
      ctx.restore();
    },
  };
}
