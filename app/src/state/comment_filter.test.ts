import { describe, expect, it } from 'vitest';

import { isOffensive, TERM_COUNT } from './comment_filter';

describe('isOffensive', () => {
  it.each([
    // Links, with and without a scheme.
    ['voir https://spam.example/x', true],
    ['HTTP://SPAM.EXAMPLE', true],
    ['WWW.Spam.fr', true],
    ['ftp://files.example', true],
    ['allez sur spam.com vite', true],
    ['bit.ly/abc', true],
    ['t.me/groupe', true],
    ['Free-Followers.NET', true],
    ['сайт.рф', true],
    ['mail: moi@gmail.com', true],
    // A full stop between words, numbers, abbreviations.
    ['Merci.De rien', false],
    ['c’est fini.es-tu là ?', false],
    ['Il est 3.50 €, ok.', false],
    ['bravo...super', false],
    ['a.m. et p.m.', false],
    // Whole words.
    ['Quelle MERDE !', true],
    ['merde, alors', true],
    ['emmerdeur', false],
    ['Scheiße', true],
    // The phrase across spaces and line breaks, not with a word between.
    ['ta   gueule', true],
    ['ta,gueule', true],
    ['ta\ngueule', true],
    ['ta grande gueule', false],
    // A decomposed accent is not the accented word.
    ['de\u0301bile', false],
    ['débile', true],
    ['', false],
    ['Bonjour à tous 👋', false],
  ])('%j → %s', (text, flagged) => {
    expect(isOffensive(text)).toBe(flagged);
  });

  it('keeps its 69 terms', () => {
    expect(TERM_COUNT).toBe(69);
  });
});
