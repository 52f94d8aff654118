import { createCanvas } from '@napi-rs/canvas';
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';

import { paintQr, qrModules } from './qr_painter';
import type { Paint2D } from '../../platform/canvas';

function canvas(w: number, h: number) {
  const c = createCanvas(w, h);
  return { c, ctx: c.getContext('2d') as unknown as Paint2D };
}

describe('QR code', () => {
  it('encodes at level L and paints a code that reads back as the link', () => {
    const link = 'http://127.0.0.1:8080/s/1234';
    const qr = qrModules(link);
    expect(qr.size).toBe(25); // version 2 at L for this length
    const side = 264;
    const { ctx } = canvas(side + 40, side + 40);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, side + 40, side + 40);
    ctx.translate(20, 20);
    paintQr(ctx, side, qr);
    const image = ctx.getImageData(0, 0, side + 40, side + 40);
    expect(jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data).toBe(link);
  });
});
