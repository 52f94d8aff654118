// Translation lookup: every user text is its own French key.
import { ar } from './ar';
import { de } from './de';
import { en } from './en';
import { es } from './es';
import type { Key } from './keys';
import { ru } from './ru';

export type { Key } from './keys';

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

/**
 * Fills "{name}" placeholders in one pass: a value is never scanned again, so a value holding
 * "{x}" stays as it is. A placeholder without an argument stays in the text.
 */
export function fill(text: string, args?: TrArgs): string {
  if (args === undefined) return text;
  return text.replace(/\{([^{}]+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(args, name) ? String(args[name]) : whole,
  );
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
