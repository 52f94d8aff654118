// POST /api/google/token: with the client secret, which only this process knows, turns the code of a Google
// sign-in into an access token and a refresh token ({"code", "redirectUri"}), or renews an access token
// ({"refreshToken"}). Answers {"ok": true, "accessToken", "expiresIn", "refreshToken"?}, else a non-200 with
// {"ok": false, "error"}. Only the app's own pages, a few times per address (the guard of the exchanges).
// Bodies, codes, tokens and the secret are never logged nor sent back in an error.
import type { IncomingMessage } from 'node:http';

import type { AddressPolicy } from '../client_address';
import type { ExchangeLimits } from '../exchange/exchange_guard';
import { ExchangeRefusal, TOKEN_CHARS, tokenExchangeModule } from '../exchange/token_exchange';
import type { Logger } from '../log';
import type { ServiceModule } from '../module';

export const GOOGLE_TOKEN_PATH = '/api/google/token';
const MAX_BODY_BYTES = 8192;
const MAX_FIELD_LENGTH = 2048;
const CALLBACK_PATH = '/google-callback';

export interface GoogleTokenSettings {
  readonly clientId: string;
  /** "" when the service has none. */
  readonly clientSecret: string;
  /** Google's token endpoint. */
  readonly tokenUrl: string;
  /** The limit of the call to Google. */
  readonly limitMs: number;
}

type Grant = { readonly kind: 'code'; readonly code: string; readonly redirectUri: string } | { readonly kind: 'refresh'; readonly refreshToken: string };

function field(body: Readonly<Record<string, unknown>>, name: string): string | null {
  const value = body[name];
  if (value === undefined) return null;
  if (typeof value !== 'string' || value === '' || value.length > MAX_FIELD_LENGTH || !TOKEN_CHARS.test(value)) throw new ExchangeRefusal(400, `malformed ${name}`);
  return value;
}

function readGrant(req: IncomingMessage, body: Readonly<Record<string, unknown>>): Grant {
  const code = field(body, 'code');
  const redirectUri = field(body, 'redirectUri');
  const refreshToken = field(body, 'refreshToken');
  if (code !== null && redirectUri !== null && refreshToken === null) {
    // Google takes only the redirect address the sign-in used: our own callback page.
    const own = `${req.headers.origin ?? ''}${CALLBACK_PATH}`;
    if (redirectUri !== own) throw new ExchangeRefusal(400, 'redirect address not ours');
    return { kind: 'code', code, redirectUri };
  }
  if (refreshToken !== null && code === null && redirectUri === null) return { kind: 'refresh', refreshToken };
  throw new ExchangeRefusal(400, 'give a code and its redirect address, or a refresh token');
}

/** Google's answer; its error code is kept (a short word such as "invalid_grant"), never its description. */
async function exchange(settings: GoogleTokenSettings, grant: Grant): Promise<Record<string, unknown>> {
  const form = new URLSearchParams({ client_id: settings.clientId, client_secret: settings.clientSecret });
  if (grant.kind === 'code') {
    form.set('grant_type', 'authorization_code');
    form.set('code', grant.code);
    form.set('redirect_uri', grant.redirectUri);
  } else {
    form.set('grant_type', 'refresh_token');
    form.set('refresh_token', grant.refreshToken);
  }
  let status: number;
  let reply: unknown;
  try {
    const response = await fetch(settings.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
      signal: AbortSignal.timeout(settings.limitMs),
    });
    status = response.status;
    reply = JSON.parse(await response.text());
  } catch {
    throw new ExchangeRefusal(502, 'Google did not answer');
  }
  const fields = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
  const access = fields.access_token;
  if (status === 200 && typeof access === 'string' && access !== '') {
    const seconds = fields.expires_in;
    const refresh = fields.refresh_token;
    return {
      ok: true,
      accessToken: access,
      ...(typeof seconds === 'number' && Number.isFinite(seconds) ? { expiresIn: Math.trunc(seconds) } : {}),
      ...(typeof refresh === 'string' && refresh !== '' ? { refreshToken: refresh } : {}),
    };
  }
  const code = typeof fields.error === 'string' && /^[a-z_]{1,40}$/.test(fields.error) ? fields.error : `http${status}`;
  // A refused grant (a revoked or expired refresh token, a used code) is the user's to renew: 400, not 502.
  throw new ExchangeRefusal(code === 'invalid_grant' ? 400 : 502, `Google refused the exchange: ${code}`);
}

export function googleTokenModule(settings: GoogleTokenSettings, log: Logger, addresses: AddressPolicy, limits?: ExchangeLimits): ServiceModule {
  return tokenExchangeModule(
    {
      path: GOOGLE_TOKEN_PATH,
      tag: 'QMGOOGLE',
      refusedLine: 'token refused',
      maxBodyBytes: MAX_BODY_BYTES,
      missing: () => (settings.clientId === '' || settings.clientSecret === '' ? 'the service has no Google client id or client secret' : null),
      exchange: async (req, body) => {
        const grant = readGrant(req, body);
        return { body: await exchange(settings, grant), logLine: grant.kind === 'code' ? 'code exchanged' : 'token renewed' };
      },
    },
    log,
    addresses,
    limits,
  );
}
