// The one rounded-rectangle path of the painters.
import type { Paint2D } from '../../platform/canvas';

/** Begins a path and traces a rounded rectangle on it, from the end of the top-left corner, clockwise.
 *  One radius is clamped to half the shorter side; a list gives the corners from the top-left on. */
export function roundedRect(ctx: Paint2D, x: number, y: number, w: number, h: number, radius: number | readonly number[]): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, typeof radius === 'number' ? Math.max(0, Math.min(radius, w / 2, h / 2)) : radius);
}
