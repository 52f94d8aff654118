// The ticker band of the program overlay on the monitor: the text running in its reading direction in a
// dark band.
import type { Paint2D } from '../../../platform/canvas';
import { css, pictureColors } from '../../../theme';
import { copyPositions } from '../../../engine/picture/ticker';
import { directionOf, WHITE, layoutText } from '../overlay_text';
import type { Units } from './card_units';

/** The band at the bottom, its text repeated and shifted by `shift` pixels in its reading direction
 *  (left for a left-to-right text, right for a right-to-left one). */
export function paintTicker(ctx: Paint2D, text: string, shift: number, k: Units): void {
  const top = k.H - k.band;
  ctx.fillStyle = css(pictureColors.tickerBand);
  ctx.fillRect(0, top, k.W, k.band);
  const laid = layoutText(ctx, `${text}   •   `, { weight: 700, size: 0.48 * k.band, color: WHITE }, Infinity, 1);
  const tw = laid.width;
  if (!(tw > 0)) return;
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, top, k.W, k.band);
  ctx.clip();
  const y = top + (k.band - laid.height) / 2;
  const signed = directionOf(text) === 'rtl' ? -shift : shift;
  for (const x of copyPositions(signed, tw, k.W)) laid.paint(ctx, x, y);
  ctx.restore();
}
