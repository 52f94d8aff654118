// Translation lookup: every user text is its own French key.
import { ar } from './ar';
import { de } from './de';
import { en } from './en';
import { es } from './es';
import type { Key } from './keys';
import { formatNumberIn, formatPercentIn, hasSign, isolateIn, upperIn } from './numbers';
import type { NumberOptions } from './numbers';
import { choosePlurals } from './plural';
import { ru } from './ru';

export type { Key } from './keys';
export type { NumberOptions } from './numbers';

/** The six languages, in table order. */
export const LANGUAGES = ['fr', 'en', 'es', 'ar', 'de', 'ru'] as const;
export type Language = (typeof LANGUAGES)[number];

/** One language's table: every key, translated. */
export type Table = Readonly<Record<Key, string>>;

const tables: Readonly<Record<Exclude<Language, 'fr'>, Table>> = { en, es, ar, de, ru };

export type TrArgs = Readonly<Record<string, string | number | boolean>>;

let current: Language = 'fr';

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** The language of a locale tag such as "es-ES", or null when it is not one of ours. */
function languageOfLocale(tag: string): Language | null {
  const code = tag.split(/[-_]/)[0]?.toLowerCase() ?? '';
  return isLanguage(code) ? code : null;
}

export const L10n = {
  get current(): Language {
    return current;
  },
  set current(language: Language) {
    current = language;
  },

  /** The locale of each language, in table order. */
  locales: LANGUAGES,

  get locale(): Language {
    return current;
  },

  /** The current language's text for a French text; the French text itself when it has none. */
  lookup(text: string): string {
    if (current === 'fr') return text;
    const table = tables[current];
    return Object.prototype.hasOwnProperty.call(table, text) ? table[text as Key] : text;
  },

  /** True when `value` is the French text or one of its translations. */
  isAnyOf(value: string, text: Key): boolean {
    if (value === text) return true;
    return Object.values(tables).some((table) => table[text] === value);
  },

  /**
   * The language to use: the saved choice when it is one of ours, else the first of the phone's
   * preferred languages that we have, else English.
   */
  resolve(setting: string, preferred: readonly string[] = phoneLanguages()): Language {
    if (isLanguage(setting)) return setting;
    for (const tag of preferred) {
      const language = languageOfLocale(tag);
      if (language !== null) return language;
    }
    return 'en';
  },

  /** The translation table of one language (French: none). */
  table(language: Exclude<Language, 'fr'>): Table {
    return tables[language];
  },
} as const;

/** The phone's preferred languages, in its order. */
export function phoneLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (Array.isArray(navigator.languages) && navigator.languages.length > 0) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

/** A number in the current language, in Latin digits; a signed one isolated in right-to-left text. */
export function num(value: number, options?: NumberOptions): string {
  const text = formatNumberIn(L10n.locale, value, options);
  return hasSign(text) ? isolateIn(directionOf(L10n.locale) === 'rtl', text) : text;
}

/**
 * A number with its unit as written ("-60 dBFS", "3,5 Mb/s", "0 s"), kept together and in
 * reading order inside right-to-left text.
 */
export function measure(value: number, unit: string, options?: NumberOptions): string {
  const text = `${formatNumberIn(L10n.locale, value, options)} ${unit}`;
  return isolateIn(directionOf(L10n.locale) === 'rtl', text);
}

/** A fraction 0..1 as a percentage in the current language ("80 %", "80%"), isolated in right-to-left text. */
export function percent(fraction: number, options?: NumberOptions): string {
  return isolateIn(directionOf(L10n.locale) === 'rtl', formatPercentIn(L10n.locale, fraction, options));
}

/** Any text kept left to right and in one piece inside right-to-left text (a sign and its digits, a code). */
export function isolate(text: string): string {
  return isolateIn(directionOf(L10n.locale) === 'rtl', text);
}

/** A text in capitals in the current language, its units kept as written ("MB/S" never). */
export function upper(text: string): string {
  return upperIn(L10n.locale, text);
}

/**
 * Fills "{name}" placeholders in one pass: a value is never scanned again, so a value holding
 * "{x}" stays as it is. A placeholder without an argument stays in the text. Plural blocks
 * ("{n, plural, one {# point} other {# points}}") take the form of their count in the current
 * language. A number is written as the current language writes it.
 */
export function fill(text: string, args?: TrArgs): string {
  if (args === undefined) return text;
  const counts = (name: string): number | null => {
    if (!Object.prototype.hasOwnProperty.call(args, name)) return null;
    const value = args[name];
    return typeof value === 'number' && Number.isFinite(value) ? value : null;
  };
  const chosen = choosePlurals(text, L10n.locale, counts, (count) => num(count));
  return chosen.replace(/\{([^{}]+)\}/g, (whole, name: string) => {
    if (!Object.prototype.hasOwnProperty.call(args, name)) return whole;
    const value = args[name];
    return typeof value === 'number' ? num(value) : String(value);
  });
}

/** A key in the current language, its placeholders filled. */
export function tr(key: Key, args?: TrArgs): string {
  return fill(L10n.lookup(key), args);
}

/** A text that may or may not be a key (an operator's typed message, say), translated when it is one. */
export function trText(text: string, args?: TrArgs): string {
  return fill(L10n.lookup(text), args);
}

/** Writing direction of a language. */
export function directionOf(language: Language): 'rtl' | 'ltr' {
  return language === 'ar' ? 'rtl' : 'ltr';
}
