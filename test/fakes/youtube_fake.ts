// A loopback fake of the YouTube Data API v3 (the endpoints our client calls), of Google's OAuth consent page
// (implicit flow: the token comes back in the redirect address's fragment; code flow: a code in the query that
// the token endpoint exchanges with the client secret), of its token endpoint and of its token revocation.
// It refuses what Google refuses: expired tokens, a redirect address that is not registered exactly, a missing
// or unknown `part`, `maxResults` out of its range, a broadcast without privacy or with "<" or ">" in its title.
// It answers CORS preflights as Google does and records every request it gets.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { listenLoopback } from './loopback_http';

type Json = Record<string, unknown>;

export interface RecordedRequest {
  readonly method: string;
  /** The path without the API's prefix ("/liveStreams") or the OAuth path ("/revoke"). */
  readonly path: string;
  /** The query parameters in the order they came. */
  readonly query: ReadonlyArray<readonly [string, string]>;
  readonly authorization: string | undefined;
  readonly contentType: string | undefined;
  /** The decoded JSON body, the form fields of a form body, or null without a body. */
  readonly body: unknown;
}

/** A refusal the fake gives instead of its answer. */
export interface FakeFailure {
  readonly status: number;
  /** The first error's reason; none gives an error body without `errors`. */
  readonly reason?: string;
  readonly message?: string;
  /** Only requests to this API path ("/liveBroadcasts"); any path when absent. */
  readonly path?: string;
}

export interface FakeStream {
  readonly id: string;
  readonly streamName: string;
  ingestionAddress: string;
}

export interface FakeBroadcast {
  readonly id: string;
  readonly body: Json;
  boundStreamId: string | null;
  /** Set once the chat is open (see `openChat`). */
  liveChatId: string | null;
}

/** One chat page as YouTube sends it; `items` are raw liveChatMessage resources. */
export interface FakeChatPage {
  readonly items: unknown[];
  readonly pollingIntervalMillis?: number;
}

const API_PREFIX = '/youtube/v3';
const AUTH_PATH = '/o/oauth2/v2/auth';
const DECIDE_PATH = '/o/oauth2/v2/auth/decide';
const REVOKE_PATH = '/revoke';
const TOKEN_PATH = '/token';

/** The parts each route takes, as the API's reference lists them. */
const PARTS: Readonly<Record<string, readonly string[]>> = {
  'GET /channels': ['auditDetails', 'brandingSettings', 'contentDetails', 'contentOwnerDetails', 'id', 'localizations', 'snippet', 'statistics', 'status', 'topicDetails'],
  'GET /liveStreams': ['id', 'snippet', 'cdn', 'contentDetails', 'status'],
  'POST /liveStreams': ['id', 'snippet', 'cdn', 'contentDetails', 'status'],
  'POST /liveBroadcasts': ['id', 'snippet', 'contentDetails', 'status'],
  'POST /liveBroadcasts/bind': ['id', 'snippet', 'contentDetails', 'status'],
  'GET /liveBroadcasts': ['id', 'snippet', 'contentDetails', 'monetizationDetails', 'status', 'statistics'],
  'GET /liveChat/messages': ['id', 'snippet', 'authorDetails'],
  'GET /videos': ['contentDetails', 'fileDetails', 'id', 'liveStreamingDetails', 'localizations', 'player', 'processingDetails', 'recordingDetails', 'snippet', 'statistics', 'status', 'suggestions', 'topicDetails'],
};
const PRIVACY = ['public', 'unlisted', 'private'];
export const YOUTUBE_SCOPE = 'https://www.googleapis.com/auth/youtube';

function errorBody(status: number, reason: string | undefined, message: string): Json {
  const error: Json = { code: status, message };
  if (reason !== undefined) error.errors = [{ message, domain: 'youtube.api', reason }];
  return { error };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

export class YouTubeFake {
  readonly requests: RecordedRequest[] = [];
  /** Valid tokens; a revoked token leaves this set. */
  readonly tokens = new Set<string>();
  /** When each token expires, in ms since the epoch. */
  readonly expiries = new Map<string, number>();
  /** The lifetime of the tokens it gives, in seconds (Google's is an hour). */
  tokenLifetimeS = 3599;
  /** Refresh tokens it gave, and the client each belongs to. */
  readonly refreshTokens = new Map<string, string>();
  /** The client secret the token endpoint takes. */
  clientSecret = 'fake-google-secret';
  /** The redirect addresses registered for the client; the consent page takes only these, exactly. */
  readonly redirectUris: string[] = [];
  /** Codes not yet exchanged: their redirect address and expiry. */
  private readonly codes = new Map<string, { redirect: string; until: number }>();
  readonly revoked: string[] = [];
  readonly streams = new Map<string, FakeStream>();
  readonly broadcasts = new Map<string, FakeBroadcast>();
  /** The pages of each live chat, served in order: the first without a page token, then "page-1", … */
  readonly chats = new Map<string, FakeChatPage[]>();
  /** Counts of each video, as text as YouTube sends them. */
  readonly videos = new Map<string, { concurrentViewers?: string; likeCount?: string }>();
  /** The title of the account's channel; null for an account without a channel. */
  channelTitle: string | null = 'Chaîne du test';
  /** The ingestion address of the streams it creates. */
  ingestionAddress = 'rtmp://127.0.0.1:1935/live2';
  /** The client id the consent page accepts; any when empty. */
  clientId = '';
  /** The next API requests answered 401 whatever their token. */
  unauthorizedCount = 0;
  private readonly failures: FakeFailure[] = [];
  private serial = 0;

  private constructor(private readonly server: Server, readonly origin: string) {}

  static async start(): Promise<YouTubeFake> {
    let fake: YouTubeFake | null = null;
    const { server, origin } = await listenLoopback(() => (fake === null ? null : (rq, rs) => fake!.handle(rq, rs)));
    fake = new YouTubeFake(server, origin);
    return fake;
  }

  /** The Data API's base address. */
  get api(): string {
    return `${this.origin}${API_PREFIX}`;
  }

  get authorizationEndpoint(): string {
    return `${this.origin}${AUTH_PATH}`;
  }

  get revocationEndpoint(): string {
    return `${this.origin}${REVOKE_PATH}`;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  get tokenEndpoint(): string {
    return `${this.origin}${TOKEN_PATH}`;
  }

  /** A token as the consent page gives on allow; it expires after `tokenLifetimeS`. */
  issueToken(): string {
    const token = `ya29.fake-${++this.serial}-${Math.random().toString(36).slice(2)}`;
    this.tokens.add(token);
    this.expiries.set(token, Date.now() + this.tokenLifetimeS * 1000);
    return token;
  }

  /** A token still accepted by the API. */
  valid(token: string): boolean {
    return this.tokens.has(token) && Date.now() < (this.expiries.get(token) ?? Number.POSITIVE_INFINITY);
  }

  /** Refuses the next matching request once. */
  failNext(failure: FakeFailure): void {
    this.failures.push(failure);
  }

  /** The next broadcast insert is refused for quota, as YouTube does. */
  exceedQuota(): void {
    this.failNext({ status: 403, reason: 'quotaExceeded', message: 'The request cannot be completed because you have exceeded your quota.', path: '/liveBroadcasts' });
  }

  addStream(id: string, streamName = `key-${id}`): FakeStream {
    const stream = { id, streamName, ingestionAddress: this.ingestionAddress };
    this.streams.set(id, stream);
    return stream;
  }

  /** Opens a broadcast's chat with these pages. */
  openChat(broadcastId: string, pages: FakeChatPage[]): string {
    const broadcast = this.broadcasts.get(broadcastId);
    if (broadcast === undefined) throw new Error(`no broadcast ${broadcastId}`);
    broadcast.liveChatId = `chat-${broadcastId}`;
    this.chats.set(broadcast.liveChatId, pages);
    return broadcast.liveChatId;
  }

  /** The API requests only, without the OAuth ones. */
  apiRequests(): RecordedRequest[] {
    return this.requests.filter((r) => r.path !== REVOKE_PATH && !r.path.startsWith(AUTH_PATH));
  }

  private id(prefix: string): string {
    return `${prefix}${++this.serial}`;
  }

  private cors(request: IncomingMessage, response: ServerResponse): void {
    const origin = request.headers.origin;
    if (origin === undefined) return;
    response.setHeader('Access-Control-Allow-Origin', origin);
    response.setHeader('Vary', 'Origin');
  }

  private json(response: ServerResponse, status: number, body: unknown): void {
    response.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8' });
    response.end(JSON.stringify(body));
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', this.origin);
    this.cors(request, response);
    if (request.method === 'OPTIONS') {
      // Google answers any preflight with the method and headers asked.
      response.writeHead(200, {
        'Access-Control-Allow-Methods': 'DELETE,GET,HEAD,PATCH,POST,PUT',
        'Access-Control-Allow-Headers': request.headers['access-control-request-headers'] ?? '',
        'Access-Control-Max-Age': '3600',
      });
      response.end();
      return;
    }
    const text = await readBody(request);
    const contentType = request.headers['content-type'];
    let body: unknown = null;
    if (text !== '') {
      if (contentType?.startsWith('application/x-www-form-urlencoded')) body = Object.fromEntries(new URLSearchParams(text));
      else {
        try {
          body = JSON.parse(text);
        } catch {
          body = text;
        }
      }
    }
    const isApi = url.pathname.startsWith(`${API_PREFIX}/`);
    const path = isApi ? url.pathname.slice(API_PREFIX.length) : url.pathname;
    this.requests.push({
      method: request.method ?? '',
      path,
      query: [...url.searchParams.entries()],
      authorization: request.headers.authorization,
      contentType,
      body,
    });

    if (path === AUTH_PATH && request.method === 'GET') return this.consentPage(url, response);
    if (path === DECIDE_PATH && request.method === 'GET') return this.decide(url, response);
    if (path === REVOKE_PATH && request.method === 'POST') return this.revoke(url, body, response);
    if (path === TOKEN_PATH && request.method === 'POST') return this.token(contentType, body, response);
    if (!isApi) return this.json(response, 404, errorBody(404, 'notFound', 'Not Found'));
    return this.answerApi(request.method ?? '', path, url.searchParams, request.headers.authorization, body, response);
  }

  private consentPage(url: URL, response: ServerResponse): void {
    const q = url.searchParams;
    const redirect = q.get('redirect_uri') ?? '';
    const problem =
      (this.clientId !== '' && q.get('client_id') !== this.clientId && 'invalid_client') ||
      (!this.redirectUris.includes(redirect) && 'redirect_uri_mismatch') ||
      (q.get('response_type') !== 'token' && q.get('response_type') !== 'code' && 'unsupported_response_type') ||
      (!(q.get('scope') ?? '').split(' ').includes(YOUTUBE_SCOPE) && 'invalid_scope');
    if (problem) {
      response.writeHead(400, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end(`<!doctype html><title>Erreur 400</title><p id="error">${problem}</p>`);
      return;
    }
    const flow = q.get('response_type') ?? 'token';
    const decide = (choice: string) => `${DECIDE_PATH}?${new URLSearchParams({ choice, flow, redirect_uri: redirect, state: q.get('state') ?? '', scope: q.get('scope') ?? '' })}`;
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(`<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in with Google</title>
<style>body{font:16px sans-serif;margin:24px}a{display:block;margin:16px 0;padding:16px;text-align:center;border:1px solid #888;border-radius:8px;text-decoration:none}</style>
</head><body><h1>Quillmere wants to manage your YouTube account</h1>
<a id="allow" href="${escapeHtml(decide('allow'))}">Allow</a>
<a id="cancel" href="${escapeHtml(decide('cancel'))}">Cancel</a>
</body></html>`);
  }

  /** Google's answer to the consent: back to the redirect address, the result in the fragment. */
  private decide(url: URL, response: ServerResponse): void {
    const q = url.searchParams;
    const state = q.get('state') ?? '';
    const redirect = q.get('redirect_uri') ?? '';
    if (q.get('flow') === 'code') {
      // The code flow answers in the query.
      const answer = new URLSearchParams();
      if (q.get('choice') === 'allow') {
        const code = `4/fake-code-${++this.serial}`;
        this.codes.set(code, { redirect, until: Date.now() + 600_000 });
        answer.set('code', code);
        answer.set('scope', q.get('scope') ?? '');
      } else {
        answer.set('error', 'access_denied');
      }
      if (state !== '') answer.set('state', state);
      response.writeHead(302, { Location: `${redirect}?${answer}` });
      response.end();
      return;
    }
    const fragment = new URLSearchParams();
    if (q.get('choice') === 'allow') {
      fragment.set('access_token', this.issueToken());
      fragment.set('token_type', 'Bearer');
      fragment.set('expires_in', String(this.tokenLifetimeS));
      fragment.set('scope', q.get('scope') ?? '');
    } else {
      fragment.set('error', 'access_denied');
    }
    if (state !== '') fragment.set('state', state);
    response.writeHead(302, { Location: `${q.get('redirect_uri') ?? ''}#${fragment}` });
    response.end();
  }

  private revoke(url: URL, body: unknown, response: ServerResponse): void {
    const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    const token = typeof fields.token === 'string' ? fields.token : url.searchParams.get('token');
    if (token !== null && this.refreshTokens.delete(token)) {
      this.revoked.push(token);
      this.json(response, 200, {});
      return;
    }
    if (token === null || !this.valid(token)) {
      this.json(response, 400, { error: 'invalid_token', error_description: 'Token expired or revoked' });
      return;
    }
    this.tokens.delete(token);
    this.revoked.push(token);
    this.json(response, 200, {});
  }

  /** Google's token endpoint: a code or a refresh token for an access token, with the client's secret. */
  private token(contentType: string | undefined, body: unknown, response: ServerResponse): void {
    if (!(contentType ?? '').startsWith('application/x-www-form-urlencoded')) {
      return this.json(response, 400, { error: 'invalid_request', error_description: 'Bad Request' });
    }
    const f = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    const field = (name: string): string => (typeof f[name] === 'string' ? (f[name] as string) : '');
    if ((this.clientId !== '' && field('client_id') !== this.clientId) || field('client_secret') !== this.clientSecret) {
      return this.json(response, 401, { error: 'invalid_client', error_description: 'Unauthorized' });
    }
    const lifetime = { expires_in: this.tokenLifetimeS, scope: YOUTUBE_SCOPE, token_type: 'Bearer' };
    switch (field('grant_type')) {
      case 'authorization_code': {
        const code = this.codes.get(field('code'));
        this.codes.delete(field('code'));
        if (code === undefined || Date.now() >= code.until) return this.json(response, 400, { error: 'invalid_grant', error_description: 'Malformed auth code.' });
        if (code.redirect !== field('redirect_uri')) return this.json(response, 400, { error: 'redirect_uri_mismatch', error_description: 'Bad Request' });
        const refresh = `1//fake-refresh-${++this.serial}-${Math.random().toString(36).slice(2)}`;
        this.refreshTokens.set(refresh, field('client_id'));
        return this.json(response, 200, { access_token: this.issueToken(), refresh_token: refresh, ...lifetime });
      }
      case 'refresh_token':
        if (!this.refreshTokens.has(field('refresh_token'))) return this.json(response, 400, { error: 'invalid_grant', error_description: 'Token has been expired or revoked.' });
        return this.json(response, 200, { access_token: this.issueToken(), ...lifetime });
      default:
        return this.json(response, 400, { error: 'unsupported_grant_type', error_description: 'Invalid grant_type: ' + field('grant_type') });
    }
  }

  private takeFailure(path: string): FakeFailure | undefined {
    const index = this.failures.findIndex((f) => f.path === undefined || f.path === path);
    return index < 0 ? undefined : this.failures.splice(index, 1)[0];
  }

  private answerApi(method: string, path: string, q: URLSearchParams, authorization: string | undefined, body: unknown, response: ServerResponse): void {
    const token = authorization?.startsWith('Bearer ') ? authorization.slice('Bearer '.length) : '';
    if (this.unauthorizedCount > 0 || !this.valid(token)) {
      if (this.unauthorizedCount > 0) this.unauthorizedCount--;
      return this.json(response, 401, errorBody(401, 'authError', 'Request had invalid authentication credentials.'));
    }
    const failure = this.takeFailure(path);
    if (failure !== undefined) {
      const message = failure.message ?? `Refused (${failure.reason ?? failure.status}).`;
      return this.json(response, failure.status, errorBody(failure.status, failure.reason, message));
    }
    const input = typeof body === 'object' && body !== null ? (body as Json) : {};
    const route = `${method} ${path}`;
    const parts = PARTS[route];
    if (parts !== undefined) {
      const asked = q.get('part');
      if (asked === null || asked.trim() === '') return this.json(response, 400, errorBody(400, 'required', 'Required parameter: part'));
      const unknown = asked.split(',').find((p) => !parts.includes(p.trim()));
      if (unknown !== undefined) return this.json(response, 400, errorBody(400, 'unknownPart', `'${unknown}'`));
    }
    switch (route) {
      case 'GET /channels': {
        const items = this.channelTitle === null ? [] : [{ kind: 'youtube#channel', id: 'UC-fake', snippet: { title: this.channelTitle } }];
        return this.json(response, 200, { kind: 'youtube#channelListResponse', pageInfo: { totalResults: items.length, resultsPerPage: 5 }, items });
      }
      case 'GET /liveStreams': {
        const ids = (q.get('id') ?? '').split(',');
        const items = ids.flatMap((id) => {
          const s = this.streams.get(id);
          return s === undefined ? [] : [this.streamResource(s)];
        });
        return this.json(response, 200, { kind: 'youtube#liveStreamListResponse', pageInfo: { totalResults: items.length, resultsPerPage: 5 }, items });
      }
      case 'POST /liveStreams': {
        const id = this.id('stream-');
        const stream = this.addStream(id, `key-${Math.random().toString(36).slice(2, 10)}`);
        return this.json(response, 200, { ...this.streamResource(stream), snippet: input.snippet, contentDetails: input.contentDetails });
      }
      case 'POST /liveBroadcasts': {
        const snippet = (input.snippet ?? {}) as Json;
        const title = typeof snippet.title === 'string' ? snippet.title : '';
        if (title.trim() === '') return this.json(response, 400, errorBody(400, 'titleRequired', 'Title required'));
        if (title.length > 100) return this.json(response, 400, errorBody(400, 'invalidTitle', 'Title too long'));
        if (/[<>]/.test(title)) return this.json(response, 400, errorBody(400, 'invalidTitle', 'Invalid title'));
        const privacy = ((input.status ?? {}) as Json).privacyStatus;
        if (privacy === undefined) return this.json(response, 400, errorBody(400, 'privacyStatusRequired', 'Privacy status required'));
        if (typeof privacy !== 'string' || !PRIVACY.includes(privacy)) return this.json(response, 400, errorBody(400, 'invalidPrivacyStatus', 'Invalid privacy status'));
        if (typeof snippet.scheduledStartTime !== 'string') return this.json(response, 400, errorBody(400, 'scheduledStartTimeRequired', 'Start time required'));
        const id = this.id('broadcast-');
        this.broadcasts.set(id, { id, body: input, boundStreamId: null, liveChatId: null });
        this.videos.set(id, { likeCount: '0' });
        return this.json(response, 200, { kind: 'youtube#liveBroadcast', id, snippet, status: { ...(input.status as Json), lifeCycleStatus: 'created' } });
      }
      case 'POST /liveBroadcasts/bind': {
        const broadcast = this.broadcasts.get(q.get('id') ?? '');
        if (broadcast === undefined) return this.json(response, 404, errorBody(404, 'liveBroadcastNotFound', 'Broadcast not found'));
        const streamId = q.get('streamId') ?? '';
        if (!this.streams.has(streamId)) return this.json(response, 404, errorBody(404, 'liveStreamNotFound', 'Stream not found'));
        broadcast.boundStreamId = streamId;
        return this.json(response, 200, { kind: 'youtube#liveBroadcast', id: broadcast.id, contentDetails: { boundStreamId: streamId } });
      }
      case 'GET /liveBroadcasts': {
        const broadcast = this.broadcasts.get(q.get('id') ?? '');
        const items =
          broadcast === undefined
            ? []
            : [{ kind: 'youtube#liveBroadcast', id: broadcast.id, snippet: { ...(broadcast.body.snippet as Json), ...(broadcast.liveChatId === null ? {} : { liveChatId: broadcast.liveChatId }) } }];
        return this.json(response, 200, { kind: 'youtube#liveBroadcastListResponse', items });
      }
      case 'GET /liveChat/messages': {
        const max = q.get('maxResults');
        if (max !== null && !(/^\d+$/.test(max) && Number(max) >= 200 && Number(max) <= 2000)) {
          return this.json(response, 400, errorBody(400, 'invalidValue', `Invalid value '${max}'. Values must be within the range: [200, 2000]`));
        }
        const pages = this.chats.get(q.get('liveChatId') ?? '');
        if (pages === undefined) return this.json(response, 404, errorBody(404, 'liveChatNotFound', 'The live chat that you are trying to retrieve cannot be found.'));
        const pageToken = q.get('pageToken');
        const index = pageToken === null ? 0 : Number(pageToken.replace('page-', ''));
        const page = pages[index] ?? { items: [] };
        const reply: Json = { kind: 'youtube#liveChatMessageListResponse', nextPageToken: `page-${Math.min(index + 1, pages.length)}`, items: page.items };
        if (page.pollingIntervalMillis !== undefined) reply.pollingIntervalMillis = page.pollingIntervalMillis;
        return this.json(response, 200, reply);
      }
      case 'GET /videos': {
        const id = q.get('id') ?? '';
        const counts = this.videos.get(id);
        const items =
          counts === undefined
            ? []
            : [
                {
                  kind: 'youtube#video',
                  id,
                  statistics: counts.likeCount === undefined ? {} : { likeCount: counts.likeCount },
                  liveStreamingDetails: counts.concurrentViewers === undefined ? {} : { concurrentViewers: counts.concurrentViewers },
                },
              ];
        return this.json(response, 200, { kind: 'youtube#videoListResponse', items });
      }
      default:
        return this.json(response, 404, errorBody(404, 'notFound', `No route ${route}`));
    }
  }

  private streamResource(stream: FakeStream): Json {
    return {
      kind: 'youtube#liveStream',
      id: stream.id,
      cdn: { ingestionType: 'rtmp', resolution: 'variable', frameRate: 'variable', ingestionInfo: { streamName: stream.streamName, ingestionAddress: stream.ingestionAddress } },
    };
  }
}
