import { describe, expect, it } from 'vitest';

import { qrSide, QR_MIN } from './invite_qr_side';

describe('qrSide', () => {
  it.each([
    { w: 300, h: 400, side: 230 },
    { w: 300, h: 300, side: 190 },
    { w: 120, h: 400, side: 80 },
    { w: 300, h: 150, side: 40 },
    { w: 300, h: 60, side: 0 },
  ])('$w × $h → $side', ({ w, h, side }) => {
    expect(qrSide(w, h)).toBe(side);
  });

  it('draws a QR only from 80: 150 high gives none', () => {
    expect(qrSide(300, 150) >= QR_MIN).toBe(false);
    expect(qrSide(300, 190) >= QR_MIN).toBe(true);
  });
});
