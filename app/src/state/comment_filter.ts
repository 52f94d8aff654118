// Keeps links and insults off the program picture.
const SCHEME = /[a-z][a-z0-9+.-]*:\/\/|www\./;
/** A dotted name ("spam.com", "bit.ly/abc"): its last part, and the "/" of a path after it. */
const DOMAIN = /(?<![\p{L}\p{N}_-])(?:[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?\.)+(\p{L}{2,24})(?![\p{L}\p{N}_-])(\/)?/gu;
/**
 * Top-level parts that are no everyday word: a dotted name ending in one is a link. Others ("de", "es",
 * "me", "to"…) make a link only with a path, so a missing space after a full stop is not one.
 */
const TLDS = new Set([
  'com', 'net', 'org', 'info', 'biz', 'xyz', 'io', 'ly', 'gg', 'tv', 'cc', 'ws', 'su', 'co', 'vip', 'icu', 'fr', 'uk',
  'ch', 'eu', 'nl', 'pl', 'br', 'ru', 'ua', 'kz', 'cn', 'jp', 'kr', 'au', 'mx', 'cl', 'ae', 'eg', 'dz', 'tn', 'рф',
]);

function hasLink(t: string): boolean {
  if (SCHEME.test(t)) return true;
  for (const match of t.matchAll(DOMAIN)) {
    if (match[2] !== undefined || TLDS.has(match[1] ?? '')) return true;
  }
  return false;
}

/** Lower-case terms, by language; each is matched as a whole word (or, with a space, a whole phrase). */
const TERMS: readonly string[] = [
  // French (20)
  'connard', 'connasse', 'salope', 'pute', 'encule', 'enculé', 'batard', 'bâtard', 'merde', 'putain',
  'pd', 'tapette', 'negre', 'nègre', 'bougnoule', 'abruti', 'debile', 'débile', 'conne', 'ta gueule',
  // English (14)
  'fuck', 'fucking', 'shit', 'bitch', 'cunt', 'asshole', 'bastard', 'whore', 'slut', 'dick', 'faggot', 'retard', 'nigger', 'motherfucker',
  // Spanish (11)
  'puta', 'puto', 'cabron', 'cabrón', 'pendejo', 'gilipollas', 'mierda', 'maricon', 'maricón', 'coño', 'zorra',
  // German (8)
  'scheiße', 'scheisse', 'arschloch', 'fotze', 'hurensohn', 'wichser', 'schlampe', 'missgeburt',
  // Russian (9)
  'блядь', 'сука', 'хуй', 'пизда', 'мудак', 'ебать', 'говно', 'пидор', 'шлюха',
  // Arabic (7)
  'كلب', 'حمار', 'شرموطة', 'عاهرة', 'زبالة', 'منيوك', 'خول',
];

let words: RegExp | null = null;

/** True when a comment must not go on the picture: it holds a link or a listed term. */
export function isOffensive(text: string): boolean {
  const t = text.toLowerCase();
  if (hasLink(t)) return true;
  words ??= /[\p{L}\p{N}]+/gu;
  const found = t.match(words) ?? [];
  const joined = ` ${found.join(' ')} `;
  const set = new Set(found);
  return TERMS.some((term) => (term.includes(' ') ? joined.includes(` ${term} `) : set.has(term)));
}

export const TERM_COUNT = TERMS.length;
