// The QR card of the program overlay: a link's QR code on white with its label.
import type { Paint2D } from '../../../platform/canvas';
import type { QrSpec } from '../../../state/overlay_spec';
import { css, shades } from '../../../theme';
import { qrModules } from '../../room/qr_painter';
import type { QrModules } from '../../room/qr_painter';
import { INK, WHITE } from '../overlay_text';
import type { LaidText } from '../overlay_text';
import { cardText, fillRounded } from './card_units';
import type { Card, Units } from './card_units';

const qrCache = new Map<string, QrModules | null>();
const QR_CACHE_SIZE = 8;

/** The QR code of a link at level M, remembered by link; null when no version can hold it. */
export function _qrOf(url: string): QrModules | null {
  const known = qrCache.get(url);
  if (known !== undefined) return known;
  let modules: QrModules | null;
  try {
    modules = qrModules(url, 'M');
  } catch {
    modules = null;
  }
  if (qrCache.size >= QR_CACHE_SIZE) {
    const oldest = qrCache.keys().next().value;
    if (oldest !== undefined) qrCache.delete(oldest);
  }
  qrCache.set(url, modules);
  return modules;
}

/** The card: the QR code on white with its label, or only the card when no version holds the link. */
export function qrCard(ctx: Paint2D, qr: QrSpec, k: Units): Card {
  const u = k.u;
  const side = 170 * u;
  const label = qr.label.trim();
  const text = label !== '' ? cardText(ctx, label, 800, 15 * u, 170 * u, INK) : null;
  const cardH = side + (text !== null ? text.height + 6 * u : 0);
  return { width: side, height: cardH, paint: (x, y) => paintQr(ctx, qr, text, x, y, cardH, k) };
}

function paintQr(ctx: Paint2D, qr: QrSpec, text: LaidText | null, x: number, y: number, cardH: number, k: Units): void {
  const u = k.u;
  const side = 170 * u;
  fillRounded(ctx, x, y, side, cardH, 12 * u, WHITE);
  const modules = _qrOf(qr.url);
  if (modules !== null) {
    ctx.save();
    try {
      // One path for all the dark modules: no seams between neighbours.
      const cell = (150 * u) / modules.size;
      const left = x + 10 * u;
      const top = y + 10 * u;
      ctx.beginPath();
      for (let row = 0; row < modules.size; row++) {
        for (let col = 0; col < modules.size; col++) {
          if (modules.dark(row, col)) ctx.rect(left + col * cell, top + row * cell, cell, cell);
        }
      }
      ctx.fillStyle = css(shades.black);
      ctx.fill('nonzero');
    } finally {
      ctx.restore();
    }
  }
  if (text !== null) text.paint(ctx, x + (side - text.width) / 2, y + 10 * u + 150 * u + 3 * u);
}
