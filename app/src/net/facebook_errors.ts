// The Facebook client's failures, and what it makes of a Graph reply.
import { tr } from '../l10n/l10n';
import { FacebookError } from './platform_clients';

export type Json = Readonly<Record<string, unknown>>;

/**
 * Each entry is a function, so the error is built and `tr` is called at the moment of the failure,
 * not when the module loads.
 */
export const facebookErrors = {
  cancelled: () => new FacebookError(tr('Connexion annulée.'), 'cancelled'),
  denied: () => new FacebookError(tr('Facebook a refusé la connexion.'), 'denied'),
  badResponse: () => new FacebookError(tr('Connexion Facebook incomplète. Réessayez.'), 'bad_response'),
  notLinked: () => new FacebookError(tr('Compte Facebook non relié.'), 'not_linked'),
  notConfigured: () => new FacebookError(tr('La connexion Facebook n’est pas configurée sur ce serveur.'), 'not_configured'),
  expired: () => new FacebookError(tr('La connexion Facebook a expiré : reconnectez-vous dans Diffusion › Facebook.'), 'expired'),
  network: () => new FacebookError(tr('Facebook ne répond pas. Vérifiez la connexion internet.'), 'network'),
  notEligible: () =>
    new FacebookError(tr('Facebook demande au moins 100 abonnés et un compte de plus de 60 jours pour un direct depuis le profil.'), 'not_eligible'),
  noPage: () => new FacebookError(tr('Facebook ne donne pas accès à cette Page : reconnectez-vous et cochez-la.'), 'no_page'),
  noStream: () => new FacebookError(tr('Facebook n’a pas créé le direct.'), 'no_stream'),
  popupBlocked: (message: string) => new FacebookError(message, 'popup_blocked'),
  /** The popup closed with no answer. */
  closed: (message: string) => new FacebookError(message, 'closed'),
  api: (error: string) => new FacebookError(tr('Facebook : {error}', { error }), 'api'),
};

/**
 * `typeof` gives 'object' for null and for arrays too, hence the two extra tests. A null result
 * lets callers chain with `?.`.
 */
export function objectOf(value: unknown): Json | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : null;
}

/** A whole number given as a number or as decimal text; null otherwise. */
export function integerOf(value: unknown): number | null {
  // 3.9 gives 3; NaN and the infinities give null.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  // The whole text has to match, because parseInt alone would read "12abc" as 12. " 190 " gives
  // 190 and "" gives null.
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/** The decoded Graph reply, or the failure it carries. The HTTP status is not looked at. */
export function decodeGraph(body: string): Json {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw facebookErrors.network();
  }
  const reply = objectOf(parsed);
  // A body such as [1,2] parses but is no object, so it ends like an HTML page: as a network
  // failure.
  if (reply === null) throw facebookErrors.network();
  const error = objectOf(reply.error);
  // An `error` that is plain text or missing does not count as a failure, and the whole reply goes
  // back.
  if (error === null) return reply;
  const message = typeof error.message === 'string' ? error.message : null;
  // Tested before the subcode, so a reply with code 190 and subcode 1363144 is "expired".
  if (integerOf(error.code) === 190) throw facebookErrors.expired();
  // Code 200 also covers other permission failures, so its message must mention 100 as well;
  // "(#200) Permissions error" does not and falls through to "api".
  if (integerOf(error.error_subcode) === 1363144 || (integerOf(error.code) === 200 && (message ?? '').includes('100'))) {
    throw facebookErrors.notEligible();
  }
  throw facebookErrors.api(message ?? tr('Erreur'));
}
