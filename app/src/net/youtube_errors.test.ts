import { describe, expect, it } from 'vitest';
import { explain } from './youtube_errors';

const reply = (reason?: string, message?: string) => ({ error: { message, errors: reason === undefined ? undefined : [{ reason }] } });
const notEnabled = 'Le direct n’est pas encore activé sur votre chaîne. Dans l’appli YouTube : Créer → Passer au direct. L’activation peut prendre 24 h.';
const limited = 'YouTube limite le nombre de directs créés : réessayez plus tard.';
const unused = 'YouTube Data API v3 has not been used in project 1 before or it is disabled.';

describe('explain', () => {
  it.each([
    [403, reply('liveStreamingNotEnabled'), 'liveStreamingNotEnabled', notEnabled],
    [403, reply('insufficientLivePermissions'), 'insufficientLivePermissions', notEnabled],
    [403, reply('userRequestsExceedRateLimit'), 'userRequestsExceedRateLimit', limited],
    [429, reply('rateLimitExceeded'), 'rateLimitExceeded', limited],
    [403, reply('quotaExceeded'), 'quotaExceeded', limited],
    [403, reply('accessNotConfigured', unused), 'accessNotConfigured', 'L’API YouTube n’est pas activée dans le projet Google Cloud.'],
    [403, reply('forbidden', unused), 'forbidden', 'L’API YouTube n’est pas activée dans le projet Google Cloud.'],
    // The project test needs both the status and the text; else the generic rows.
    [400, reply('accessNotConfigured', unused), 'accessNotConfigured', 'YouTube a refusé (400 · accessNotConfigured).'],
    [403, reply('forbidden'), 'forbidden', 'YouTube a refusé (403 · forbidden).'],
    [400, reply('invalidScheduledStartTime'), 'invalidScheduledStartTime', 'L’horloge du téléphone semble fausse : vérifiez la date et l’heure.'],
    [403, reply('insufficientPermissions'), 'insufficientPermissions', 'Autorisation YouTube refusée : reconnectez votre compte et acceptez la gestion de la chaîne.'],
    [404, reply('liveChatNotFound'), 'liveChatNotFound', 'YouTube a refusé (404 · liveChatNotFound).'],
    [500, reply(), 'http500', 'YouTube a refusé (500).'],
    [502, {}, 'http502', 'YouTube a refusé (502).'],
    [400, { error: 'invalid_request' }, 'http400', 'YouTube a refusé (400).'],
    [400, { error: { errors: [{ reason: 7 }, { reason: 'quotaExceeded' }] } }, 'http400', 'YouTube a refusé (400).'],
  ])('status %i with %j gives %s', (status, body, code, message) => {
    const error = explain(status, body);
    expect([error.code, error.message]).toEqual([code, message]);
  });
});
