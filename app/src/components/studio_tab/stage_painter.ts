// The new-session card's stage: a dusk gradient, three light beams and the heads of the audience.
import type { Paint2D } from '../../platform/canvas';

const SKY: readonly [number, string][] = [
  [0, '#15103a'],
  [0.5, '#5b2a72'],
  [0.8, '#c8527a'],
  [1, '#f58a3c'],
];
export const HEAD_COLOR = '#0b0816';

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
  light.addColorStop(0, 'rgba(255, 255, 255, 0.6)');
  light.addColorStop(1, 'rgba(255, 255, 255, 0.04)');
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
