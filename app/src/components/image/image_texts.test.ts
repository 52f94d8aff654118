import { describe, expect, it } from 'vitest';

import { L10n } from '../../l10n/l10n';
import { defaultFineText, amountText, exposureText, faceStatus, lightStatus, roundAway, warmthText } from './image_texts';

describe('automatic light status', () => {
  it.each([
    [[1.1, 1.1, 1.1], 'Corrige : éclaircit'],
    [[0.9, 0.9, 0.9], 'Corrige : assombrit'],
    [[1, 1, 1.1], 'Corrige : refroidit'],
    [[1.1, 1, 1], 'Corrige : réchauffe'],
    [[1.1, 1.1, 1.2], 'Corrige : éclaircit, refroidit'],
    [[1.2, 1.1, 1.1], 'Corrige : éclaircit, réchauffe'],
    [[0.9, 0.9, 1], 'Corrige : assombrit, refroidit'],
    [[1, 0.9, 0.9], 'Corrige : assombrit, réchauffe'],
    [[0.99, 1, 1], 'Lumière correcte'],
    [[1, 1, 1], 'Lumière correcte'],
    // m = 1.015 and r − b = 0.045: neither light nor colour, yet not correct.
    [[1.045, 1, 1], 'Corrige'],
  ] as const)('gains %j read %s', (gains, text) => {
    expect(lightStatus(gains)).toBe(text);
  });
});

describe('automatic framing status', () => {
  it.each([
    [0, 'Cherche un visage…'],
    [1, '1 visage suivi'],
    [2, '2 visages suivis'],
    [5, '5 visages suivis'],
  ])('%d faces read %s', (n, text) => {
    expect(faceStatus(n)).toBe(text);
  });
});

describe('slider values', () => {
  it('rounds halves away from zero', () => {
    expect([roundAway(2.5), roundAway(-2.5), roundAway(-0.4), roundAway(0.5)]).toEqual([3, -3, 0, 1]);
  });

  it.each([
    ['default', defaultFineText, 0, '0'],
    ['default', defaultFineText, 0.004, '0'],
    ['default', defaultFineText, -0.004, '0'],
    ['default', defaultFineText, 0.3, '+30'],
    ['default', defaultFineText, -0.125, '-13'],
    ['default', defaultFineText, 0.125, '+13'],
    ['exposure', exposureText, 0, '+0,0 IL'],
    ['exposure', exposureText, -0.5, '-0,5 IL'],
    ['exposure', exposureText, 0.25, '+0,3 IL'],
    ['exposure', exposureText, -0.25, '-0,3 IL'],
    ['exposure', exposureText, -0.04, '-0,0 IL'],
    ['warmth', warmthText, 0.04, 'neutre'],
    ['warmth', warmthText, -0.049, 'neutre'],
    ['warmth', warmthText, 0.05, 'chaud 5'],
    ['warmth', warmthText, 0.3, 'chaud 30'],
    ['warmth', warmthText, -0.3, 'froid 30'],
    ['warmth', warmthText, -0.125, 'froid 13'],
    ['amount', amountText, 0.125, '13 %'],
    ['amount', amountText, 1, '100 %'],
  ] as const)('%s of %s reads %s', (_, format, v, text) => {
    expect(format(v)).toBe(text);
  });
});

describe('signed values in a right-to-left language', () => {
  it.each([
    [defaultFineText, -0.63, '\u2066-63\u2069'],
    [defaultFineText, 0.3, '\u2066+30\u2069'],
    [exposureText, -0.6, '\u2066-0.6 EV\u2069'],
    [exposureText, 0.25, '\u2066+0.3 EV\u2069'],
    [amountText, 0.5, '50%'],
  ] as const)('%# reads its sign before its digits', (format, v, text) => {
    const before = L10n.current;
    L10n.current = 'ar';
    try {
      expect(format(v)).toBe(text);
    } finally {
      L10n.current = before;
    }
  });
});
