// The ticker band of the program overlay on the monitor: the text running left in a dark band.
import type { Paint2D } from '../../../platform/canvas';
import { css, pictureColors } from '../../../theme';
import { WHITE, layoutText } from '../overlay_text';
import type { Units } from './card_units';

/** The band at the bottom, its text repeated and shifted left by `shift` pixels. */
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
  for (let x = -(((shift % tw) + tw) % tw); x < k.W; x += tw) laid.paint(ctx, x, y);
  ctx.restore();
}
