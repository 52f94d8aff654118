import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';

import type { Paint2D } from '../../platform/canvas';
import { paintStage } from './stage_painter';

function pixel(ctx: Paint2D, x: number, y: number): number[] {
  return [...ctx.getImageData(x, y, 1, 1).data];
}

describe('stage drawing', () => {
  it('paints the dusk sky, a beam down the middle and the heads at the foot', () => {
    const w = 360;
    const h = 286;
    const canvas = createCanvas(w, h);
    const ctx = canvas.getContext('2d') as unknown as Paint2D;
    paintStage(ctx, w, h);
    // Between two beams near the top: the sky's first colour.
    const [r, g, b] = pixel(ctx, 126, 1);
    expect(Math.abs((r ?? 0) - 0x15) + Math.abs((g ?? 0) - 0x10) + Math.abs((b ?? 0) - 0x3a)).toBeLessThan(12);
    // The middle beam lightens the sky at the top.
    expect(pixel(ctx, 180, 1)[0]).toBeGreaterThan(0x80);
    // The head at j = 3 stands at 3w/6 + 8, just above the bottom edge.
    expect(pixel(ctx, 188, h - 2).slice(0, 3)).toEqual([0x0b, 0x08, 0x16]);
  });

});
