// The shared measures and paints of the program overlay's cards: every length a multiple of
// u = min(W, H) / 720, the corners, the text lines, filled rounded boxes and logos.
import type { Paint2D } from '../../../platform/canvas';
import type { LogoCorner } from '../../../state/logo_corner';
import type { LogoImage } from '../../../state/overlay_painter';
import { css } from '../../../theme';
import type { Argb } from '../../../theme';
import { roundedRect } from '../../kit/rounded_rect';
import { WHITE, layoutText } from '../overlay_text';
import type { LaidText } from '../overlay_text';

export interface Units {
  readonly W: number;
  readonly H: number;
  readonly u: number;
  readonly M: number;
  readonly band: number;
  /** The room kept free above the ticker band. */
  readonly R: number;
  readonly portrait: boolean;
}

/** The lengths of a W × H picture, with room for the ticker band or without. */
export function unitsOf(W: number, H: number, tickerOn: boolean): Units {
  const m = Math.min(W, H);
  const u = m / 720;
  const band = 0.075 * m;
  return { W, H, u, M: 28 * u, band, R: tickerOn ? band : 0, portrait: W < H };
}

export const isLeft = (c: LogoCorner): boolean => c === 'topLeft' || c === 'bottomLeft';
export const isTop = (c: LogoCorner): boolean => c === 'topLeft' || c === 'topRight';

/** A text of up to two lines in Roboto at that weight and size. */
export function cardText(ctx: Paint2D, text: string, weight: number, size: number, maxWidth = Infinity, color: Argb = WHITE): LaidText {
  return layoutText(ctx, text, { weight, size, color }, maxWidth, 2);
}

/** A rounded box filled with one colour. */
export function fillRounded(ctx: Paint2D, x: number, y: number, w: number, h: number, r: number | readonly number[], fill: Argb): void {
  roundedRect(ctx, x, y, w, h, r);
  ctx.fillStyle = css(fill);
  ctx.fill();
}

/** The whole image scaled into the rectangle, without aspect correction. */
export function drawLogo(ctx: Paint2D, image: LogoImage, x: number, y: number, w: number, h: number): void {
  ctx.save();
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image as CanvasImageSource, 0, 0, image.width, image.height, x, y, w, h);
  ctx.restore();
}
