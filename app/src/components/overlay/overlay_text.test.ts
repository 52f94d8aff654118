import { describe, expect, it } from 'vitest';

import { mix, relativeLuminance } from '../kit/key_shade';
import { initialOf, INK, onAccent, WHITE, withAlpha } from './overlay_text';

describe('colours', () => {
  it.each([
    // The eight dressing accents: only the near-white one takes the dark ink; the amber sits just below the line.
    [0xff4f6bff, WHITE],
    [0xffff3b5c, WHITE],
    [0xffffb547, WHITE],
    [0xff2bd99a, WHITE],
    [0xffb57bff, WHITE],
    [0xff00c2ff, WHITE],
    [0xfff2f4f8, INK],
    [0xffff3ec8, WHITE],
    // Either side of 0.55.
    [0xffc3c3c3, WHITE],
    [0xffc4c4c4, INK],
    [0xfffffc00, INK],
    [0xff000000, WHITE],
  ])('text on %s is %s', (accent, text) => {
    expect(onAccent(accent)).toBe(text);
  });

  it('puts the threshold strictly above 0.55', () => {
    expect(relativeLuminance(0xffc3c3c3)).toBeLessThan(0.55);
    expect(relativeLuminance(0xffc4c4c4)).toBeGreaterThan(0.55);
  });

  it.each([
    // The painters' blends of the dark ink towards an accent, and the rounding of a half step.
    [0xff0b0d14, 0xff4f6bff, 0.35, 0xff232e66], // 34.8, 45.9, 102.25
    [0xff0b0d14, 0xff4f6bff, 0.45, 0xff2a377e],
    [0xff000000, 0xffffffff, 0.5, 0xff808080],
    [0x00ffffff, 0xffffffff, 0.5, 0x80ffffff],
  ])('blend(%s, %s, %s)', (a, b, t, out) => {
    expect(mix(a, b, t).toString(16)).toBe(out.toString(16));
  });

  it('replaces the alpha', () => {
    expect(withAlpha(0xff9a9aa3, 40)).toBe(0x289a9aa3);
    expect(withAlpha(0x009a9aa3, 300)).toBe(0xff9a9aa3);
  });
});

describe('initials', () => {
  it.each([
    ['anna', '•', 'A'],
    ['  élodie  ', '•', 'É'],
    ['e\u0301cole', '•', 'E\u0301'], // a letter and its combining accent are one character
    ['👩‍👩‍👧 famille', '•', '👩‍👩‍👧'],
    ['🇫🇷 Équipe', '•', '🇫🇷'],
    ['ßtraße', '•', 'SS'],
    ['@abc', '•', '@'],
    ['иван', '•', 'И'],
    ['', '•', '•'],
    ['   ', '?', '?'],
  ])('initial of %j (empty: %s) is %s', (text, empty, out) => {
    expect(initialOf(text, empty)).toBe(out);
  });
});
