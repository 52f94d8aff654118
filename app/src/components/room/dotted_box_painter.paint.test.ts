import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';

import { paintDashedBox } from './dotted_box_painter';
import type { Paint2D } from '../../platform/canvas';

function canvas(w: number, h: number) {
  const c = createCanvas(w, h);
  return { c, ctx: c.getContext('2d') as unknown as Paint2D };
}

function rgb(ctx: Paint2D, x: number, y: number): [number, number, number, number] {
  const d = ctx.getImageData(x, y, 1, 1).data;
  return [d[0] ?? 0, d[1] ?? 0, d[2] ?? 0, d[3] ?? 0];
}

describe('dashed box', () => {
  it('fills the rounded box dark, dashes its outline 5 on 4 off from the top-left corner’s end, and leaves the corners clear', () => {
    const { ctx } = canvas(120, 80);
    paintDashedBox(ctx, 120, 80, 12);
    expect(rgb(ctx, 60, 40)).toEqual([0x12, 0x13, 0x17, 255]);
    expect(rgb(ctx, 0, 0)[3]).toBe(0);
    // Along the top edge the outline starts at x = 12: dashes over [12, 17), [21, 26)…, gaps between.
    const top = (x: number) => rgb(ctx, x, 0)[0];
    expect(top(14)).toBe(0x2c);
    expect(top(19)).toBe(0x12);
    expect(top(23)).toBe(0x2c);
    expect(top(28)).toBe(0x12);
  });

  it('paints nothing for an empty box', () => {
    const { ctx } = canvas(10, 10);
    paintDashedBox(ctx, 0, 0, 12);
    expect(rgb(ctx, 5, 5)[3]).toBe(0);
  });
});
