// One POST endpoint that spends an app secret on a token exchange: the guard's checks, a small JSON body, and
// JSON answers that never carry the body, a token or the secret. Each platform gives only its own exchange.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { AddressPolicy } from '../client_address';
import type { Logger } from '../log';
import type { ServiceModule } from '../module';
import { ExchangeGuard } from './exchange_guard';
import type { ExchangeLimits } from './exchange_guard';

/** A refused exchange: its status and the short error sent back. */
export class ExchangeRefusal extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
  ) {
    super(error);
  }
}

/** Printable ASCII without spaces, as tokens and codes are. */
export const TOKEN_CHARS = /^[\x21-\x7e]+$/;

function answer(res: ServerResponse, status: number, body: Readonly<Record<string, unknown>>): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

/** The request's JSON body as an object ({} when it is another value), refused past `maxBytes`. */
async function readJsonObject(req: IncomingMessage, maxBytes: number): Promise<Readonly<Record<string, unknown>>> {
  if (!(req.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')) throw new ExchangeRefusal(415, 'the body must be JSON');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > maxBytes) throw new ExchangeRefusal(413, 'body too large');
    chunks.push(chunk as Buffer);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new ExchangeRefusal(400, 'the body must be JSON');
  }
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
}

/** What one platform's exchange gives: the answer's body and the line it logs. */
export interface ExchangeDone {
  readonly body: Readonly<Record<string, unknown>>;
  readonly logLine: string;
}

export interface TokenExchange {
  readonly path: string;
  /** The log tag, and the line of a refusal. */
  readonly tag: string;
  readonly refusedLine: string;
  readonly maxBodyBytes: number;
  /** Why the service cannot exchange (its id or secret unset), or null. */
  readonly missing: () => string | null;
  /** The exchange itself, from the request and its body; throws an `ExchangeRefusal`. */
  readonly exchange: (req: IncomingMessage, body: Readonly<Record<string, unknown>>) => Promise<ExchangeDone>;
}

export function tokenExchangeModule(spec: TokenExchange, log: Logger, addresses: AddressPolicy, limits?: ExchangeLimits): ServiceModule {
  const guard = new ExchangeGuard(addresses, limits);
  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    let done = (): void => {};
    try {
      if (req.method !== 'POST') {
        res.writeHead(405, { allow: 'POST' }).end();
        return;
      }
      // The app's own pages only (the JSON body makes any other site's request a refused preflight), a few
      // exchanges per address: nobody else spends the app's quota.
      const admitted = guard.admit(req);
      if (!('done' in admitted)) throw new ExchangeRefusal(admitted.status, admitted.error);
      done = admitted.done;
      const missing = spec.missing();
      if (missing !== null) throw new ExchangeRefusal(503, missing);
      const result = await spec.exchange(req, await readJsonObject(req, spec.maxBodyBytes));
      log(spec.tag, result.logLine);
      answer(res, 200, result.body);
    } catch (error) {
      const refusal = error instanceof ExchangeRefusal ? error : new ExchangeRefusal(500, 'exchange failed');
      log(spec.tag, spec.refusedLine, refusal.status);
      if (!res.headersSent) answer(res, refusal.status, { ok: false, error: refusal.error });
      else res.destroy();
    } finally {
      done();
    }
  };
  return { http: [{ path: spec.path, handle }], close: () => Promise.resolve() };
}
