// Plural blocks inside a text: "{n, plural, one {# coupe} other {# coupes}}". A form is chosen by
// the language's plural rules ("=2" picks an exact count first); "#" in it is the formatted count.

/** One plural block: where it sits in its text, its count's name and its forms. */
export interface PluralBlock {
  readonly start: number;
  readonly end: number;
  readonly name: string;
  readonly forms: ReadonlyMap<string, string>;
}

const HEAD = /\{\s*([A-Za-z_][\w]*)\s*,\s*plural\s*,/y;
const SELECTOR = /\s*(=\d+|zero|one|two|few|many|other)\s*\{/y;

/** The end of the braces opened just before `from` (the index after its "}"), or -1. */
function closing(text: string, from: number): number {
  let depth = 1;
  for (let i = from; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return i + 1;
  }
  return -1;
}

/** The block starting at `start`, or null when none starts there or it is malformed. */
function blockAt(text: string, start: number): PluralBlock | null {
  HEAD.lastIndex = start;
  const head = HEAD.exec(text);
  if (head === null) return null;
  const forms = new Map<string, string>();
  let at = HEAD.lastIndex;
  for (;;) {
    SELECTOR.lastIndex = at;
    const selector = SELECTOR.exec(text);
    if (selector === null) break;
    const end = closing(text, SELECTOR.lastIndex);
    if (end < 0) return null;
    forms.set(selector[1]!, text.slice(SELECTOR.lastIndex, end - 1));
    at = end;
  }
  while (text[at] === ' ') at++;
  if (text[at] !== '}' || !forms.has('other')) return null;
  return { start, end: at + 1, name: head[1]!, forms };
}

/** Every plural block of a text, in order. */
export function pluralBlocks(text: string): PluralBlock[] {
  const blocks: PluralBlock[] = [];
  for (let i = text.indexOf('{'); i >= 0; ) {
    const block = blockAt(text, i);
    if (block !== null) blocks.push(block);
    i = text.indexOf('{', block === null ? i + 1 : block.end);
  }
  return blocks;
}

const rules = new Map<string, Intl.PluralRules>();

/** The plural category of a count in a language ("one", "few", "other"…). */
export function pluralCategory(locale: string, count: number): Intl.LDMLPluralRule {
  let rule = rules.get(locale);
  if (rule === undefined) {
    rule = new Intl.PluralRules(locale);
    rules.set(locale, rule);
  }
  return rule.select(count);
}

/** The categories a language distinguishes. */
export function pluralCategories(locale: string): readonly Intl.LDMLPluralRule[] {
  return new Intl.PluralRules(locale).resolvedOptions().pluralCategories;
}

/**
 * The text with each plural block replaced by its form for the count named in `counts`; "#" in
 * a form becomes `shown(count)`. A block whose count is missing or not a number stays as it is.
 */
export function choosePlurals(
  text: string,
  locale: string,
  counts: (name: string) => number | null,
  shown: (count: number) => string,
): string {
  const blocks = pluralBlocks(text);
  if (blocks.length === 0) return text;
  let out = '';
  let at = 0;
  for (const block of blocks) {
    const count = counts(block.name);
    if (count === null) continue;
    const form = block.forms.get(`=${count}`) ?? block.forms.get(pluralCategory(locale, count)) ?? block.forms.get('other') ?? '';
    out += text.slice(at, block.start) + form.replace(/#/g, () => shown(count));
    at = block.end;
  }
  return out + text.slice(at);
}
