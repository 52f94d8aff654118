// The YouTube Data API client: links the account, prepares each live's broadcast, reads its chat and counts.
import { tr } from '../l10n/l10n';
import { YouTubeError } from './platform_clients';
import type { ChatMessage, YouTubeChatPage, YouTubeLive, YouTubeLiveInfo, YouTubeStats } from './platform_clients';
import { isAuthorizationRefusal } from './youtube_authorizer';
import type { YouTubeAuthorizer } from './youtube_authorizer';
import { explain } from './youtube_errors';

export const YOUTUBE_API = 'https://www.googleapis.com/youtube/v3';
export const YOUTUBE_SHORT_LINK = 'https://youtu.be/';

const CALL_LIMIT_MS = 20_000;
const REVOKE_LIMIT_MS = 8_000;
const TITLE_LIMIT = 100;
const DEFAULT_POLL_MS = 5000;

type Json = Readonly<Record<string, unknown>>;
type Query = ReadonlyArray<readonly [string, string]>;

export interface YouTubeLiveOptions {
  readonly authorizer: YouTubeAuthorizer;
  /** The Data API's base address, without a trailing "/". */
  readonly api?: string;
  /** The short watch link's prefix; the broadcast id follows it. */
  readonly shortLink?: string;
  /** The limit of one request, in milliseconds. */
  readonly callLimitMs?: number;
  readonly now?: () => Date;
}

function objectOf(value: unknown): Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : {};
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function firstItem(reply: Json): Json | null {
  const items = reply.items;
  return Array.isArray(items) && items.length > 0 ? objectOf(items[0]) : null;
}

/** A decimal integer given as text (or as a number); null when there is none. */
function countOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : textOf(value);
  if (text === null || !/^\s*[+-]?\d+\s*$/.test(text)) return null;
  return Number.parseInt(text, 10);
}

/** The first `limit` UTF-16 units of `text`, shortened so that no character or grapheme is cut. */
export function cutTitle(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = 0;
  for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) {
    if (end + segment.length > limit) break;
    end += segment.length;
  }
  return text.slice(0, end);
}

/** YouTube refuses a broadcast title with "<" or ">" (invalidTitle): they become the full-width "＜" and "＞", which it takes. */
export function safeTitle(title: string): string {
  return title.replace(/</g, '＜').replace(/>/g, '＞');
}

function malformed(): YouTubeError {
  return new YouTubeError(tr('YouTube a refusé ({status} · {reason}).', { status: 200, reason: 'malformed' }), 'malformed');
}

/** The error of a refused authorization; anything that is not a refusal goes on unchanged. */
function refusal(error: unknown): unknown {
  if (error instanceof YouTubeError || !isAuthorizationRefusal(error)) return error;
  if (error.code === 'cancelled') return new YouTubeError(tr('Connexion annulée.'), 'cancelled');
  const message = error.message !== undefined && error.message !== '' ? error.message : tr('Connexion Google impossible.');
  return new YouTubeError(message, error.code);
}

export class YouTubeLiveClient implements YouTubeLive {
  /** The token last given by the authorizer; in memory only. */
  private accessToken: string | null = null;
  private _broadcastId: string | null = null;
  /** Ids for chat messages given without one, unique over every page. */
  private fallbackIds = 0;
  private readonly authorizer: YouTubeAuthorizer;
  private readonly api: string;
  private readonly shortLink: string;
  private readonly callLimitMs: number;
  private readonly now: () => Date;

  constructor(options: YouTubeLiveOptions) {
    this.authorizer = options.authorizer;
    this.api = options.api ?? YOUTUBE_API;
    this.shortLink = options.shortLink ?? YOUTUBE_SHORT_LINK;
    this.callLimitMs = options.callLimitMs ?? CALL_LIMIT_MS;
    this.now = options.now ?? (() => new Date());
  }

  get broadcastId(): string | null {
    return this._broadcastId;
  }

  forgetBroadcast(): void {
    this._broadcastId = null;
  }

  configured(): Promise<boolean | null> {
    return this.authorizer.configured().catch(() => null);
  }

  addLateSignInListener(listener: () => void): () => void {
    return this.authorizer.addLateListener?.(listener) ?? (() => {});
  }

  renewAt(): number | null {
    return this.authorizer.renewAt();
  }

  async renew(): Promise<void> {
    try {
      const token = await this.authorizer.renew();
      this.accessToken = token;
    } catch (error) {
      throw refusal(error);
    }
  }

  get signedIn(): boolean {
    return this.authorizer.hasToken();
  }

  signIn(): void {
    if (this.authorizer.hasToken()) return;
    // The preparation asks again and is given this same sign-in while it runs.
    this.authorize(true).catch(() => {});
  }

  /** A valid token: the one Google gave within the hour, else its sign-in, which only a tap may open. */
  token(): Promise<string> {
    return this.authorize(true);
  }

  private async authorize(interactive: boolean): Promise<string> {
    let token: string;
    try {
      token = await this.authorizer.authorize(interactive);
    } catch (error) {
      throw refusal(error);
    }
    if (typeof token !== 'string' || token === '') throw new YouTubeError(tr('Connexion annulée.'), 'cancelled');
    this.accessToken = token;
    return token;
  }

  /**
   * One API request. A 401 asks a new token once and sends the request again; `interactive` false
   * never shows a sign-in, so without a valid token the 401 is the failure.
   */
  private async call(
    method: 'GET' | 'POST',
    path: string,
    query: Query,
    options: { body?: Json; interactive: boolean },
    retried = false,
  ): Promise<Json> {
    const address = `${this.api}${path}?${new URLSearchParams(query.map(([k, v]) => [k, v])).toString()}`;
    const sent = this.accessToken;
    let status: number;
    let text: string;
    try {
      const response = await fetch(address, {
        method,
        headers: { Authorization: `Bearer ${sent ?? ''}`, 'Content-Type': 'application/json' },
        body: method === 'POST' && options.body !== undefined ? JSON.stringify(options.body) : undefined,
        signal: AbortSignal.timeout(this.callLimitMs),
      });
      status = response.status;
      text = await response.text();
    } catch {
      // The transport's error is left out: it says nothing the user can act on.
      throw new YouTubeError(tr('YouTube ne répond pas : vérifiez la connexion internet.'), 'network');
    }
    let reply: Json;
    try {
      reply = objectOf(JSON.parse(text));
    } catch {
      reply = {};
    }
    if (status === 401 && !retried) {
      // The refused token is never handed out again: the retry carries a new one, or none is there.
      if (sent !== null) this.authorizer.forget(sent);
      if (options.interactive) {
        await this.token();
      } else {
        try {
          await this.authorize(false);
        } catch {
          throw explain(status, reply);
        }
      }
      return this.call(method, path, query, options, true);
    }
    if (status >= 200 && status <= 299) return reply;
    throw explain(status, reply);
  }

  async connect(): Promise<string> {
    await this.token();
    const reply = await this.call('GET', '/channels', [['part', 'snippet'], ['mine', 'true']], { interactive: true });
    const channel = firstItem(reply);
    if (channel === null) {
      throw new YouTubeError(tr('Ce compte Google n’a pas encore de chaîne YouTube. Créez-la dans l’appli YouTube puis réessayez.'), 'noChannel');
    }
    return textOf(objectOf(channel.snippet).title) ?? tr('Ma chaîne');
  }

  async disconnect(): Promise<void> {
    const token = this.accessToken;
    this.accessToken = null;
    const signOut = this.authorizer.signOut?.().catch(() => {});
    if (token === null && signOut === undefined) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, REVOKE_LIMIT_MS)));
    try {
      await Promise.race([Promise.all([token === null ? null : this.authorizer.revoke(token), signOut]), limit]);
    } catch {
      // Unlinking never fails: a token that stays valid expires within the hour.
    } finally {
      clearTimeout(timer);
    }
  }

  async prepare(privacy: string, savedStreamId: string, title: string): Promise<YouTubeLiveInfo> {
    // Authorised again at every live; a popup only when Google's last token is gone or expired.
    await this.token();
    const tapped = { interactive: true };
    let stream: Json | null = null;
    if (savedStreamId !== '') {
      stream = firstItem(await this.call('GET', '/liveStreams', [['part', 'id,cdn'], ['id', savedStreamId]], tapped));
    }
    stream ??= await this.call('POST', '/liveStreams', [['part', 'snippet,cdn,contentDetails']], {
      ...tapped,
      body: {
        snippet: { title: 'Quillmere' },
        cdn: { ingestionType: 'rtmp', resolution: 'variable', frameRate: 'variable' },
        contentDetails: { isReusable: true },
      },
    });
    const streamId = textOf(stream.id);
    const ingestion = objectOf(objectOf(stream.cdn).ingestionInfo);
    const address = textOf(ingestion.ingestionAddress)?.replace(/\/+$/, '') ?? '';
    const streamName = textOf(ingestion.streamName) ?? '';
    if (streamId === null || streamId === '' || address === '' || streamName === '') throw malformed();

    const trimmed = title.trim();
    const broadcastTitle = safeTitle(trimmed === '' ? tr('Direct Quillmere') : cutTitle(trimmed, TITLE_LIMIT));
    const broadcast = await this.call('POST', '/liveBroadcasts', [['part', 'snippet,status,contentDetails']], {
      ...tapped,
      body: {
        snippet: { title: broadcastTitle, scheduledStartTime: this.now().toISOString() },
        status: { privacyStatus: privacy, selfDeclaredMadeForKids: false },
        contentDetails: { enableAutoStart: true, enableAutoStop: true, latencyPreference: 'low', monitorStream: { enableMonitorStream: false } },
      },
    });
    const broadcastId = textOf(broadcast.id);
    if (broadcastId === null || broadcastId === '') throw malformed();
    this._broadcastId = broadcastId;

    await this.call('POST', '/liveBroadcasts/bind', [['id', broadcastId], ['part', 'id,contentDetails'], ['streamId', streamId]], tapped);
    return { rtmpUrl: `${address}/${streamName}`, broadcastId, streamId, watchUrl: `${this.shortLink}${broadcastId}` };
  }

  async liveChatId(broadcastId: string): Promise<string | null> {
    const reply = await this.call('GET', '/liveBroadcasts', [['part', 'snippet'], ['id', broadcastId]], { interactive: false });
    const broadcast = firstItem(reply);
    if (broadcast === null) return null;
    const id = textOf(objectOf(broadcast.snippet).liveChatId);
    return id === '' ? null : id;
  }

  async chat(liveChatId: string, pageToken: string | null): Promise<YouTubeChatPage> {
    const query: [string, string][] = [['liveChatId', liveChatId], ['part', 'snippet,authorDetails'], ['maxResults', '200']];
    if (pageToken !== null) query.push(['pageToken', pageToken]);
    const reply = await this.call('GET', '/liveChat/messages', query, { interactive: false });
    const messages: ChatMessage[] = [];
    for (const element of Array.isArray(reply.items) ? (reply.items as unknown[]) : []) {
      const item = objectOf(element);
      const snippet = objectOf(item.snippet);
      const text = textOf(snippet.displayMessage) ?? textOf(objectOf(snippet.textMessageDetails).messageText);
      if (text === null || text.trim() === '') continue;
      messages.push({
        id: textOf(item.id) || `yt#${++this.fallbackIds}`,
        author: textOf(objectOf(item.authorDetails).displayName) || tr('Spectateur'),
        text,
        platform: 'youtube',
      });
    }
    const poll = Number(reply.pollingIntervalMillis ?? Number.NaN);
    return { messages, next: textOf(reply.nextPageToken), pollMs: Number.isFinite(poll) ? Math.trunc(poll) : DEFAULT_POLL_MS };
  }

  async stats(videoId: string): Promise<YouTubeStats> {
    const reply = await this.call('GET', '/videos', [['part', 'liveStreamingDetails,statistics'], ['id', videoId]], { interactive: false });
    const video = firstItem(reply);
    if (video === null) return { likes: null, viewers: null };
    return {
      viewers: countOf(objectOf(video.liveStreamingDetails).concurrentViewers),
      likes: countOf(objectOf(video.statistics).likeCount),
    };
  }
}
