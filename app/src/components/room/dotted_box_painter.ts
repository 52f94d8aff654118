// The painter of the dotted box of a free place: a dark rounded fill and dashes along its outline.
import type { Paint2D } from '../../platform/canvas';
import { css, palette, pictureColors } from '../../theme';
import { roundedRect } from '../kit/rounded_rect';

export const DASH_FILL = css(pictureColors.dottedBoxFill);
export const DASH_COLOR = css(palette.border);
export const DASH_WIDTH = 1.5;
/** Each dash covers 5 units of the outline; a new one starts every 9. */
export const DASH_PATTERN: readonly number[] = [5, 4];

/** The dashed box over a w by h area: a dark rounded fill and dashes along its outline. */
export function paintDashedBox(ctx: Paint2D, w: number, h: number, radius: number): void {
  ctx.clearRect(0, 0, w, h);
  if (w <= 0 || h <= 0) return;
  roundedRect(ctx, 0, 0, w, h, radius);
  ctx.fillStyle = DASH_FILL;
  ctx.fill();
  // The stroke runs inside the box so that no half of it is cut off.
  const inset = DASH_WIDTH / 2;
  roundedRect(ctx, inset, inset, w - DASH_WIDTH, h - DASH_WIDTH, Math.max(0, radius - inset));
  ctx.setLineDash([...DASH_PATTERN]);
  ctx.lineDashOffset = 0;
  ctx.lineWidth = DASH_WIDTH;
  ctx.strokeStyle = DASH_COLOR;
  ctx.stroke();
  ctx.setLineDash([]);
}
