// The new-session card's stage: a dusk gradient, three light beams and the heads of the audience.
import type { Paint2D } from '../../platform/canvas';
import { css, cssTint, pictureColors, shades } from '../../theme';

const SKY: readonly [number, string][] = [
  [0, css(pictureColors.stageSkyTop)],
  [0.5, css(pictureColors.stageSkyMiddle)],
  [0.8, css(pictureColors.stageSkyLow)],
  [1, css(pictureColors.stageSkyHorizon)],
];
export const HEAD_COLOR = css(pictureColors.stageHeads);

/** The heads' circles: centres and radius, standing below the bottom edge. */
export function heads(w: number, h: number): { x: number; y: number; r: number }[] {
  const r = 0.085 * w;
  return Array.from({ length: 7 }, (_, j) => {
    const odd = j % 2 === 1;
    return { x: (j * w) / 6 + (odd ? 8 : -4), y: h + (odd ? 0.25 : 0.05) * r, r };
  });
}

export function paintStage(ctx: Paint2D, w: number, h: number): void {
  ctx.clearRect(0, 0, w, h);
  if (w <= 0 || h <= 0) return;
  const sky = ctx.createLinearGradient(0, 0, 0, h);
  for (const [stop, color] of SKY) sky.addColorStop(stop, color);
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);

  const light = ctx.createLinearGradient(0, 0, 0, h);
  light.addColorStop(0, cssTint(shades.white, 0.6));
  light.addColorStop(1, cssTint(shades.white, 0.04));
  ctx.fillStyle = light;
  for (const x of [0.2 * w, 0.5 * w, 0.8 * w]) {
    ctx.beginPath();
    ctx.moveTo(x - 6, 0);
    ctx.lineTo(x + 6, 0);
    ctx.lineTo(x + 0.25 * w, 0.94 * h);
    ctx.lineTo(x - 0.25 * w, 0.94 * h);
    ctx.closePath();
    ctx.fill();
  }

  ctx.fillStyle = HEAD_COLOR;
  for (const head of heads(w, h)) {
    ctx.beginPath();
    ctx.arc(head.x, head.y, head.r, 0, Math.PI * 2);
    ctx.fill();
  }
}
