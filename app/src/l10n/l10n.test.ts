import { afterEach, describe, expect, it } from 'vitest';

import { KEYS } from './keys';
import { fill, L10n, LANGUAGES, tr, trText } from './l10n';
import type { Language } from './l10n';
import { pluralBlocks } from './plural';

/** The text with each plural block replaced by all its forms, side by side. */
const flat = (text: string): string => {
  let out = '';
  let at = 0;
  for (const block of pluralBlocks(text)) {
    out += `${text.slice(at, block.start)} ${[...block.forms.values()].join(' ')} `;
    at = block.end;
  }
  return out + text.slice(at);
};

/** The names a text fills: its plain placeholders and its plural counts, each once. */
const placeholders = (text: string): string[] =>
  [...new Set([...pluralBlocks(text).map((b) => b.name), ...[...flat(text).matchAll(/\{([^{}]+)\}/g)].map((m) => m[1]!)])].sort();

afterEach(() => {
  L10n.current = 'fr';
});

describe('translation table', () => {
  const others = LANGUAGES.filter((l): l is Exclude<Language, 'fr'> => l !== 'fr');

  it('holds distinct keys sorted by character code', () => {
    expect(KEYS.length).toBeGreaterThan(780);
    expect(new Set(KEYS).size).toBe(KEYS.length);
    for (let i = 1; i < KEYS.length; i++) expect(KEYS[i - 1]! < KEYS[i]!).toBe(true);
  });

  it.each(others)('%s has every key, in order, none empty, each with its key’s placeholders', (language) => {
    const table = L10n.table(language);
    expect(Object.keys(table)).toEqual([...KEYS]);
    for (const key of KEYS) {
      const text = table[key];
      expect(text?.trim(), `${language}: ${key}`).toBeTruthy();
      expect(placeholders(text ?? ''), `${language}: ${key}`).toEqual(placeholders(key));
    }
  });

  it('uses the fixed translations', () => {
    const en = L10n.table('en');
    expect(en['On revient tout de suite']).toBe('Be right back');
    expect(en['Direct du {date} à {time}']).toBe('Live on {date} at {time}');
    expect(en['Afficher le message de {author}']).toBe('Show {author}’s message');
    expect(en['Le moteur vidéo n’a pas démarré']).toBe('The video engine didn’t start');
    const es = L10n.table('es');
    expect([es['On revient tout de suite'], es['Le direct commence dans'], es['Scannez-moi']]).toEqual(['Volvemos enseguida', 'El directo empieza en', 'Escanéame']);
  });
});

describe('resolve', () => {
  it.each([
    ['auto', ['it-IT', 'es-ES'], 'es'],
    ['auto', ['it'], 'en'],
    ['auto', [], 'en'],
    ['auto', ['de_AT', 'fr'], 'de'],
    ['ru', ['es-ES', 'fr-FR'], 'ru'],
    ['fr', ['en'], 'fr'],
    ['klingon', ['ar-EG'], 'ar'],
    ['', ['pt-BR'], 'en'],
  ])('setting %s with phone %j gives %s', (setting, phone, language) => {
    expect(L10n.resolve(setting, phone)).toBe(language);
  });
});

describe('tr', () => {
  it('fills placeholders and leaves a missing one', () => {
    L10n.current = 'en';
    expect(tr('Direct du {date} à {time}', { date: '05/03', time: '09h05' })).toBe('Live on 05/03 at 09h05');
    expect(tr('Direct du {date} à {time}', { date: '05/03' })).toBe('Live on 05/03 at {time}');
  });

  it('never fills a value again', () => {
    expect(fill('{date} à {time}', { date: '{time}', time: '9h' })).toBe('{time} à 9h');
  });

  it('gives French for French, and for a text that is not a key', () => {
    expect(tr('Annuler')).toBe('Annuler');
    L10n.current = 'de';
    expect(trText('Bonjour la régie')).toBe('Bonjour la régie');
    expect(tr('Annuler')).not.toBe('Annuler');
  });

  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])('gives the text "%s" itself: it is no key', (text) => {
    for (const language of LANGUAGES) {
      L10n.current = language;
      expect(trText(text, { a: 1 })).toBe(text);
    }
  });

  it('tells a text in any language', () => {
    expect(L10n.isAnyOf('Be right back', 'On revient tout de suite')).toBe(true);
    expect(L10n.isAnyOf('Volvemos enseguida', 'On revient tout de suite')).toBe(true);
    expect(L10n.isAnyOf('On revient tout de suite', 'On revient tout de suite')).toBe(true);
    expect(L10n.isAnyOf('Back soon', 'On revient tout de suite')).toBe(false);
  });
});
