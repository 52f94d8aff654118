import { afterEach, describe, expect, it } from 'vitest';

import { KEYS } from './keys';
import { L10n, LANGUAGES, isolate, measure, num, percent, tr, upper } from './l10n';
import type { Key, Language, NumberOptions } from './l10n';
import { LRI, PDI } from './numbers';
import { pluralBlocks, pluralCategory } from './plural';

afterEach(() => {
  L10n.current = 'fr';
});

function inLanguage<T>(language: Language, run: () => T): T {
  L10n.current = language;
  try {
    return run();
  } finally {
    L10n.current = 'fr';
  }
}

const CUTS: Key = '{n, plural, one {# coupe} other {# coupes}}';
const LINKED: Key = '{n, plural, one {# caméra reliée} other {# caméras reliées}}';
const SLOW: Key = '{n, plural, one {# reliée} other {# reliées}}, {x, plural, one {# lente} other {# lentes}} (< 15 i/s)';

describe('plural forms', () => {
  it.each(LANGUAGES)('%s: every plural text has a form for each count its language tells apart', (language) => {
    const needed = new Set<string>(['other']);
    for (let n = 0; n <= 1000; n++) needed.add(pluralCategory(language, n));
    for (const key of KEYS) {
      const text = language === 'fr' ? key : L10n.table(language)[key];
      for (const block of pluralBlocks(text)) {
        for (const category of needed) expect(block.forms.has(category), `${language} ${category}: ${key}`).toBe(true);
      }
    }
  });

  it('finds plural texts in the table', () => {
    expect(KEYS.filter((k) => pluralBlocks(k).length > 0).length).toBeGreaterThanOrEqual(15);
  });

  it.each<[Language, Key, Record<string, number | string>, string]>([
    ['fr', CUTS, { n: 0 }, '0 coupe'],
    ['fr', CUTS, { n: 1 }, '1 coupe'],
    ['fr', CUTS, { n: 4 }, '4 coupes'],
    ['en', CUTS, { n: 0 }, '0 cuts'],
    ['en', CUTS, { n: 1 }, '1 cut'],
    ['es', CUTS, { n: 0 }, '0 cortes'],
    ['de', CUTS, { n: 0 }, '0 Schnitte'],
    ['de', CUTS, { n: 1 }, '1 Schnitt'],
    ['ru', CUTS, { n: 1 }, '1 склейка'],
    ['ru', CUTS, { n: 3 }, '3 склейки'],
    ['ru', CUTS, { n: 5 }, '5 склеек'],
    ['ru', CUTS, { n: 21 }, '21 склейка'],
    ['ru', CUTS, { n: 12 }, '12 склеек'],
    ['ar', CUTS, { n: 1 }, 'انتقال واحد'],
    ['ar', CUTS, { n: 2 }, 'انتقالان'],
    ['ar', CUTS, { n: 3 }, '3 انتقالات'],
    ['ar', CUTS, { n: 11 }, '11 انتقالًا'],
    ['ar', CUTS, { n: 100 }, '100 انتقال'],
    ['en', LINKED, { n: 1 }, '1 camera connected'],
    ['en', LINKED, { n: 0 }, '0 cameras connected'],
    ['fr', SLOW, { n: 1, x: 1 }, '1 reliée, 1 lente (< 15 i/s)'],
    ['fr', SLOW, { n: 4, x: 2 }, '4 reliées, 2 lentes (< 15 i/s)'],
    ['es', SLOW, { n: 4, x: 1 }, '4 conectadas, 1 lenta (< 15 fps)'],
    ['fr', '{n, plural, one {# morceau ajouté} other {# morceaux ajoutés}} à « {list} ».', { n: 2, list: 'Ambiance' }, '2 morceaux ajoutés à « Ambiance ».'],
    ['ru', '{n, plural, one {# morceau ajouté} other {# morceaux ajoutés}} à « {list} ».', { n: 2, list: 'Спорт' }, '2 трека добавлено в «Спорт».'],
    ['fr', 'Prêt, avec {n, plural, one {# point} other {# points}} à vérifier', { n: 1 }, 'Prêt, avec 1 point à vérifier'],
    ['de', 'Prêt, avec {n, plural, one {# point} other {# points}} à vérifier', { n: 2 }, 'Bereit, 2 Punkte prüfen'],
    ['en', '{n, plural, one {# spectateur} other {# spectateurs}}', { n: 12000 }, '12,000 viewers'],
    ['fr', '{n, plural, one {# spectateur} other {# spectateurs}}', { n: 12000 }, '12\u202f000 spectateurs'],
  ])('%s %s with %j gives %s', (language, key, args, text) => {
    expect(inLanguage(language, () => tr(key, args))).toBe(text);
  });

  it('leaves a block whose count is missing or not a number, and fills a value only once', () => {
    expect(tr(CUTS)).toBe(CUTS);
    expect(tr(CUTS, { n: 'x' })).toBe(CUTS);
    expect(tr('{n, plural, one {# morceau ajouté} other {# morceaux ajoutés}} à « {list} ».', { n: 3, list: '{n}' })).toBe('3 morceaux ajoutés à « {n} ».');
  });
});

describe('number formats', () => {
  it.each<[Language, number, NumberOptions, string]>([
    ['fr', 2.5, {}, '2,5'],
    ['en', 2.5, {}, '2.5'],
    ['de', 10, { digits: 1 }, '10,0'],
    ['en', 10, { digits: 1 }, '10.0'],
    ['ru', 3.5, { digits: 1 }, '3,5'],
    ['es', 3.25, { digits: 1 }, '3,3'],
    ['ar', 3.5, { digits: 1 }, '3.5'],
    ['ar', 1234567, {}, '1,234,567'],
    ['de', 12345, {}, '12.345'],
    ['fr', 1920, {}, '1920'],
    ['fr', 8790, { grouping: false }, '8790'],
    ['en', 1, { signed: true }, '+1'],
    ['en', 0, { signed: true }, '0'],
    ['fr', -0.04, { digits: 1 }, '0,0'],
    ['en', Number.NaN, {}, '—'],
  ])('%s %d %j gives %s', (language, value, options, text) => {
    expect(inLanguage(language, () => num(value, options))).toBe(text);
  });

  it.each<[Language, number, string]>([
    ['fr', 0.8, '80\u00a0%'],
    ['en', 0.8, '80%'],
    ['de', 0.8, '80\u00a0%'],
  ])('%s percentage %d gives %s', (language, value, text) => {
    expect(inLanguage(language, () => percent(value))).toBe(text);
  });

  it.each<[Language, string, string]>([
    ['fr', '3,5 Mb/s · 30 i/s', '3,5 Mb/s · 30 i/s'],
    ['fr', 'débit 3,5 Mb/s', 'DÉBIT 3,5 Mb/s'],
    ['en', '30 fps · 2 ms', '30 fps · 2 ms'],
    ['ru', '3,5 Мбит/с', '3,5 Мбит/с'],
    ['de', '10,0 GB frei', '10,0 GB FREI'],
    ['en', 'mb/s alone', 'MB/S ALONE'],
    ['de', 'straße', 'STRASSE'],
    ['fr', '1080p · 30 i/s', '1080p · 30 i/s'],
    ['fr', '3 pommes', '3 POMMES'],
  ])('%s capitals of %s keep the units: %s', (language, text, caps) => {
    expect(inLanguage(language, () => upper(text))).toBe(caps);
  });
});

describe('numbers in right-to-left text', () => {
  const kept = (text: string): string => `${LRI}${text}${PDI}`;
  it.each<[string, () => string, string]>([
    ['a level', () => measure(-60, 'dBFS'), kept('-60 dBFS')],
    ['a signed step', () => num(1, { signed: true }), kept('+1')],
    ['a negative number', () => num(-2.5), kept('-2.5')],
    ['a plain number', () => num(12), '12'],
    ['a percentage', () => percent(0.8), kept('80%')],
    ['seconds', () => measure(0, 's'), kept('0 s')],
    ['a code', () => isolate('7139'), kept('7139')],
    ['a signed count in a text', () => tr('{n} %', { n: -5 }), `${kept('-5')}%`],
    ['a picture size', () => tr('{w}×{h} · {fps} i/s · {mbps} Mb/s', { w: 1280, h: 720, fps: 30, mbps: num(3.5, { digits: 1 }) }), `${kept('1280×720')} · 30 إطار/ث · 3.5 ميغابت/ث`],
    ['an exposure with its unit', () => tr('{v} IL', { v: '+0.5' }), kept('+0.5 EV')],
  ])('Arabic keeps %s in reading order', (_, make, text) => {
    expect(inLanguage('ar', make)).toBe(text);
  });

  it.each(['fr', 'en', 'de'] as const)('%s adds no isolate', (language) => {
    inLanguage(language, () => {
      expect(measure(-60, 'dBFS')).not.toMatch(/[\u2066-\u2069]/);
      expect(num(1, { signed: true })).toBe('+1');
      expect(isolate('7139')).toBe('7139');
    });
  });
});
