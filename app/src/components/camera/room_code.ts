// The room code in a scanned text: after "/s/" or "/w/" first, then "code=", then "join/", then a
// lone run of four digits, so that a port or another number in a link is never read as the code.

const RULES: readonly RegExp[] = [
  /\/[sw]\/(\d{4})(?!\d)/,
  /code=(\d{4})(?!\d)/,
  /join\/(\d{4})(?!\d)/,
  // Not part of a longer number, and not a port (":8080").
  /(?<![\d:])(\d{4})(?!\d)/,
];

/** The four digits of a room code in `text`, or null. */
export function roomCodeOf(text: string | null | undefined): string | null {
  if (text === null || text === undefined || text === '') return null;
  for (const rule of RULES) {
    const m = rule.exec(text);
    if (m?.[1] !== undefined) return m[1];
  }
  return null;
}

/** One barcode of a camera frame, with its raw text when the scanner read one. */
export interface Barcode {
  rawValue: string | null;
}

/** The code of the first barcode of a capture that holds one, in the scanner's order. */
export function roomCodeOfCapture(barcodes: readonly Barcode[]): string | null {
  for (const b of barcodes) {
    const code = roomCodeOf(b.rawValue ?? '');
    if (code !== null) return code;
  }
  return null;
}
