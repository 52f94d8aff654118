import { describe, expect, it } from 'vitest';

import { nodeCanvas } from '../../../platform/canvas_node';
import { unitsOf } from './card_units';
import { paintTicker } from './ticker_band';

expect(await nodeCanvas.facesReady()).toBe(true);

const k = unitsOf(640, 360, true);
const top = Math.ceil(k.H - k.band);

/** The band's alpha-weighted brightness, a row per line, painted at a shift. */
function band(text: string, shift: number): number[][] {
  const c = nodeCanvas.make(k.W, k.H);
  paintTicker(c.ctx, text, shift, k);
  const h = Math.floor(k.band);
  const d = c.ctx.getImageData(0, top, k.W, h).data;
  return Array.from({ length: h }, (_, y) => Array.from({ length: k.W }, (_, x) => d[(y * k.W + x) * 4] ?? 0));
}

/** The share of the band's bright pixels at x that are at x + dx in the other picture. */
function movedBy(a: number[][], b: number[][], dx: number): number {
  let [same, total] = [0, 0];
  a.forEach((row, y) =>
    row.forEach((v, x) => {
      if (v < 200 || x + dx < 0 || x + dx >= k.W) return;
      total++;
      if ((b[y]?.[x + dx] ?? 0) > 120) same++;
    }),
  );
  return same / total;
}

describe('ticker band direction', () => {
  it.each([
    ['a Latin text runs left', 'Dernière minute : le match commence', -40],
    ['an Arabic text runs right', 'عاجل: المباراة تبدأ الآن', 40],
  ])('%s', (_, text, dx) => {
    const before = band(text, 100);
    const after = band(text, 140);
    expect(movedBy(before, after, dx)).toBeGreaterThan(0.95);
    expect(movedBy(before, after, -dx)).toBeLessThan(0.6);
  });
});
