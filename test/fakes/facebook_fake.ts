// A loopback fake of Facebook: the login dialog (implicit flow: the token comes back in the redirect address's
// fragment, a refusal in its query), the Graph API v23.0 endpoints our client and our service call (me, Pages,
// live videos, their comments, views and reactions, the long-lived token exchange), with Graph's error bodies.
// It answers CORS as Graph does and records every request it gets.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { listenLoopback } from './loopback_http';

/**
 * Serves a login dialog and a small Graph API from one loopback server, keeping its state in
 * fields that a test sets and reads directly. A request has its query and form fields merged, is
 * recorded, and then goes to the dialog, the dialog's decision, the token exchange or the Graph
 * nodes. The decision and the exchange issue user tokens; the Graph nodes accept those or the
 * token of a granted Page. Live videos are created through the API, after which the test fills in
 * their comments, views and reactions. Queued failures are spent by the exchange and the Graph
 * nodes, not by the dialog.
 */
type Json = Record<string, unknown>;

export const GRAPH_VERSION = 'v23.0';
const PREFIX = `/${GRAPH_VERSION}`;
/**
 * The decision path begins with this one, so a single prefix test in graphRequests leaves both
 * out.
 */
const DIALOG_PATH = '/dialog/oauth';
const DECIDE_PATH = '/dialog/oauth/decide';
/**
 * Seconds: 5400 is 90 minutes, and the long lifetime below is 56 seconds short of 60 days.
 */
export const SHORT_LIFETIME_S = 5400;
export const LONG_LIFETIME_S = 5_183_944;

/**
 * One request as it was received, kept even when the answer is an error.
 */
export interface GraphRequestRecord {
  readonly method: string;
  /** Without the version prefix: "/me/accounts", "/dialog/oauth", "/oauth/access_token". */
  readonly path: string;
  /** Query parameters and form fields, in the order they came (query first). */
  readonly params: ReadonlyArray<readonly [string, string]>;
  /**
   * Undefined when the request carried no Origin header, which tells a page's cross-origin call
   * from one made by a server.
   */
  readonly origin: string | undefined;
}

/** A Graph error body: `{"error": {message, type, code, error_subcode?, fbtrace_id}}`. */
export interface GraphFailure {
  readonly status: number;
  /**
   * Without a code the error body gets 100, and without a message "Invalid parameter"; both are
   * ignored when raw is set.
   */
  readonly code?: number;
  readonly subcode?: number;
  readonly message?: string;
  /** Only this path ("/me/live_videos"); any when absent. */
  readonly path?: string;
  /** A body that is not Graph's error shape (the text as it stands). */
  readonly raw?: string;
}

/** A comment as Graph stores it; the lists hold them newest first. */
export interface FakeComment {
  /**
   * A field left out here is also left out of the answer, so a test can serve a comment without an
   * author or an id.
   */
  readonly id?: string;
  readonly from?: { readonly name?: string };
  readonly message?: string;
  /** The comment it answers; Graph gives replies only with filter=stream. */
  readonly parent?: string;
}

/** The statuses Graph takes for a new live video. */
const LIVE_STATUSES = ['UNPUBLISHED', 'LIVE_NOW', 'SCHEDULED_UNPUBLISHED', 'SCHEDULED_LIVE', 'SCHEDULED_CANCELED'];
/** A comment's fields, as Graph knows them. */
const COMMENT_FIELDS = ['id', 'from', 'from{name}', 'message', 'created_time', 'parent', 'attachment', 'like_count', 'comment_count'];

/**
 * Made by createLive with empty lists and zero counts. The fields that are not readonly are for
 * the test to change while the client polls.
 */
export interface FakeLiveVideo {
  readonly id: string;
  /** "me" or the Page id. */
  readonly owner: string;
  /**
   * The token the live video was created with, so a test can tell a profile's token from a Page's.
   */
  readonly token: string;
  /**
   * Holds just the status, title and description that were sent; one that was not sent has no
   * entry.
   */
  readonly fields: Readonly<Record<string, string>>;
  /** The video under the live video; null before Facebook has made it. */
  videoId: string | null;
  /**
   * Set by a POST to the live video with end_live_video=true; no request sets it back.
   */
  ended: boolean;
  comments: FakeComment[];
  videoComments: FakeComment[];
  /**
   * Undefined leaves live_views out of the reply, which is not the same as reporting 0.
   */
  liveViews: number | undefined;
  reactions: number;
  /**
   * Served on the node of videoId, apart from the live video's own count in reactions.
   */
  videoReactions: number;
}

export interface FakePage {
  readonly id: string;
  readonly name: string;
  /** The Page token; "" when the user did not grant the Page. */
  accessToken: string;
}

function escapeHtml(text: string): string {
  // Writes decimal character references, "&" becoming "&#38;". One pass over the text means the
  // ampersands it adds are not escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

async function readBody(request: IncomingMessage): Promise<string> {
  // Decoded only once complete, because a character of several bytes may be split between two
  // chunks.
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

export class FacebookFake {
  readonly requests: GraphRequestRecord[] = [];
  /** The app's "Valid OAuth Redirect URIs": the dialog takes only these, exactly. */
  readonly redirectUris: string[] = [];
  /** The user's name; null gives a "/me" without one. */
  userName: string | null = 'Camille Martin';
  /** Valid user tokens and whether each is the long-lived kind. */
  readonly userTokens = new Map<string, 'short' | 'long'>();
  readonly pages: FakePage[] = [];
  readonly liveVideos = new Map<string, FakeLiveVideo>();
  /** The app id the dialog and the exchange accept; any when empty. */
  appId = '';
  /**
   * Checked by the token exchange alone; the dialog takes no secret.
   */
  appSecret = 'fake-app-secret';
  /** The bases of the publish addresses handed out; `secureIngest` null leaves secure_stream_url out. */
  ingest = 'rtmp://live-api-s.facebook.com:80/rtmp';
  secureIngest: string | null = 'rtmps://live-api-s.facebook.com:443/rtmp';
  /** The profile may not go live (too few followers). */
  profileEligible = true;
  /** The exchange leaves expires_in out. */
  exchangeWithoutLifetime = false;
  /**
   * Waiting failures in the order they were queued; each is removed when it is used.
   */
  private readonly failures: GraphFailure[] = [];
  /**
   * One counter for tokens, live videos and the videos under them, so no two of them get the same
   * number.
   */
  private serial = 0;

  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<FacebookFake> {
    // The handler needs the fake, and the fake needs the origin that is known only once the server
    // listens. The lookup therefore gives null until the instance exists.
    let fake: FacebookFake | null = null;
    const { server, origin } = await listenLoopback(() => (fake === null ? null : (rq, rs) => fake!.handle(rq, rs)));
    fake = new FacebookFake(server, origin);
    return fake;
  }

  /** Graph's versioned base address. */
  get graph(): string {
    return `${this.origin}${PREFIX}`;
  }

  get dialog(): string {
    return `${this.origin}${PREFIX}${DIALOG_PATH}`;
  }

  close(): Promise<void> {
    // Server.close waits for open connections to end, so a client that keeps one alive would
    // otherwise hold up the end of the test.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /**
   * Registers the token at once, so a test can also use one without going through the dialog.
   * Tokens issued earlier stay valid, including one that has been exchanged.
   */
  issueUserToken(kind: 'short' | 'long' = 'short'): string {
    const token = `EAA${kind === 'long' ? 'L' : 'S'}fake${++this.serial}${Math.random().toString(36).slice(2)}`;
    this.userTokens.set(token, kind);
    return token;
  }

  addPage(id: string, name: string, granted = true): FakePage {
    // A Page that was not granted is still listed, but its empty token never matches a request.
    const page = { id, name, accessToken: granted ? `EAAPfake-${id}-${Math.random().toString(36).slice(2)}` : '' };
    this.pages.push(page);
    return page;
  }

  /** Refuses the next matching Graph request once. */
  failNext(failure: GraphFailure): void {
    this.failures.push(failure);
  }

  /**
   * Leaves out the dialog and its decision, which the browser visits as pages; the token exchange
   * stays in.
   */
  graphRequests(): GraphRequestRecord[] {
    return this.requests.filter((r) => !r.path.startsWith(DIALOG_PATH));
  }

  private graphError(response: ServerResponse, status: number, code: number, message: string, subcode?: number): void {
    const error: Json = { message, type: 'OAuthException', code, fbtrace_id: `Afake${this.serial}` };
    if (subcode !== undefined) error.error_subcode = subcode;
    this.json(response, status, { error });
  }

  private json(response: ServerResponse, status: number, body: unknown): void {
    response.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8' });
    response.end(JSON.stringify(body));
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', this.origin);
    // Graph lets any origin read its answers.
    response.setHeader('Access-Control-Allow-Origin', '*');
    // A preflight is answered before anything is recorded, so requests holds no OPTIONS entries.
    // The headers asked for are echoed back, which permits whatever the client wants to send.
    if (request.method === 'OPTIONS') {
      response.writeHead(200, {
        'Access-Control-Allow-Methods': 'GET,POST,DELETE',
        'Access-Control-Allow-Headers': request.headers['access-control-request-headers'] ?? '',
      });
      response.end();
      return;
    }
    const text = await readBody(request);
    // The map drives the answers and keeps the last value of a name, a form field replacing a
    // query parameter. The pairs keep repeated names too, so a test sees exactly what was sent.
    const params = new Map<string, string>(url.searchParams);
    const pairs: [string, string][] = [...url.searchParams];
    if (text !== '' && (request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) {
      for (const [k, v] of new URLSearchParams(text)) {
        params.set(k, v);
        pairs.push([k, v]);
      }
    }
    // An address without the version prefix is refused before it is recorded, so it does not show
    // up in requests.
    if (!url.pathname.startsWith(`${PREFIX}/`)) return this.graphError(response, 400, 2500, 'Unknown path components');
    const path = url.pathname.slice(PREFIX.length);
    // Recorded ahead of every check below, so a request refused for its token or its fields can
    // still be inspected.
    this.requests.push({ method: request.method ?? '', path, params: pairs, origin: request.headers.origin });

    if (path === DIALOG_PATH && request.method === 'GET') return this.dialogPage(params, response);
    if (path === DECIDE_PATH && request.method === 'GET') return this.decide(params, response);
    if (path === '/oauth/access_token' && request.method === 'GET') return this.exchange(params, response);
    return this.answerGraph(request.method ?? '', path, params, response);
  }

  private dialogPage(q: Map<string, string>, response: ServerResponse): void {
    const redirect = q.get('redirect_uri') ?? '';
    // Each line gives its message or false, so the first check that fails decides the text and a
    // correct request leaves false. An empty appId switches the first check off.
    const problem =
      (this.appId !== '' && q.get('client_id') !== this.appId && 'Invalid App ID') ||
      (!this.redirectUris.includes(redirect) && 'URL blocked: This redirect failed because the redirect URI is not whitelisted in the app’s Client OAuth Settings.') ||
      (q.get('response_type') !== 'token' && 'Invalid response_type') ||
      ((q.get('config_id') ?? '') === '' && 'Missing config_id');
    if (problem) {
      response.writeHead(400, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end(`<!doctype html><title>Error</title><p id="error">${problem}</p>`);
      return;
    }
    // The redirect address and the state travel in each link, so the decision needs nothing
    // remembered from this page.
    const decide = (choice: string) => `${PREFIX}${DECIDE_PATH}?${new URLSearchParams({ choice, redirect_uri: redirect, state: q.get('state') ?? '' })}`;
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(`<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Log in with Facebook</title>
<style>body{font:16px sans-serif;margin:24px}a{display:block;margin:16px 0;padding:16px;text-align:center;border:1px solid #888;border-radius:8px;text-decoration:none}</style>
</head><body><h1>Continue as ${escapeHtml(this.userName ?? 'you')}?</h1>
<a id="allow" href="${escapeHtml(decide('allow'))}">Continue</a>
<a id="deny" href="${escapeHtml(decide('deny'))}">Not now</a>
<a id="tamper" href="${escapeHtml(decide('tamper'))}">Continue (another state)</a>
</body></html>`);
  }

  /** The dialog's answer: the token in the fragment, a refusal in the query, as Facebook redirects. */
  private decide(q: Map<string, string>, response: ServerResponse): void {
    const redirect = q.get('redirect_uri') ?? '';
    const state = q.get('state') ?? '';
    let location: string;
    // Anything but "deny" issues a token. With "tamper" the state comes back altered, "abc" as
    // "abcx", so a client that compares states has something to reject.
    if (q.get('choice') === 'deny') {
      const query = new URLSearchParams({ error: 'access_denied', error_code: '200', error_description: 'Permissions error', error_reason: 'user_denied', state });
      // The refusal also carries a fragment, "#_=_", so a client cannot take the mere presence of
      // a fragment for a token.
      location = `${redirect}?${query}#_=_`;
    } else {
      // The data access time is an absolute Unix time 90 days ahead, while expires_in is a
      // duration in seconds.
      const fragment = new URLSearchParams({
        access_token: this.issueUserToken('short'),
        data_access_expiration_time: String(Math.floor(Date.now() / 1000) + 90 * 86_400),
        expires_in: String(SHORT_LIFETIME_S),
        state: q.get('choice') === 'tamper' ? `${state}x` : state,
      });
      location = `${redirect}#${fragment}`;
    }
    response.writeHead(302, { Location: location });
    response.end();
  }

  private exchange(q: Map<string, string>, response: ServerResponse): void {
    // A queued failure comes before the parameter checks, so it is spent even on an exchange that
    // would have been refused anyway.
    const failure = this.takeFailure('/oauth/access_token');
    if (failure !== undefined) return this.fail(response, failure);
    if (q.get('grant_type') !== 'fb_exchange_token') return this.graphError(response, 400, 100, 'Unsupported grant_type');
    if (this.appId !== '' && q.get('client_id') !== this.appId) return this.graphError(response, 400, 101, 'Error validating application. Invalid application ID.');
    if (q.get('client_secret') !== this.appSecret) return this.graphError(response, 400, 1, 'Error validating client secret.');
    // Both kinds of user token are accepted; a Page token is not in this map and is refused.
    if (!this.userTokens.has(q.get('fb_exchange_token') ?? '')) return this.graphError(response, 400, 190, 'Invalid OAuth access token - Cannot parse access token');
    const body: Json = { access_token: this.issueUserToken('long'), token_type: 'bearer' };
    if (!this.exchangeWithoutLifetime) body.expires_in = LONG_LIFETIME_S;
    this.json(response, 200, body);
  }

  private takeFailure(path: string): GraphFailure | undefined {
    // Takes the oldest failure that fits. With one queued for /me/accounts and then one without a
    // path, a call to /me uses the second and leaves the first waiting.
    const index = this.failures.findIndex((f) => f.path === undefined || f.path === path);
    return index < 0 ? undefined : this.failures.splice(index, 1)[0];
  }

  private fail(response: ServerResponse, failure: GraphFailure): void {
    // Sent as HTML with the chosen status, to show how a client copes with an answer that is not
    // JSON.
    if (failure.raw !== undefined) {
      response.writeHead(failure.status, { 'Content-Type': 'text/html' });
      response.end(failure.raw);
      return;
    }
    this.graphError(response, failure.status, failure.code ?? 100, failure.message ?? 'Invalid parameter', failure.subcode);
  }

  private pageOfToken(token: string): FakePage | undefined {
    // The empty token of an ungranted Page is excluded explicitly, so it cannot identify that
    // Page.
    return this.pages.find((p) => p.accessToken !== '' && p.accessToken === token);
  }

  private answerGraph(method: string, path: string, q: Map<string, string>, response: ServerResponse): void {
    const token = q.get('access_token') ?? '';
    // The token is checked before the queue of failures, so a call with a missing or unknown token
    // leaves a queued failure for the next valid one.
    if (token === '') return this.graphError(response, 400, 104, 'An access token is required to request this resource.');
    const page = this.pageOfToken(token);
    if (!this.userTokens.has(token) && page === undefined) {
      return this.graphError(response, 400, 190, 'Invalid OAuth access token - Cannot parse access token');
    }
    const failure = this.takeFailure(path);
    if (failure !== undefined) return this.fail(response, failure);
    const segments = path.split('/').filter((s) => s !== '');
    // "/me/live_videos" gives the node "me" and the edge "live_videos"; "/me" leaves the edge
    // undefined, which the branches below use to tell a node from its edges.
    const [node = '', edge] = segments;
    const fields = (q.get('fields') ?? '').split(',').filter((f) => f !== '');

    if (method === 'GET' && node === 'me' && edge === undefined) {
      const me: Json = { id: '10001' };
      if (this.userName !== null) me.name = this.userName;
      return this.json(response, 200, me);
    }
    if (method === 'GET' && node === 'me' && edge === 'accounts') {
      const limit = Number(q.get('limit') ?? '25');
      // The token is given only when the fields ask for it, and an ungranted Page then shows an
      // empty one. The list is cut at the limit, 25 by default.
      const data = this.pages.slice(0, limit).map((p) => (fields.includes('access_token') ? { id: p.id, name: p.name, access_token: p.accessToken } : { id: p.id, name: p.name }));
      return this.json(response, 200, { data, paging: { cursors: { before: 'QVFIUb', after: 'QVFIUa' } } });
    }
    // Taken for any node; createLive decides whether the token may go live there.
    if (method === 'POST' && edge === 'live_videos') return this.createLive(node, token, page, q, response);

    const live = this.liveVideos.get(node);
    if (method === 'POST' && live !== undefined && edge === undefined) {
      // Only the exact text "true" ends the live; another POST to it changes nothing and still
      // gets the id.
      if (q.get('end_live_video') === 'true') live.ended = true;
      return this.json(response, 200, { id: live.id });
    }
    if (method === 'GET' && edge === 'comments') {
      // The node may be the live video or the video under it, each with its own list. An empty
      // list is still a source, so it gives an empty answer and not an error.
      const source = live?.comments ?? [...this.liveVideos.values()].find((l) => l.videoId === node)?.videoComments;
      if (source === undefined) return this.graphError(response, 400, 100, `Unsupported get request. Object with ID '${node}' does not exist`);
      return this.comments(source, q, response);
    }
    if (method === 'GET' && live !== undefined && edge === 'reactions') {
      return this.json(response, 200, { data: [], summary: { total_count: live.reactions, viewer_reaction: 'NONE' } });
    }
    if (method === 'GET' && live !== undefined && edge === undefined) {
      const reply: Json = { id: live.id };
      // While videoId is null the field is left out even when asked for, so a client has to ask
      // again later.
      if (fields.includes('video') && live.videoId !== null) reply.video = { id: live.videoId };
      if (fields.includes('live_views') && live.liveViews !== undefined) reply.live_views = live.liveViews;
      return this.json(response, 200, reply);
    }
    // Reached when the node is no live video: the same id space is searched for a video lying
    // under one.
    const underLive = [...this.liveVideos.values()].find((l) => l.videoId === node);
    if (method === 'GET' && underLive !== undefined && edge === undefined) {
      const reply: Json = { id: node };
      // Compared by its start, because the field may carry modifiers after its name.
      if (fields.some((f) => f.startsWith('reactions'))) reply.reactions = { data: [], summary: { total_count: underLive.videoReactions } };
      return this.json(response, 200, reply);
    }
    const asked = this.pages.find((p) => p.id === node);
    if (method === 'GET' && asked !== undefined && edge === undefined) {
      // A Page the user did not grant gives no token.
      const reply: Json = { id: asked.id };
      if (fields.includes('name')) reply.name = asked.name;
      if (fields.includes('access_token') && asked.accessToken !== '') reply.access_token = asked.accessToken;
      return this.json(response, 200, reply);
    }
    // Whatever no branch took ends here, including a known node asked with an unsupported method
    // or edge.
    return this.graphError(response, 400, 100, `Unsupported ${method.toLowerCase()} request. Object with ID '${node}' does not exist`);
  }

  /** A comments edge: `filter` (toplevel by default, stream with replies), `order` (chronological by default), `fields`. */
  private comments(source: readonly FakeComment[], q: Map<string, string>, response: ServerResponse): void {
    const filter = q.get('filter') ?? 'toplevel';
    const order = q.get('order') ?? 'chronological';
    if (filter !== 'toplevel' && filter !== 'stream') return this.graphError(response, 400, 100, '(#100) Param filter must be one of {toplevel, stream}');
    if (order !== 'chronological' && order !== 'reverse_chronological') return this.graphError(response, 400, 100, '(#100) Param order must be one of {chronological, reverse_chronological}');
    const asked = (q.get('fields') ?? 'created_time,from,message,id').split(',').filter((f) => f !== '');
    // One unknown field refuses the whole request, so a misspelt name shows up in a test instead
    // of being dropped.
    const unknown = asked.find((f) => !COMMENT_FIELDS.includes(f));
    if (unknown !== undefined) return this.graphError(response, 400, 100, `(#100) Tried accessing nonexisting field (${unknown}) on node type (Comment)`);
    const kept = source.filter((c) => filter === 'stream' || c.parent === undefined);
    // The source is newest first, so c3, c2, c1 stays as it is for the reverse order and becomes
    // c1, c2, c3 otherwise. The limit is applied after this: with 2, chronological order gives c1
    // and c2, the oldest.
    const ordered = order === 'reverse_chronological' ? kept : [...kept].reverse();
    const data = ordered.slice(0, Number(q.get('limit') ?? '25')).map((c) => {
      // A field appears only if it was both asked for and stored. The parent is stored as a plain
      // id and answered as an object.
      const out: Json = {};
      if (asked.includes('id') && c.id !== undefined) out.id = c.id;
      if ((asked.includes('from') || asked.includes('from{name}')) && c.from !== undefined) out.from = c.from;
      if (asked.includes('message') && c.message !== undefined) out.message = c.message;
      if (asked.includes('parent') && c.parent !== undefined) out.parent = { id: c.parent };
      return out;
    });
    this.json(response, 200, { data, paging: {} });
  }

  private createLive(node: string, token: string, page: FakePage | undefined, q: Map<string, string>, response: ServerResponse): void {
    // Going live on "me" takes a user token. A Page takes its own token: a user token leaves page
    // undefined, so it ends in the permissions error.
    if (node === 'me') {
      if (!this.userTokens.has(token)) return this.graphError(response, 400, 100, 'A user access token is required');
      if (!this.profileEligible) {
        return this.graphError(response, 400, 200, 'Your account must be at least 60 days old and have at least 100 followers to go live.', 1363144);
      }
    } else if (page?.id !== node) {
      return this.graphError(response, 403, 200, '(#200) Permissions error');
    }
    const status = q.get('status') ?? 'UNPUBLISHED';
    if (!LIVE_STATUSES.includes(status)) return this.graphError(response, 400, 100, `(#100) Param status must be one of {${LIVE_STATUSES.join(', ')}}`);
    // The counter is raised before the addition, so from 4 the live video becomes 900005 and the
    // video under it 800006.
    const id = String(++this.serial + 900_000);
    const fields: Record<string, string> = {};
    for (const name of ['status', 'title', 'description']) {
      // An empty text is kept while an absent one is not, so a test can tell the two apart.
      const value = q.get(name);
      if (value !== undefined) fields[name] = value;
    }
    const live: FakeLiveVideo = {
      id,
      owner: node,
      token,
      fields,
      videoId: String(++this.serial + 800_000),
      ended: false,
      comments: [],
      videoComments: [],
      liveViews: 0,
      reactions: 0,
      videoReactions: 0,
    };
    this.liveVideos.set(id, live);
    // The same key ends both the plain and the secure address, so either leads to this live video.
    const key = `FB-${id}-0-Ab${Math.random().toString(36).slice(2, 12)}`;
    const reply: Json = { id, stream_url: `${this.ingest}/${key}`, stream_secondary_urls: [] };
    // Without a secure base the secondary list is left out along with the address.
    if (this.secureIngest !== null) {
      reply.secure_stream_url = `${this.secureIngest}/${key}`;
      reply.secure_stream_secondary_urls = [];
    }
    this.json(response, 200, reply);
  }
}
