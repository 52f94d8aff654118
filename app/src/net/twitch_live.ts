// The Twitch identity and Helix client. Linking an account is not offered: nothing writes "tw_token", so the
// calls that need it end with "not_linked"; streaming to Twitch goes through the stream key.
import { tr } from '../l10n/l10n';
import { IdbSecureStore } from '../platform/secure_store';
import type { SecureStore } from '../platform/secure_store';
import { TwitchError } from './platform_clients';
import type { TwitchLive } from './platform_clients';
import { cutTitle } from './youtube_live';

export const TWITCH_ID = 'https://id.twitch.tv';
export const TWITCH_HELIX = 'https://api.twitch.tv/helix';
export const TWITCH_INGEST = 'rtmp://live.twitch.tv/app';
export const TWITCH_TOKEN_KEY = 'tw_token';

const CALL_LIMIT_MS = 15_000;
const REVOKE_LIMIT_MS = 8_000;
const TITLE_LIMIT = 140;

type Json = Readonly<Record<string, unknown>>;
type Query = ReadonlyArray<readonly [string, string]>;

export interface TwitchLiveOptions {
  readonly store: SecureStore;
  readonly id?: string;
  readonly helix?: string;
  readonly ingest?: string;
  readonly callLimitMs?: number;
  /** The debug log. */
  readonly log?: (line: string) => void;
}

function objectOf(value: unknown): Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : {};
}

function firstOf(reply: Json): Json | null {
  return Array.isArray(reply.data) && reply.data.length > 0 ? objectOf(reply.data[0]) : null;
}

function networkError(cause?: unknown): TwitchError {
  return new TwitchError(tr('Twitch ne répond pas : vérifiez la connexion internet.'), 'network', { cause });
}

export class TwitchLiveClient implements TwitchLive {
  private readonly id: string;
  private readonly helix: string;
  private readonly ingest: string;
  private readonly callLimitMs: number;
  private readonly log: (line: string) => void;

  constructor(private readonly options: TwitchLiveOptions) {
    this.id = options.id ?? TWITCH_ID;
    this.helix = options.helix ?? TWITCH_HELIX;
    this.ingest = options.ingest ?? TWITCH_INGEST;
    this.callLimitMs = options.callLimitMs ?? CALL_LIMIT_MS;
    this.log = options.log ?? ((line) => console.debug(line));
  }

  /** Never links: the stream key is the way to stream to Twitch. */
  connect(): Promise<never> {
    return Promise.reject(new TwitchError(tr('Connexion Twitch pas encore disponible : utilisez la clé de stream.'), 'unavailable'));
  }

  /** Forgets a stored token and revokes it; never fails. */
  async disconnect(): Promise<void> {
    let token = '';
    try {
      token = (await this.options.store.read(TWITCH_TOKEN_KEY)) ?? '';
      await this.options.store.delete(TWITCH_TOKEN_KEY);
    } catch {
      // Nothing to forget.
    }
    if (token === '') return;
    try {
      await fetch(`${this.id}/oauth2/revoke`, {
        method: 'POST',
        body: new URLSearchParams([['client_id', ''], ['token', token]]),
        signal: AbortSignal.timeout(REVOKE_LIMIT_MS),
      });
    } catch {
      // The token is forgotten here either way.
    }
  }

  async prepare(title: string): Promise<string> {
    const validation = await this._validate(await this._token());
    const userId = typeof validation.user_id === 'string' ? validation.user_id : '';
    const wanted = title.trim();
    if (wanted !== '') {
      try {
        await this._call('PATCH', '/channels', [['broadcaster_id', userId]], { title: cutTitle(wanted, TITLE_LIMIT) });
      } catch (error) {
        this.log(`QMTW titre non changé : ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    const key = firstOf(await this._call('GET', '/streams/key', [['broadcaster_id', userId]]))?.stream_key;
    if (typeof key === 'string' && key !== '') return `${this.ingest}/${key}`;
    throw new TwitchError(tr('Twitch n’a pas donné la clé de stream.'), 'no_key');
  }

  /** The live viewer count; null when the channel is not live. */
  async viewers(userId: string): Promise<number | null> {
    const first = firstOf(await this._call('GET', '/streams', [['user_id', userId]]));
    const count = first?.viewer_count;
    return typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : null;
  }

  async _token(): Promise<string> {
    const token = await this.options.store.read(TWITCH_TOKEN_KEY);
    if (token === null || token === '') throw new TwitchError(tr('Compte Twitch non relié.'), 'not_linked');
    return token;
  }

  async _validate(token: string): Promise<Json> {
    return this.send(`${this.id}/oauth2/validate`, { headers: { Authorization: `OAuth ${token}` } });
  }

  async _call(method: 'GET' | 'PATCH', path: string, query: Query, body?: Json): Promise<Json> {
    const token = await this._token();
    const address = new URL(`${this.helix}${path}`);
    for (const [k, v] of query) address.searchParams.append(k, v);
    const headers = { Authorization: `Bearer ${token}`, 'Client-Id': '', 'Content-Type': 'application/json' };
    return this.send(
      address.toString(),
      method === 'PATCH' ? { method: 'PATCH', headers, body: JSON.stringify(body ?? {}) } : { headers },
    );
  }

  async _decode(response: Response): Promise<Json> {
    let reply: Json;
    try {
      reply = objectOf(JSON.parse(await response.text()));
    } catch {
      reply = {};
    }
    if (response.status >= 200 && response.status < 300) return reply;
    const msg = typeof reply.message === 'string' ? reply.message : '';
    throw new TwitchError(tr('Twitch a refusé ({status}) : {msg}', { status: response.status, msg }), `http${response.status}`);
  }

  _expired(): TwitchError {
    return new TwitchError(tr('La connexion Twitch a expiré : reconnectez-vous dans Diffusion › Twitch.'), 'expired');
  }

  private async send(address: string, init: RequestInit): Promise<Json> {
    let response: Response;
    try {
      response = await fetch(address, { ...init, signal: AbortSignal.timeout(this.callLimitMs) });
    } catch (error) {
      throw networkError(error);
    }
    if (response.status === 401) throw this._expired();
    return this._decode(response);
  }
}

let shared: TwitchLiveClient | null = null;

/** The one client of the app, made at first use. */
export function twitchLive(): TwitchLiveClient {
  shared ??= new TwitchLiveClient({ store: new IdbSecureStore() });
  return shared;
}
