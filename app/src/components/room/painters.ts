// The room's painters, plain functions over a 2D context: the dashed box of a free place and the QR
// code of the invite link.
import QRCode from 'qrcode';

import type { Paint2D } from '../../platform/canvas';
import { roundedRect } from '../kit/rounded_rect';

export const DASH_FILL = '#121317';
export const DASH_COLOR = '#2c2e34';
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

/** The dark modules of a QR code, row by row. */
export interface QrModules {
  readonly size: number;
  dark(row: number, col: number): boolean;
}

/** The QR code of a text at error correction L unless told; the encoder chooses the version. Throws when
 *  the text is too long for any version. */
export function qrModules(text: string, level: 'L' | 'M' = 'L'): QrModules {
  const modules = QRCode.create(text, { errorCorrectionLevel: level }).modules;
  return { size: modules.size, dark: (row, col) => Boolean(modules.get(row, col)) };
}

/** Black square modules on white over a side-by-side area, whole pixels per module, centred. */
export function paintQr(ctx: Paint2D, side: number, qr: QrModules): void {
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, side, side);
  const cell = Math.max(1, Math.floor(side / qr.size));
  const offset = Math.floor((side - cell * qr.size) / 2);
  ctx.fillStyle = '#000000';
  for (let row = 0; row < qr.size; row++) {
    for (let col = 0; col < qr.size; col++) {
      if (qr.dark(row, col)) ctx.fillRect(offset + col * cell, offset + row * cell, cell, cell);
    }
  }
}
