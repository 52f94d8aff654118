// The badge of a social network: its brand colour (or gradient) in a rounded box with its glyph in the
// middle; and the face of a badge that has no glyph, "Aa" on the row's colour.
import type { Paint2D } from '../../platform/canvas';
import { css, shades } from '../../theme';
import { roundedRect } from '../kit/rounded_rect';
import { brandPath } from './brand_glyphs';
import { socialById } from './social_networks';
import { tracePath } from './svg_path';

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const TIKTOK_CYAN = 0xff25f4ee;
const TIKTOK_RED = 0xfffe2c55;

function cornerRadius(rect: Rect, radius: number | undefined): number {
  return radius ?? Math.min(rect.width, rect.height) / 2;
}

/** Paints the id's badge into the rectangle; false, with nothing drawn, when the id has no glyph. */
export function paintBrandBadge(ctx: Paint2D, rect: Rect, id: string, { radius }: { radius?: number } = {}): boolean {
  const row = socialById(id);
  const glyph = brandPath(id);
  if (glyph === null) return false;
  const { x, y, width, height } = rect;
  ctx.save();
  roundedRect(ctx, x, y, width, height, cornerRadius(rect, radius));
  if (row.gradient !== null && row.gradient.length > 1) {
    const fill = ctx.createLinearGradient(x, y + height, x + width, y);
    const last = row.gradient.length - 1;
    row.gradient.forEach((color, i) => fill.addColorStop(i / last, css(color)));
    ctx.fillStyle = fill;
  } else {
    ctx.fillStyle = css(row.gradient?.[0] ?? row.brand);
  }
  ctx.fill();
  const s = (Math.min(width, height) * 0.56) / 24;
  const dx = x + width / 2 - 12 * s;
  const dy = y + height / 2 - 12 * s;
  if (id === 'tiktok') {
    tracePath(ctx, glyph, s, dx - 0.9 * s, dy - 0.7 * s);
    ctx.fillStyle = css(TIKTOK_CYAN);
    ctx.fill();
    tracePath(ctx, glyph, s, dx + 0.9 * s, dy + 0.7 * s);
    ctx.fillStyle = css(TIKTOK_RED);
    ctx.fill();
  }
  tracePath(ctx, glyph, s, dx, dy);
  ctx.fillStyle = css(row.foreground);
  ctx.fill();
  if (id === 'snapchat') {
    ctx.strokeStyle = css(shades.black);
    ctx.lineWidth = 0.9 * s;
    ctx.stroke();
  }
  ctx.restore();
  return true;
}

/**
 * A size by size badge at the origin: the id's badge, or for an id without glyph the rounded box in the
 * row's colour (grey for an unknown id) with "Aa" in white. Returns whether the glyph was drawn.
 */
export function paintBadgeFace(ctx: Paint2D, size: number, id: string, radius?: number): boolean {
  const rect = { x: 0, y: 0, width: size, height: size };
  if (paintBrandBadge(ctx, rect, id, { radius })) return true;
  ctx.save();
  roundedRect(ctx, 0, 0, size, size, cornerRadius(rect, radius));
  ctx.fillStyle = css(socialById(id).brand);
  ctx.fill();
  ctx.fillStyle = css(shades.white);
  ctx.font = `800 ${0.36 * size}px Roboto, sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('Aa', size / 2, size / 2);
  ctx.restore();
  return false;
}
