// The invite card's QR side.

/** The QR side of the invite card in the room left inside its padding; below 80 no QR is drawn. */
export function qrSide(width: number, height: number): number {
  return Math.max(0, Math.min(height - 110, width - 40, 230));
}

export const QR_MIN = 80;
