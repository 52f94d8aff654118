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

/** A rectangle of the picture in pixels. */
export interface Box {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export interface Units {
  readonly W: number;
  readonly H: number;
  readonly u: number;
  readonly M: number;
  readonly band: number;
  /** The room kept free above the ticker band. */
  readonly R: number;
  readonly portrait: boolean;
  /** The action-safe area: 5 % in from each side, more at the bottom of an upright picture, where the
   *  platforms draw their own buttons. */
  readonly safe: Box;
  /** The space between two elements that stand side by side. */
  readonly gap: number;
}

/** The share of the height kept free at the bottom of an upright picture. */
export const UPRIGHT_BOTTOM = 0.16;
/** The share of each side outside the action-safe area. */
export const SAFE_MARGIN = 0.05;

/** The action-safe area of a W × H picture. */
export function safeArea(W: number, H: number): Box {
  const bottom = (W < H ? UPRIGHT_BOTTOM : SAFE_MARGIN) * H;
  return { x: SAFE_MARGIN * W, y: SAFE_MARGIN * H, w: (1 - 2 * SAFE_MARGIN) * W, h: H - SAFE_MARGIN * H - bottom };
}

/** The lengths of a W × H picture, with room for the ticker band or without. */
export function unitsOf(W: number, H: number, tickerOn: boolean): Units {
  const m = Math.min(W, H);
  const u = m / 720;
  const band = 0.075 * m;
  return { W, H, u, M: 28 * u, band, R: tickerOn ? band : 0, portrait: W < H, safe: safeArea(W, H), gap: 12 * u };
}

/** An element measured before it is placed; painted with its top-left given. */
export interface Card {
  readonly width: number;
  readonly height: number;
  paint(x: number, y: number): void;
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

/** The whole image scaled into the rectangle; with `fit`, at its own proportions, centred in it. */
export function drawLogo(ctx: Paint2D, image: LogoImage, x: number, y: number, w: number, h: number, fit = false): void {
  if (fit && image.width > 0 && image.height > 0) {
    const s = Math.min(w / image.width, h / image.height);
    const [fw, fh] = [image.width * s, image.height * s];
    [x, y, w, h] = [x + (w - fw) / 2, y + (h - fh) / 2, fw, fh];
  }
  ctx.save();
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image as CanvasImageSource, 0, 0, image.width, image.height, x, y, w, h);
  ctx.restore();
}
