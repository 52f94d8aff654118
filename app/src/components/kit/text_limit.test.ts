import { describe, expect, it } from 'vitest';

import { cleanName, NAME_MAX } from '../../../../protocol/signal';
import { charCount, fitChars, TEXT_LIMITS } from './text_limit';

describe('text limits', () => {
  it('a name is held to what the service keeps of it', () => {
    expect(TEXT_LIMITS.name).toBe(NAME_MAX);
  });

  it.each([
    ['a short text stays', 'Lina', 5, 'Lina'],
    ['a long text keeps its start', 'abcdefgh', 5, 'abcde'],
    ['a pair of surrogates is one character', '😀😀😀', 2, '😀😀'],
    ['a character is never cut from its accent', 'e\u0301e\u0301e\u0301', 5, 'e\u0301e\u0301'],
    ['a flag is kept whole or not at all', 'ab🇫🇷', 3, 'ab'],
    ['a joined emoji is kept whole or not at all', 'a👩‍👩‍👧', 4, 'a'],
    ['Arabic keeps its start in reading order', 'مرحبا بكم', 5, 'مرحبا'],
  ])('%s', (_what, text, max, kept) => {
    expect(fitChars(text, max)).toBe(kept);
    expect(charCount(fitChars(text, max))).toBeLessThanOrEqual(max);
  });

  it('a 500-character name typed here is what the service keeps, nothing cut later', () => {
    const typed = fitChars('Caméra de la tribune nord '.repeat(20), TEXT_LIMITS.name);
    expect(charCount(typed)).toBe(NAME_MAX);
    expect(cleanName(typed)).toBe(typed.trim());
  });
});
