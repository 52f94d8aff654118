// The QR code of a link: its modules, and their painting in whole pixels over a 2D context.
import QRCode from 'qrcode';

import type { Paint2D } from '../../platform/canvas';
import { css, shades } from '../../theme';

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
  ctx.fillStyle = css(shades.white);
  ctx.fillRect(0, 0, side, side);
  const cell = Math.max(1, Math.floor(side / qr.size));
  const offset = Math.floor((side - cell * qr.size) / 2);
  ctx.fillStyle = css(shades.black);
  for (let row = 0; row < qr.size; row++) {
    for (let col = 0; col < qr.size; col++) {
      if (qr.dark(row, col)) ctx.fillRect(offset + col * cell, offset + row * cell, cell, cell);
    }
  }
}
