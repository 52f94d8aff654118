// POST /api/fb/long-token {"token"}: exchanges a short-lived Facebook user token for a long-lived one with the
// app secret, which only this process knows. Answers {"ok": true, "token", "expiresIn"}, else a non-200 with
// {"ok": false, "error"}. Bodies, tokens and the secret are never logged nor sent back.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { AddressPolicy } from '../client_address';
import type { Logger } from '../log';
import type { ServiceModule } from '../module';
import { ExchangeGuard } from './exchange_guard';
import type { ExchangeLimits } from './exchange_guard';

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

class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
  ) {
    super(error);
  }
}

function answer(res: ServerResponse, status: number, body: Record<string, unknown>): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

async function readToken(req: IncomingMessage): Promise<string> {
  if (!(req.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')) throw new Refusal(415, 'the body must be JSON');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) throw new Refusal(413, 'body too large');
    chunks.push(chunk as Buffer);
  }
  let body: unknown;
  try {
    body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new Refusal(400, 'the body must be JSON');
  }
  const token = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).token : undefined;
  if (typeof token !== 'string' || token.trim() === '') throw new Refusal(400, 'missing token');
  if (token.length > MAX_TOKEN_LENGTH || !/^[\x21-\x7e]+$/.test(token)) throw new Refusal(400, 'malformed token');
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
    throw new Refusal(502, 'Facebook did not answer');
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
  throw new Refusal(502, safe ? `Facebook refused the exchange: ${message}` : `Facebook refused the exchange (${status})`);
}

export function longTokenModule(settings: LongTokenSettings, log: Logger, addresses: AddressPolicy, limits?: ExchangeLimits): ServiceModule {
  const guard = new ExchangeGuard(addresses, limits);
  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    let done = (): void => {};
    try {
      if (req.method !== 'POST') {
        res.writeHead(405, { allow: 'POST' }).end();
        return;
      }
      // The app's own pages only (the JSON body makes any other site's request a refused preflight), a few
      // exchanges per address: nobody else spends the app's Graph quota.
      const admitted = guard.admit(req);
      if (!('done' in admitted)) throw new Refusal(admitted.status, admitted.error);
      done = admitted.done;
      if (settings.appId === '' || settings.appSecret === '') throw new Refusal(503, 'the service has no Facebook app id or app secret');
      const token = await readToken(req);
      const long = await exchange(settings, token);
      log('QMFB', 'long token given');
      answer(res, 200, long.expiresIn === null ? { ok: true, token: long.token } : { ok: true, token: long.token, expiresIn: long.expiresIn });
    } catch (error) {
      const refusal = error instanceof Refusal ? error : new Refusal(500, 'exchange failed');
      log('QMFB', 'long token refused', refusal.status);
      if (!res.headersSent) answer(res, refusal.status, { ok: false, error: refusal.error });
      else res.destroy();
    } finally {
      done();
    }
  };
  return { http: [{ path: LONG_TOKEN_PATH, handle }], close: () => Promise.resolve() };
}
