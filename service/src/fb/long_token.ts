// POST /api/fb/long-token {"token"}: exchanges a short-lived Facebook user token for a long-lived one with the
// app secret, which only this process knows. Answers {"ok": true, "token", "expiresIn"}, else a non-200 with
// {"ok": false, "error"}. Bodies, tokens and the secret are never logged nor sent back.
import type { AddressPolicy } from '../client_address';
import type { ExchangeLimits } from '../exchange/exchange_guard';
import { ExchangeRefusal, TOKEN_CHARS, tokenExchangeModule } from '../exchange/token_exchange';
import type { Logger } from '../log';
import type { ServiceModule } from '../module';

export const LONG_TOKEN_PATH = '/api/fb/long-token';
const MAX_BODY_BYTES = 4096;
const MAX_TOKEN_LENGTH = 2048;

export interface LongTokenSettings {
  readonly appId: string;
  /** "" when the service has none. */
  readonly appSecret: string;
  /** The Graph API's versioned base address, without a trailing "/". */
  readonly graphUrl: string;
  /** The limit of the call to Graph. */
  readonly limitMs: number;
}

function readToken(body: Readonly<Record<string, unknown>>): string {
  const token = body.token;
  if (typeof token !== 'string' || token.trim() === '') throw new ExchangeRefusal(400, 'missing token');
  if (token.length > MAX_TOKEN_LENGTH || !TOKEN_CHARS.test(token)) throw new ExchangeRefusal(400, 'malformed token');
  return token;
}

/** Graph's answer to the exchange; its error text is kept only when it holds neither the secret nor the token. */
async function exchange(settings: LongTokenSettings, token: string): Promise<{ token: string; expiresIn: number | null }> {
  const query = new URLSearchParams({
    grant_type: 'fb_exchange_token',
    client_id: settings.appId,
    client_secret: settings.appSecret,
    fb_exchange_token: token,
  });
  let status: number;
  let reply: unknown;
  try {
    const response = await fetch(`${settings.graphUrl}/oauth/access_token?${query.toString()}`, { signal: AbortSignal.timeout(settings.limitMs) });
    status = response.status;
    reply = JSON.parse(await response.text());
  } catch {
    throw new ExchangeRefusal(502, 'Facebook did not answer');
  }
  const fields = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
  const longToken = fields.access_token;
  if (status === 200 && typeof longToken === 'string' && longToken !== '') {
    const seconds = fields.expires_in;
    return { token: longToken, expiresIn: typeof seconds === 'number' && Number.isFinite(seconds) ? Math.trunc(seconds) : null };
  }
  const error = typeof fields.error === 'object' && fields.error !== null ? (fields.error as Record<string, unknown>) : {};
  const message = typeof error.message === 'string' ? error.message.slice(0, 200) : '';
  const safe = message !== '' && !message.includes(settings.appSecret) && !message.includes(token);
  throw new ExchangeRefusal(502, safe ? `Facebook refused the exchange: ${message}` : `Facebook refused the exchange (${status})`);
}

export function longTokenModule(settings: LongTokenSettings, log: Logger, addresses: AddressPolicy, limits?: ExchangeLimits): ServiceModule {
  return tokenExchangeModule(
    {
      path: LONG_TOKEN_PATH,
      tag: 'QMFB',
      refusedLine: 'long token refused',
      maxBodyBytes: MAX_BODY_BYTES,
      missing: () => (settings.appId === '' || settings.appSecret === '' ? 'the service has no Facebook app id or app secret' : null),
      exchange: async (_req, body) => {
        const long = await exchange(settings, readToken(body));
        return {
          body: long.expiresIn === null ? { ok: true, token: long.token } : { ok: true, token: long.token, expiresIn: long.expiresIn },
          logLine: 'long token given',
        };
      },
    },
    log,
    addresses,
    limits,
  );
}
