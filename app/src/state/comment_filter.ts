// Keeps links and insults off the program picture.
const LINK = /https?:\/\/|www\./;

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
  if (LINK.test(t)) return true;
  words ??= /[\p{L}\p{N}]+/gu;
  const found = t.match(words) ?? [];
  const joined = ` ${found.join(' ')} `;
  const set = new Set(found);
  return TERMS.some((term) => (term.includes(' ') ? joined.includes(` ${term} `) : set.has(term)));
}

export const TERM_COUNT = TERMS.length;
