// Numbers as each language writes them (decimal mark, grouping, sign), always in Latin digits,
// and the bidirectional isolates that keep a number with its sign and unit in reading order
// inside right-to-left text.

/** Left-to-right isolate and its end: the enclosed text is laid out on its own, left to right. */
export const LRI = '\u2066';
export const PDI = '\u2069';

export interface NumberOptions {
  /** Digits after the decimal mark: exactly this many. Without it, up to `maxDigits`. */
  readonly digits?: number;
  /** Up to this many digits after the mark when `digits` is not given (default 2). */
  readonly maxDigits?: number;
  /** A "+" before a positive number ("+1"); 0 has no sign. */
  readonly signed?: boolean;
  /** Thousands grouping: by default from five digits on ("10 000", "1920"); off for ports and codes. */
  readonly grouping?: boolean | 'always';
}

const formats = new Map<string, Intl.NumberFormat>();

function formatOf(locale: string, options: NumberOptions, style: 'decimal' | 'percent'): Intl.NumberFormat {
  const digits = options.digits;
  const min = digits ?? 0;
  const max = digits ?? Math.max(options.maxDigits ?? 2, 0);
  const signed = options.signed === true;
  const grouping = options.grouping === false ? false : options.grouping === true || options.grouping === 'always' ? 'always' : 'min2';
  const id = `${locale}|${style}|${min}|${max}|${signed}|${grouping}`;
  let format = formats.get(id);
  if (format === undefined) {
    format = new Intl.NumberFormat(locale, {
      numberingSystem: 'latn',
      style,
      minimumFractionDigits: min,
      maximumFractionDigits: max,
      signDisplay: signed ? 'exceptZero' : 'auto',
      useGrouping: grouping,
    });
    formats.set(id, format);
  }
  return format;
}

/** Drops the direction marks a format puts around its sign: the isolate does their work. */
function bare(text: string): string {
  return text.replace(/[\u200e\u200f\u061c]/g, '');
}

/** A number written in a language; "—" when it is not finite. */
export function formatNumberIn(locale: string, value: number, options: NumberOptions = {}): string {
  if (!Number.isFinite(value)) return '—';
  const text = bare(formatOf(locale, options, 'decimal').format(value));
  // "-0" and "+0" after rounding read as 0.
  return /^[-+\u2212]?0(?:\D0+)?$/.test(text) ? bare(formatOf(locale, options, 'decimal').format(0)) : text;
}

/** A fraction 0..1 as a percentage in a language ("80 %", "80%"). */
export function formatPercentIn(locale: string, fraction: number, options: NumberOptions = {}): string {
  if (!Number.isFinite(fraction)) return '—';
  return bare(formatOf(locale, { maxDigits: 0, ...options }, 'percent').format(fraction));
}

/** The text in a left-to-right isolate when the writing is right to left; as it is otherwise. */
export function isolateIn(rtl: boolean, text: string): string {
  return rtl && text !== '' ? `${LRI}${text}${PDI}` : text;
}

/** True when a formatted number shows a sign, which right-to-left text would move. */
export function hasSign(text: string): boolean {
  return /^[-+\u2212]/.test(text);
}

// A unit written after a number: a rate ("Mb/s", "i/s", "Мбит/с") or one of the symbols whose case
// is their meaning. Kept as written when a text is put in capitals.
const UNIT = /(\d[\s\u00a0\u202f]*)(\p{L}+\/\p{L}+|dBFS|kbps|Mbps|fps|ms|Go|Mo|Ko|GB|MB|KB|ГБ|МБ|p)(?!\p{L})/gu;

/** The text in capitals in a language, its units kept as written ("3,5 Mb/s" → "3,5 Mb/s"). */
export function upperIn(locale: string, text: string): string {
  let out = '';
  let at = 0;
  for (const match of text.matchAll(UNIT)) {
    const unitStart = match.index + match[1]!.length;
    out += text.slice(at, unitStart).toLocaleUpperCase(locale) + match[2]!;
    at = unitStart + match[2]!.length;
  }
  return out + text.slice(at).toLocaleUpperCase(locale);
}
