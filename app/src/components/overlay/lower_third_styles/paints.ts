// The paints the lower-third styles share: boxes, lines of text, gradients, the initial, the sparkle and
// the brand fill.
import type { Paint2D } from '../../../platform/canvas';
import { css } from '../../../theme';
import type { Argb } from '../../../theme';
import { paintBrandBadge } from '../brand_badge';
import type { Rect } from '../brand_badge';
import type { ThirdInput } from '../lower_third_layer';
import { textPainter, unmirror } from '../overlay_text';
import type { LaidText, TextStyle } from '../overlay_text';
import { socialById } from '../social_networks';

/** The dark of the broadcast and sport boxes. */
export const DARK: Argb = 0xf20b0d14;

/** A plain box in one colour. */
export function fill(ctx: Paint2D, color: Argb, x: number, y: number, w: number, h: number): void {
  ctx.fillStyle = css(color);
  ctx.fillRect(x, y, w, h);
}

/** A single-line text of the input's context; empty text keeps the line's height. */
export function line(input: ThirdInput, text: string, style: TextStyle, maxWidth: number): LaidText {
  return textPainter(input.ctx, text, style, maxWidth);
}

/** The subtitle line, or null when there is no subtitle. */
export function subLine(input: ThirdInput, text: string, style: TextStyle, maxWidth: number): LaidText | null {
  return input.subtitle === '' ? null : line(input, text, style, maxWidth);
}

/** A linear gradient from (x0, y0) to (x1, y1) through the colours, evenly spaced. */
export function gradient(ctx: Paint2D, x0: number, y0: number, x1: number, y1: number, colors: readonly Argb[]): CanvasGradient {
  const g = ctx.createLinearGradient(x0, y0, x1, y1);
  colors.forEach((c, i) => g.addColorStop(colors.length > 1 ? i / (colors.length - 1) : 0, css(c)));
  return g;
}

/** The initial centred on (cx, cy). */
export function paintInitial(input: ThirdInput, ctx: Paint2D, text: string, size: number, cx: number, cy: number): void {
  const t = textPainter(input.ctx, text, { weight: 900, size, color: input.on });
  t.paint(ctx, cx - t.width / 2, cy - t.height / 2);
}

/** A four-pointed star whose sides curve in towards the centre. */
export function sparkle(ctx: Paint2D, cx: number, cy: number, color: Argb, r: number): void {
  const k = 0.22 * r;
  ctx.beginPath();
  ctx.moveTo(cx, cy - r);
  ctx.quadraticCurveTo(cx + k, cy - k, cx + r, cy);
  ctx.quadraticCurveTo(cx + k, cy + k, cx, cy + r);
  ctx.quadraticCurveTo(cx - k, cy + k, cx - r, cy);
  ctx.quadraticCurveTo(cx - k, cy - k, cx, cy - r);
  ctx.closePath();
  ctx.fillStyle = css(color);
  ctx.fill();
}

/** The network's fill over a rectangle: its gradient left to right, its brand colour, or the accent
 *  (no network, or a black brand). */
export function brandPaint(ctx: Paint2D, id: string, accent: Argb, r: Rect): string | CanvasGradient {
  if (id === '') return css(accent);
  const n = socialById(id);
  if (n.gradient !== null && n.gradient.length > 1) {
    const g = ctx.createLinearGradient(r.x, r.y + r.height / 2, r.x + r.width, r.y + r.height / 2);
    n.gradient.forEach((c, i) => g.addColorStop(i / (n.gradient!.length - 1), css(c)));
    return g;
  }
  return css(n.brand === 0xff000000 ? accent : n.brand);
}

/** The network's badge over a rectangle, its logo the right way round in a mirrored block; false for a
 *  network without badge. */
export function badge(ctx: Paint2D, r: Rect, id: string, radius: number): boolean {
  ctx.save();
  unmirror(ctx, r.x, r.width);
  const drawn = paintBrandBadge(ctx, r, id, { radius });
  ctx.restore();
  return drawn;
}
