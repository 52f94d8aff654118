// What the YouTube client makes of a refused API reply.
import { tr } from '../l10n/l10n';
import { YouTubeError } from './platform_clients';

type Json = Readonly<Record<string, unknown>>;

function objectOf(value: unknown): Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : {};
}

/** The error for a reply of status `status` whose decoded body is `reply`. */
export function explain(status: number, reply: unknown): YouTubeError {
  const error = objectOf(objectOf(reply).error);
  const errors = Array.isArray(error.errors) ? (error.errors as unknown[]) : [];
  const first = objectOf(errors[0]).reason;
  const reason = typeof first === 'string' ? first : '';
  const apiMessage = typeof error.message === 'string' ? error.message : '';
  const code = reason === '' ? `http${status}` : reason;
  const fail = (message: string) => new YouTubeError(message, code);

  if (reason === 'liveStreamingNotEnabled' || reason === 'insufficientLivePermissions') {
    return fail(tr('Le direct n’est pas encore activé sur votre chaîne. Dans l’appli YouTube : Créer → Passer au direct. L’activation peut prendre 24 h.'));
  }
  if (reason === 'userRequestsExceedRateLimit' || reason === 'rateLimitExceeded' || reason === 'quotaExceeded') {
    return fail(tr('YouTube limite le nombre de directs créés : réessayez plus tard.'));
  }
  if ((reason === 'accessNotConfigured' || reason === 'forbidden') && status === 403 && apiMessage.includes('has not been used')) {
    return fail(tr('L’API YouTube n’est pas activée dans le projet Google Cloud.'));
  }
  if (reason === 'invalidScheduledStartTime') return fail(tr('L’horloge du téléphone semble fausse : vérifiez la date et l’heure.'));
  if (reason === 'insufficientPermissions') {
    return fail(tr('Autorisation YouTube refusée : reconnectez votre compte et acceptez la gestion de la chaîne.'));
  }
  if (reason !== '') return fail(tr('YouTube a refusé ({status} · {reason}).', { status, reason }));
  return fail(tr('YouTube a refusé ({status}).', { status }));
}
