// The scrolling ticker band at the foot of the program picture. The text moves in its reading
// direction: a right-to-left text enters at the left and runs right.
import type { TextDirection } from '../../platform/canvas';

import { css, pictureColors } from '../../theme';

/** What follows each copy of the text. */
export const TICKER_SEPARATOR = '   •   ';
export const TICKER_BAND_COLOR = css(pictureColors.tickerBand);

export function bandHeight(width: number, height: number): number {
  return Math.min(width, height) * 0.075;
}

export function fontSize(width: number, height: number): number {
  return bandHeight(width, height) * 0.48;
}

/** The text moves by a ninth of the picture's width per second: left for a left-to-right text, right
 *  (a negative shift) for a right-to-left one. */
export function tickerShift(elapsedMs: number, width: number, direction: TextDirection = 'ltr'): number {
  const shift = ((elapsedMs / 1000) * width) / 9;
  return direction === 'rtl' ? -shift : shift;
}

/** Left edges of the copies of a text tw wide that fill the band at a shift. */
export function copyPositions(shift: number, tw: number, width: number): number[] {
  if (!(tw > 0)) return [];
  const out: number[] = [];
  for (let x = -(((shift % tw) + tw) % tw) || 0; x < width; x += tw) out.push(x);
  return out;
}

/** The text on the band and since when it scrolls; the same text sent again keeps scrolling. */
export class TickerState {
  private current: string | null = null;
  private since = 0;

  set(text: string | null, now: number): void {
    const trimmed = text?.trim() ?? '';
    const next = trimmed === '' ? null : trimmed;
    if (next === this.current) return;
    this.current = next;
    this.since = now;
  }

  /** The text as drawn, with its separator; null when there is no band. */
  get line(): string | null {
    return this.current === null ? null : this.current + TICKER_SEPARATOR;
  }

  elapsed(now: number): number {
    return Math.max(0, now - this.since);
  }
}
