// The Facebook Graph client: links the account (the Facebook application, else the login dialog in a popup,
// then a long-lived token from our service), lists the Pages, makes and ends each live's live video, reads its
// comments and counts. Tokens live only in the encrypted key store; no address that carries one is written.
import { tr } from '../l10n/l10n';
import { ChannelError, MethodChannel } from '../platform/channel';
import type { ChannelRegistry } from '../platform/channel';
import { FACEBOOK_APP_CHANNEL, PopupBrowserLogin, serviceFacebookIds } from '../platform/facebook_login';
import type { BrowserLogin, FacebookAppIds } from '../platform/facebook_login';
import { IdbSecureStore } from '../platform/secure_store';
import type { SecureStore } from '../platform/secure_store';
import { decodeGraph, facebookErrors, integerOf, objectOf } from './facebook_errors';
import type { Json } from './facebook_errors';
import type { ChatMessage, FacebookLive, FacebookLiveInfo, FacebookPage } from './platform_clients';

export const FACEBOOK_GRAPH = 'https://graph.facebook.com/v23.0';
export const FACEBOOK_DIALOG = 'https://www.facebook.com/v23.0/dialog/oauth';
/**
 * The names the token and its expiry are stored under. Renaming either makes an account that is
 * already linked unreadable.
 */
export const TOKEN_KEY = 'fb_token';
export const EXPIRY_KEY = 'fb_token_expiry';

/**
 * Limits one fetch as a whole: the same signal is still active while the body is read.
 */
const CALL_LIMIT_MS = 20_000;
const EXPIRY_MARGIN_MS = 60_000;
/**
 * 60 × 86,400 seconds, assumed when the Facebook application or our exchange gives a token without
 * a usable lifetime.
 */
const SIXTY_DAYS_S = 5_184_000;
/**
 * Assumed for a redirect address without a readable "expires_in"; it takes effect when the
 * exchange gives no longer token.
 */
const DEFAULT_LIFETIME_S = 3600;
const STATE_LENGTH = 16;

type Params = ReadonlyArray<readonly [string, string]>;

/** A token and its lifetime in seconds. */
interface LoginRecord {
  /**
   * Counted from the moment of the login; `connect` turns it into the point in time that is
   * stored.
   */
  readonly seconds: number;
  readonly token: string;
}

/**
 * The constructor gives the optional fields their defaults. `fetch` and the abort timer are not
 * among them and come from the global scope.
 */
export interface FacebookLiveOptions {
  readonly store: SecureStore;
  /** The app ids the service is set up with. */
  readonly appIds: () => Promise<FacebookAppIds>;
  readonly browserLogin: BrowserLogin;
  /** "quillmere/facebook_app". */
  readonly appChannel: MethodChannel;
  /** Our redirect page ("/fb-callback") and token exchange ("/api/fb/long-token"). */
  readonly callbackUrl: string;
  readonly exchangeUrl: string;
  /** The versioned Graph base address, without a trailing "/". */
  readonly graph?: string;
  readonly dialog?: string;
  readonly callLimitMs?: number;
  /**
   * Milliseconds since the epoch. The result is compared with an expiry stored by an earlier run,
   * so a clock that starts at zero with the page would not do.
   */
  readonly now?: () => number;
  readonly randomBytes?: (n: number) => Uint8Array;
  /** The debug log. */
  readonly log?: (line: string) => void;
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** 16 base-36 digits from a secure source, without bias. */
function makeState(randomBytes: (n: number) => Uint8Array): string {
  const digits = '0123456789abcdefghijklmnopqrstuvwxyz';
  let state = '';
  while (state.length < STATE_LENGTH) {
    for (const b of randomBytes(32)) {
      // 252 is 7 × 36, so each digit answers to exactly seven byte values: 251 gives 251 % 36 =
      // 35, "z". Taking 252 to 255 as well would make the digits 0 to 3 more frequent.
      if (b < 252 && state.length < STATE_LENGTH) state += digits[b % 36];
    }
  }
  return state;
}

/** The parameters of a redirect address: its query, then its fragment's, which win. */
function callbackParams(address: string): Map<string, string> {
  const params = new Map<string, string>();
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    // An address that does not parse gives an empty map, which `fromAddress` reports as a bad
    // response because it finds no token.
    return params;
  }
  for (const [k, v] of url.searchParams) params.set(k, v);
  // The dialog is asked for a token answer, which arrives in the fragment. Without removing the
  // "#", the first name would be read with it and not be found.
  for (const [k, v] of new URLSearchParams(url.hash.replace(/^#/, ''))) params.set(k, v);
  return params;
}

/**
 * Linking and using the account meet in the key store: `connect` obtains a token and writes it
 * with its expiry, and later calls read it back through `token`, which refuses one that is missing
 * or about to expire. `prepare` makes a live video and remembers the token it used, so that `end`,
 * the comments and the counts act with that same token. Graph requests all pass through `send`,
 * which gives a decoded object or throws a FacebookError.
 */
export class FacebookLiveClient implements FacebookLive {
  /** Ids for comments given without one, unique over every page. */
  private fallbackIds = 0;
  /**
   * The outcome of the last try through the Facebook application: "ok", "absente", or the reason
   * it gave no token.
   */
  private _appNote = '';
  /**
   * Set by `connect` alone, so it is 0 in a fresh client even when the store holds a token;
   * `storedExpiry` reads the stored value.
   */
  private _expiry = 0;
  /**
   * The live that `end` will close: set by `prepare`, cleared by `end` and `forgetLiveVideo`.
   */
  private _liveVideoId: string | null = null;
  /**
   * Live video id to the token that made it, which for a Page is the Page's own. Entries outlast
   * `end`, so comments and counts can still be read afterwards.
   */
  private readonly tokenByLive = new Map<string, string>();
  private readonly videoIdCache = new Map<string, string>();
  private ids: FacebookAppIds | null = null;
  private readonly graph: string;
  private readonly dialog: string;
  private readonly callLimitMs: number;
  private readonly now: () => number;
  private readonly randomBytes: (n: number) => Uint8Array;
  private readonly log: (line: string) => void;
  /** The answer of a login whose popup had looked closed, waiting for the next connect. */
  private lateAnswer: { address: string; state: string } | null = null;
  private readonly lateListeners = new Set<() => void>();

  constructor(private readonly options: FacebookLiveOptions) {
    this.graph = options.graph ?? FACEBOOK_GRAPH;
    this.dialog = options.dialog ?? FACEBOOK_DIALOG;
    this.callLimitMs = options.callLimitMs ?? CALL_LIMIT_MS;
    this.now = options.now ?? Date.now;
    this.randomBytes = options.randomBytes ?? ((n) => crypto.getRandomValues(new Uint8Array(n)));
    this.log = options.log ?? ((line) => console.debug(line));
    // Read ahead, so that the tap's popup opens without waiting for the service.
    options.appIds().then(
      (ids) => {
        // Keeps the ids that `configured` or `connect` may have read in the meantime.
        this.ids ??= ids;
      },
      () => {},
    );
  }

  /**
   * False means the service answered with an empty app id; null means it could not be asked. A
   * failed read is not remembered, so the next call asks again.
   */
  async configured(): Promise<boolean | null> {
    if (this.ids !== null) return this.ids.appId !== '';
    try {
      this.ids = await this.options.appIds();
    } catch {
      return null;
    }
    return this.ids.appId !== '';
  }

  /**
   * The listener receives no address, just the signal that the next `connect` will finish the
   * login from the answer kept here.
   */
  addLateSignInListener(listener: () => void): () => void {
    this.lateListeners.add(listener);
    return () => this.lateListeners.delete(listener);
  }

  get appNote(): string {
    return this._appNote;
  }

  get expiry(): number {
    return this._expiry;
  }

  get liveVideoId(): string | null {
    return this._liveVideoId;
  }

  /**
   * After this `end` sends nothing, so the live video is left as it stands on Facebook's side.
   */
  forgetLiveVideo(): void {
    this._liveVideoId = null;
  }

  async connect(): Promise<string> {
    let ids = this.ids;
    if (ids === null) {
      try {
        ids = await this.options.appIds();
      } catch {
        throw facebookErrors.network();
      }
      this.ids = ids;
    }
    if (ids.appId === '') throw facebookErrors.notConfigured();
    const late = this.lateAnswer;
    // Cleared before use, so an answer that turns out denied or malformed is tried once and the
    // following `connect` starts a new login.
    this.lateAnswer = null;
    const state = makeState(this.randomBytes);
    // A late answer is checked against the state of the login it came from, not the one just made.
    // Otherwise the popup opens only when the application returned null; a cancel there throws and
    // ends the whole call.
    const record = late !== null ? await this.fromAddress(late.address, late.state) : ((await this.viaFacebookApp(ids, state)) ?? (await this.viaBrowser(ids, state)));
    const expiry = this.now() + record.seconds * 1000;
    await this.options.store.write(TOKEN_KEY, record.token);
    await this.options.store.write(EXPIRY_KEY, String(expiry));
    this._expiry = expiry;
    // The token is already stored at this point, so a failure here rejects the call while the
    // account stays linked.
    const me = await this.get('/me', record.token, [['fields', 'name']]);
    return textOf(me.name) ?? 'Facebook';
  }

  async disconnect(): Promise<void> {
    // Each key has its own try, so a failure on the token still lets the expiry be deleted.
    for (const key of [TOKEN_KEY, EXPIRY_KEY]) {
      try {
        await this.options.store.delete(key);
      } catch {
        // Unlinking never fails.
      }
    }
  }

  /**
   * Gives 0 for a missing or unreadable value and for a failing store, the same 0 that `token`
   * takes as "expiry unknown".
   */
  async storedExpiry(): Promise<number> {
    try {
      return integerOf(await this.options.store.read(EXPIRY_KEY)) ?? 0;
    } catch {
      return 0;
    }
  }

  async pages(): Promise<FacebookPage[]> {
    const token = await this.token();
    // At most the 50 entries of this one reply are listed; no following page of results is
    // requested.
    const reply = await this.get('/me/accounts', token, [['fields', 'id,name'], ['limit', '50']]);
    const pages: FacebookPage[] = [];
    for (const element of Array.isArray(reply.data) ? (reply.data as unknown[]) : []) {
      const page = objectOf(element);
      // An entry without an id is left out, since `prepare` needs the id; one without a name is
      // shown as "Page".
      if (page === null || page.id === null || page.id === undefined) continue;
      pages.push({ id: String(page.id), name: page.name === undefined || page.name === null ? 'Page' : String(page.name) });
    }
    return pages;
  }

  /**
   * An empty `pageId` stands for the profile: the live is made under /me with the user token,
   * where a Page needs its own token. The caller gets the stream address; the id stays in
   * `liveVideoId`.
   */
  async prepare(pageId: string, title: string): Promise<FacebookLiveInfo> {
    const token = pageId !== '' ? await this.pageToken(pageId) : await this.token();
    const reply = await this.post(`/${pageId !== '' ? pageId : 'me'}/live_videos`, token, [
      ['status', 'LIVE_NOW'],
      ['title', title],
      ['description', title],
    ]);
    const id = textOf(reply.id);
    const address = textOf(reply.secure_stream_url) ?? textOf(reply.stream_url);
    // Without an id the live could not be ended or read, and without an address nothing could be
    // sent to it. Throwing here leaves the previous id in place.
    if (id === null || address === null) throw facebookErrors.noStream();
    this._liveVideoId = id;
    this.tokenByLive.set(id, token);
    return { rtmpUrl: address };
  }

  async end(): Promise<void> {
    const id = this._liveVideoId;
    if (id === null) return;
    // Cleared before the request, so a second call made while the first one waits returns at once
    // and does not send it again.
    this._liveVideoId = null;
    try {
      // The token is looked up inside the try, so an expired or missing one is swallowed like a
      // refusal from Facebook.
      await this.post(`/${id}`, await this.tokenFor(id), [['end_live_video', 'true']]);
    } catch {
      // The live ends on our side whatever Facebook answers.
    }
  }

  async comments(liveVideoId: string): Promise<ChatMessage[]> {
    const token = await this.tokenFor(liveVideoId);
    const params: Params = [
      ['fields', 'id,from{name},message'],
      ['order', 'reverse_chronological'],
      ['filter', 'stream'],
      ['limit', '50'],
    ];
    let reply = await this.get(`/${liveVideoId}/comments`, token, params);
    // An empty live leads to the comments of the video under it. Such a call makes three requests
    // the first time and two once the video id is cached.
    if (!Array.isArray(reply.data) || reply.data.length === 0) {
      const videoId = await this.underlyingVideo(liveVideoId, token);
      if (videoId !== null) reply = await this.get(`/${videoId}/comments`, token, params);
      const count = Array.isArray(reply.data) ? reply.data.length : 0;
      // Counts and ids only: the reply holds viewers' names and texts.
      this.log(`QMSTATS facebook commentaires : direct vide, vidéo ${videoId ?? '?'} → ${count}`);
    }
    const messages: ChatMessage[] = [];
    for (const element of Array.isArray(reply.data) ? (reply.data as unknown[]) : []) {
      // An element that is no object becomes an empty one, has no text and is skipped below.
      const item = objectOf(element) ?? {};
      const text = textOf(item.message)?.trim() ?? '';
      if (text === '') continue;
      const author = textOf(objectOf(item.from)?.name);
      // An empty id counts as missing too, hence `||` and not `??`; the substitutes run fb#1, fb#2
      // and so on.
      messages.push({
        id: textOf(item.id) || `fb#${++this.fallbackIds}`,
        author: author === null || author === '' ? tr('Spectateur') : author,
        text,
        platform: 'facebook',
      });
    }
    return messages;
  }

  /**
   * Null means the reply held no whole number. Unlike in `reactions`, a failed request rejects.
   */
  async viewers(liveVideoId: string): Promise<number | null> {
    const reply = await this.get(`/${liveVideoId}`, await this.tokenFor(liveVideoId), [['fields', 'live_views']]);
    return integerOf(reply.live_views);
  }

  /**
   * Asks the live first, then the video under it. A failure of either count request is logged and
   * swallowed, but one while finding the token or the video id rejects.
   */
  async reactions(liveVideoId: string): Promise<number | null> {
    const token = await this.tokenFor(liveVideoId);
    try {
      const reply = await this.get(`/${liveVideoId}/reactions`, token, [['summary', 'total_count'], ['limit', '0']]);
      const total = integerOf(objectOf(reply.summary)?.total_count);
      this.log(`QMSTATS facebook réactions (direct) → ${String(total)}`);
      // Zero is not taken as final, because the reactions may be counted on the video: 0 on the
      // live and 12 on the video gives 12. The video's own count is returned even when it is 0.
      if (total !== null && total > 0) return total;
    } catch (error) {
      this.log(`QMSTATS facebook réactions (direct) erreur : ${errorText(error)}`);
    }
    const videoId = await this.underlyingVideo(liveVideoId, token);
    if (videoId === null) return null;
    try {
      // Asked as a field, the summary comes back one level deeper, under `reactions`; the zero
      // limit leaves out the single reactions.
      const reply = await this.get(`/${videoId}`, token, [['fields', 'reactions.summary(total_count).limit(0)']]);
      const total = integerOf(objectOf(objectOf(reply.reactions)?.summary)?.total_count);
      this.log(`QMSTATS facebook réactions (vidéo) → ${String(total)}`);
      return total;
    } catch (error) {
      this.log(`QMSTATS facebook réactions (vidéo) erreur : ${errorText(error)}`);
      return null;
    }
  }

  /** The id of the video under a live video, looked up once. */
  private async underlyingVideo(liveVideoId: string, token: string): Promise<string | null> {
    const cached = this.videoIdCache.get(liveVideoId);
    if (cached !== undefined) return cached;
    const reply = await this.get(`/${liveVideoId}`, token, [['fields', 'video']]);
    const id = objectOf(reply.video)?.id;
    const videoId = typeof id === 'string' || typeof id === 'number' ? String(id) : null;
    // A missing video is not cached, so the next call looks again.
    if (videoId !== null) this.videoIdCache.set(liveVideoId, videoId);
    return videoId;
  }

  /**
   * Null sends `connect` on to the popup, whereas anything thrown here stops it.
   */
  private async viaFacebookApp(ids: FacebookAppIds, state: string): Promise<LoginRecord | null> {
    let answer: unknown;
    try {
      answer = await this.options.appChannel.invoke('login', { appId: ids.appId, configId: ids.configId, state });
    } catch (error) {
      // A platform without a native side for the channel is a fault, not "no application".
      if (!(error instanceof ChannelError) || error.code === 'missing_plugin') throw error;
      this._appNote = error.code === 'missing' ? 'absente' : error.message || error.code;
      this.log(`QMFB appli Facebook indisponible : ${this._appNote}`);
      return null;
    }
    const result = objectOf(answer) ?? {};
    const field = (name: string): string | null => textOf(result[name]);
    // An answer may name the error and its text in either of two ways; the first name that holds
    // text wins.
    const either = (a: string, b: string): string => field(a) ?? field(b) ?? '';
    const token = field('access_token');
    // Logs whether a token came, not its value.
    this.log(
      `QMFB appli Facebook → ${field('resultCode') ?? ''} ${either('error', 'error_type')} ${either('error_message', 'error_description')}` +
        ` jeton=${String(token !== null)} scopes=${field('granted_scopes') ?? ''}`,
    );
    // Just a plain cancel stops the login. One that comes with an error goes on to the popup.
    if (field('resultCode') === 'cancel' && token === null && field('error') === null) throw facebookErrors.cancelled();
    if (token !== null && token !== '') {
      const v = integerOf(result.expires_in ?? result.expires) ?? 0;
      // The value may be a duration or a point in time in epoch seconds. Above a billion it is
      // taken as a point in time: 1,700,003,600 read at 1,700,000,000 gives 3,600. Zero, a
      // negative or an unreadable value gives sixty days.
      const seconds = v > 1_000_000_000 ? v - Math.floor(this.now() / 1000) : v <= 0 ? SIXTY_DAYS_S : v;
      this._appNote = 'ok';
      return { seconds, token };
    }
    this._appNote = field('error_message') ?? field('error') ?? 'sans jeton';
    return null;
  }

  private async viaBrowser(ids: FacebookAppIds, state: string): Promise<LoginRecord> {
    const url = new URL(this.dialog);
    url.search = new URLSearchParams([
      ['client_id', ids.appId],
      ['redirect_uri', this.options.callbackUrl],
      ['config_id', ids.configId],
      ['response_type', 'token'],
      ['state', state],
    ]).toString();
    let address: string;
    try {
      // The callback can run after this promise has rejected as "closed". It holds the state of
      // this very login, which the late address has to match; a newer late answer replaces an
      // older one.
      address = await this.options.browserLogin.open(url.toString(), (late) => {
        // A popup cut off from the app (COOP) answered after all: the next connect takes it.
        this.lateAnswer = { address: late, state };
        // Runs over a copy, so listeners added or removed during the calls do not change who is
        // told this time.
        for (const listener of [...this.lateListeners]) listener();
      });
    } catch (error) {
      // A blocked popup says how to let it open; any other failure is a cancel.
      if (error instanceof ChannelError && error.code === 'popup_blocked') throw facebookErrors.popupBlocked(error.message);
      // Kept apart from a cancel, because a popup that looked closed may still answer late.
      if (error instanceof ChannelError && error.code === 'closed') throw facebookErrors.closed(error.message);
      throw facebookErrors.cancelled();
    }
    return this.fromAddress(address, state);
  }

  /** The login record of the dialog's redirect address, the token made long-lived when the service can. */
  private async fromAddress(address: string, state: string): Promise<LoginRecord> {
    const params = callbackParams(address);
    // Tested before the token, since a refusal carries none and would otherwise be reported as a
    // bad response.
    if (params.has('error') || params.has('error_reason')) throw facebookErrors.denied();
    const token = params.get('access_token') ?? '';
    // An address from another login carries another state, so its token is not taken.
    if (token === '' || params.get('state') !== state) throw facebookErrors.badResponse();
    const record = { seconds: integerOf(params.get('expires_in')) ?? DEFAULT_LIFETIME_S, token };
    // `extend` returns null when it fails and does not throw, so the login then goes through with
    // the short-lived token.
    return (await this.extend(token)) ?? record;
  }

  /** The long-lived token for a short-lived one, from our service; null when it gives none. */
  private async extend(shortToken: string): Promise<LoginRecord | null> {
    let status: number;
    let body: unknown;
    try {
      const response = await fetch(this.options.exchangeUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token: shortToken }),
        signal: AbortSignal.timeout(this.callLimitMs),
      });
      status = response.status;
      // Parsed inside the try, so a reply that is not JSON ends as a network failure whatever its
      // status.
      body = JSON.parse(await response.text());
    } catch {
      this.log('QMFB jeton long : échec réseau');
      return null;
    }
    const reply = objectOf(body);
    const token = textOf(reply?.token);
    if (status === 200 && reply?.ok === true && token !== null) {
      const seconds = integerOf(reply.expiresIn) ?? SIXTY_DAYS_S;
      // Whole days, rounded down: 5,184,000 seconds is logged as 60.
      this.log(`QMFB jeton long obtenu (${Math.floor(seconds / 86_400)} j)`);
      return { seconds, token };
    }
    this.log(`QMFB jeton long indisponible (${status} ${reply === null ? '' : String(reply.error ?? '')})`);
    return null;
  }

  /** The stored user token; refused from a minute before its expiry. */
  private async token(): Promise<string> {
    const token = await this.options.store.read(TOKEN_KEY);
    if (token === null || token === '') throw facebookErrors.notLinked();
    const expiry = integerOf(await this.options.store.read(EXPIRY_KEY)) ?? 0;
    // An expiry of 0 is unknown and lets the token through. With an expiry of 1,000,000, the token
    // is still given at 940,000 and refused at 940,001.
    if (expiry > 0 && expiry - EXPIRY_MARGIN_MS < this.now()) throw facebookErrors.expired();
    return token;
  }

  /**
   * Asks for the Page's token with the user's. A reply without one means that the account was not
   * given access to this Page.
   */
  private async pageToken(pageId: string): Promise<string> {
    const reply = await this.get(`/${pageId}`, await this.token(), [['fields', 'access_token']]);
    const token = textOf(reply.access_token);
    if (token === null || token === '') throw facebookErrors.noPage();
    return token;
  }

  /**
   * The fallback serves ids that `prepare` did not make in this run, such as a live from before a
   * reload. A remembered token is returned without an expiry check.
   */
  private tokenFor(liveVideoId: string): Promise<string> {
    const token = this.tokenByLive.get(liveVideoId);
    return token !== undefined ? Promise.resolve(token) : this.token();
  }

  private get(path: string, token: string, params: Params): Promise<Json> {
    const query = withToken(params, token);
    return this.send(`${this.graph}${path}?${query.toString()}`, { method: 'GET' });
  }

  /**
   * Sent as a form, which `fetch` derives from the URLSearchParams body, so the token stays out of
   * the address.
   */
  private post(path: string, token: string, fields: Params): Promise<Json> {
    const body = withToken(fields, token);
    return this.send(`${this.graph}${path}`, { method: 'POST', body });
  }

  /** One Graph request; its address and body hold the token, so neither goes into an error or a log. */
  private async send(address: string, init: RequestInit): Promise<Json> {
    let text: string;
    try {
      const response = await fetch(address, { ...init, signal: AbortSignal.timeout(this.callLimitMs) });
      text = await response.text();
    } catch {
      // Reached when offline or timed out. An HTTP error status does not throw, so its body goes
      // to `decodeGraph` like any other.
      throw facebookErrors.network();
    }
    return decodeGraph(text);
  }
}

/** The parameters, then "access_token". */
function withToken(params: Params, token: string): URLSearchParams {
  const all = new URLSearchParams();
  for (const [k, v] of params) all.append(k, v);
  all.append('access_token', token);
  return all;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The client of the running app: the service's own redirect page and exchange, the encrypted key store. */
export function browserFacebookLive(registry: ChannelRegistry, origin: string = globalThis.location.origin): FacebookLiveClient {
  // The same string goes to the popup login and into the dialog's "redirect_uri", so the two stay
  // equal.
  const callbackUrl = `${origin}/fb-callback`;
  return new FacebookLiveClient({
    store: new IdbSecureStore(),
    appIds: serviceFacebookIds(`${origin}/api/facebook`),
    browserLogin: new PopupBrowserLogin(callbackUrl),
    appChannel: new MethodChannel(FACEBOOK_APP_CHANNEL, registry),
    callbackUrl,
    exchangeUrl: `${origin}/api/fb/long-token`,
  });
}
