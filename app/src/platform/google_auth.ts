// Google sign-in for the YouTube client: OAuth 2.0 for a browser client in a popup opened by the user's tap.
// The answer comes back to our own callback page, which posts it to this window; it counts only when it comes
// from our origin with the state made for this authorization. When the service holds the client secret the
// sign-in gives a code that the service exchanges; the refresh token then stays in the encrypted key store
// only, and renews the access token without a popup for as long as Google keeps it.
import { tr } from '../l10n/l10n';
import { ChannelError } from './channel';
import { openLoginPopup, popupErrors } from './login_popup';
import type { AuthWindow } from './login_popup';
import type { SecureStore } from './secure_store';

export const YOUTUBE_SCOPE = 'https://www.googleapis.com/auth/youtube';
/** The BroadcastChannel our callback page also posts its answer to. */
export const GOOGLE_CALLBACK_CHANNEL = 'quillmere/google';

/** What the YouTube client asks of the sign-in. */
export interface GoogleAuthorizer {
  /**
   * An access token: the held one while it is valid, else Google's sign-in in a popup, only when
   * `interactive` (inside a tap); `interactive` false fails when no valid token is held.
   */
  authorize(interactive: boolean): Promise<string>;
  /** The service is set up for the sign-in (it has a client id); false when it has none; rejects when unknown. */
  configured(): Promise<boolean>;
  /** A token is held that is still valid: an ask now needs no sign-in. */
  hasToken(): boolean;
  /** Drops the held token when it is this one (the API refused it), so that the next ask signs in again. */
  forget(token: string): void;
  /** Asks Google to revoke the token. */
  revoke(token: string): Promise<void>;
  /** Told when a sign-in that had ended as "closed" gives its token after all (the popup was only cut off). */
  addLateListener?(listener: () => void): () => void;
  /** When the held token runs out and only a new sign-in can replace it; null when none is held or it renews by itself. */
  renewAt(): number | null;
  /** A new sign-in, in the caller's call stack (inside a tap), even while the held token is still valid. */
  renew(): Promise<string>;
  /** Forgets and revokes every token, the stored refresh token too. */
  signOut?(): Promise<void>;
}

/** What the service's token endpoint gives. */
export interface GoogleTokens {
  readonly accessToken: string;
  /** Seconds; null when not given. */
  readonly expiresIn: number | null;
  readonly refreshToken?: string;
}

/** The service's half of the code flow, present when it holds the client secret. */
export interface GoogleOffline {
  /** True when the service can exchange codes (it has the secret). */
  available(): Promise<boolean>;
  exchange(code: string, redirectUri: string): Promise<GoogleTokens>;
  /** Rejects with the code "invalid_grant" when Google no longer takes the refresh token. */
  refresh(refreshToken: string): Promise<GoogleTokens>;
  /** Where the refresh token is kept: the encrypted key store. */
  readonly store: SecureStore;
}

/** The key of the refresh token in the key store. */
export const REFRESH_KEY = 'google_refresh';

export interface GoogleEndpoints {
  /** Google's authorization page. */
  readonly authorizeUrl: string;
  /** Google's token revocation endpoint. */
  readonly revokeUrl: string;
  /** Our callback page, the redirect address registered with Google. */
  readonly callbackUrl: string;
}

export function defaultGoogleEndpoints(origin: string = globalThis.location.origin): GoogleEndpoints {
  return {
    authorizeUrl: 'https://accounts.google.com/o/oauth2/v2/auth',
    revokeUrl: 'https://oauth2.googleapis.com/revoke',
    callbackUrl: `${origin}/google-callback`,
  };
}

/** What the callback page posts to the window that opened it. */
export interface GoogleCallbackMessage {
  readonly type: 'quillmere/google';
  readonly state: string;
  readonly accessToken?: string;
  /** The code flow's answer. */
  readonly code?: string;
  readonly expiresIn?: string;
  readonly error?: string;
}

export type { AuthWindow } from './login_popup';

export interface GoogleAuthOptions {
  /** The OAuth client id the service is set up with; "" when it has none. */
  readonly clientId: () => Promise<string>;
  readonly endpoints: GoogleEndpoints;
  readonly window?: AuthWindow;
  readonly fetch?: typeof fetch;
  readonly now?: () => number;
  readonly randomBytes?: (n: number) => Uint8Array;
  /** How often a closed popup is looked for. */
  readonly pollMs?: number;
  /** An authorization left open this long ends as cancelled. */
  readonly limitMs?: number;
  /** The code flow with the service's secret; the browser-only flow without it. */
  readonly offline?: GoogleOffline;
}

/** A held token is given up this long before Google says it expires. */
const EXPIRY_MARGIN_MS = 60_000;

export const googleErrors = {
  cancelled: popupErrors.cancelled,
  notConfigured: () => new ChannelError('not_configured', tr('La connexion YouTube n’est pas configurée sur ce serveur.')),
  popupBlocked: popupErrors.blocked,
  interactionRequired: () => new ChannelError('interaction_required', tr('Se connecter avec YouTube')),
  failed: (code: string) => new ChannelError(code, tr('Connexion Google impossible.')),
  /** A renewal that failed inside a tap: the popup it needs would no longer count as the tap's. */
  tapAgain: () => new ChannelError('interaction_required', tr('Connexion Google impossible.')),
};

function randomState(randomBytes: (n: number) => Uint8Array): string {
  return Array.from(randomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}

function isCallbackMessage(data: unknown): data is GoogleCallbackMessage {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as Record<string, unknown>;
  return m.type === 'quillmere/google' && typeof m.state === 'string';
}

export class GoogleAuth implements GoogleAuthorizer {
  private readonly win: AuthWindow;
  private readonly fetch: typeof fetch;
  private readonly now: () => number;
  private readonly randomBytes: (n: number) => Uint8Array;
  private readonly callbackOrigin: string;
  private clientId: string | null = null;
  private held: { token: string; until: number } | null = null;
  private pending: Promise<string> | null = null;
  private focusPopup: (() => void) | null = null;
  private readonly lateListeners = new Set<() => void>();
  /** The service exchanges codes; null until known. */
  private codeFlow: boolean | null = null;
  /** A refresh token is in the key store; null until read. */
  private hasRefresh: boolean | null = null;
  private refreshing: Promise<string> | null = null;

  constructor(private readonly options: GoogleAuthOptions) {
    this.win = options.window ?? window;
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.now = options.now ?? Date.now;
    this.randomBytes = options.randomBytes ?? ((n) => crypto.getRandomValues(new Uint8Array(n)));
    this.callbackOrigin = new URL(options.endpoints.callbackUrl).origin;
    // Read ahead, so that the first tap opens the popup in its own call stack.
    options.clientId().then(
      (id) => {
        this.clientId ??= id;
      },
      () => {},
    );
    const offline = options.offline;
    if (offline !== undefined) {
      offline.available().then(
        (yes) => {
          this.codeFlow = yes;
        },
        () => {},
      );
      offline.store.read(REFRESH_KEY).then(
        (token) => {
          this.hasRefresh ??= token !== null && token !== '';
        },
        () => {
          this.hasRefresh ??= false;
        },
      );
    }
  }

  /** The held token renews by itself: the code flow with a stored refresh token. */
  private get silent(): boolean {
    return this.codeFlow === true && this.hasRefresh === true;
  }

  authorize(interactive: boolean): Promise<string> {
    // A token Google gave within the hour serves again: no popup at every live start.
    const held = this.held;
    if (held !== null && this.now() < held.until) return Promise.resolve(held.token);
    // With a stored refresh token the service renews it, inside a tap or not.
    if (this.pending === null && (this.silent || (this.options.offline !== undefined && this.hasRefresh === null))) return this.refreshOr(interactive);
    if (!interactive) return Promise.reject(googleErrors.interactionRequired());
    return this.popup();
  }

  /** A renewal by the refresh token; without one that works, the interactive path (a tap's own call comes again). */
  private refreshOr(interactive: boolean): Promise<string> {
    this.refreshing ??= this.refreshHeld().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing.catch((error: unknown) => {
      // The popup would open outside the tap now: the next tap opens it.
      throw error instanceof ChannelError && error.code !== 'invalid_grant' ? error : interactive ? googleErrors.tapAgain() : googleErrors.interactionRequired();
    });
  }

  private async refreshHeld(): Promise<string> {
    const offline = this.options.offline;
    if (offline === undefined) throw googleErrors.interactionRequired();
    const stored = await offline.store.read(REFRESH_KEY).catch(() => null);
    if (stored === null || stored === '') {
      this.hasRefresh = false;
      throw new ChannelError('invalid_grant', 'no refresh token');
    }
    let tokens: GoogleTokens;
    try {
      tokens = await offline.refresh(stored);
    } catch (error) {
      if (error instanceof ChannelError && error.code === 'invalid_grant') {
        // Revoked or expired at Google: only a new sign-in helps.
        this.hasRefresh = false;
        await offline.store.delete(REFRESH_KEY).catch(() => {});
      }
      throw error;
    }
    return this.hold(tokens.accessToken, tokens.expiresIn);
  }

  private popup(): Promise<string> {
    // One at a time: a second tap while the popup is open brings it forward.
    if (this.pending !== null) {
      this.focusPopup?.();
      return this.pending;
    }
    // The popup opens in this call stack when the client id is known, so the tap still counts.
    const run = this.clientId !== null ? this.signIn(this.clientId) : this.options.clientId().then((id) => this.signIn(id));
    const pending = run.finally(() => {
      if (this.pending === pending) this.pending = null;
      this.focusPopup = null;
    });
    this.pending = pending;
    return pending;
  }

  async configured(): Promise<boolean> {
    if (this.clientId !== null) return this.clientId !== '';
    return (await this.options.clientId()) !== '';
  }

  hasToken(): boolean {
    return (this.held !== null && this.now() < this.held.until) || this.silent;
  }

  renewAt(): number | null {
    if (this.held === null || this.silent) return null;
    return this.held.until + EXPIRY_MARGIN_MS;
  }

  renew(): Promise<string> {
    if (this.pending !== null) {
      this.focusPopup?.();
      return this.pending;
    }
    this.held = null;
    return this.authorize(true);
  }

  async signOut(): Promise<void> {
    const offline = this.options.offline;
    this.held = null;
    if (offline === undefined) return;
    const stored = await offline.store.read(REFRESH_KEY).catch(() => null);
    this.hasRefresh = false;
    await offline.store.delete(REFRESH_KEY).catch(() => {});
    if (stored !== null && stored !== '') await this.revoke(stored).catch(() => {});
  }

  addLateListener(listener: () => void): () => void {
    this.lateListeners.add(listener);
    return () => this.lateListeners.delete(listener);
  }

  forget(token: string): void {
    if (this.held?.token === token) this.held = null;
  }

  async revoke(token: string): Promise<void> {
    this.forget(token);
    // A form post needs no preflight; the reply is not read, so no CORS answer is needed either.
    await this.fetch(this.options.endpoints.revokeUrl, {
      method: 'POST',
      mode: 'no-cors',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token }).toString(),
    });
  }

  private signIn(clientId: string): Promise<string> {
    if (clientId === '') return Promise.reject(googleErrors.notConfigured());
    this.clientId = clientId;
    const state = randomState(this.randomBytes);
    const byCode = this.codeFlow === true && this.options.offline !== undefined;
    const url = new URL(this.options.endpoints.authorizeUrl);
    url.search = new URLSearchParams({
      client_id: clientId,
      redirect_uri: this.options.endpoints.callbackUrl,
      response_type: byCode ? 'code' : 'token',
      scope: YOUTUBE_SCOPE,
      include_granted_scopes: 'true',
      // A refresh token comes only with offline access, and again only when the consent is shown.
      ...(byCode ? { access_type: 'offline', prompt: 'consent' } : {}),
      state,
    }).toString();
    const popup = openLoginPopup<GoogleCallbackMessage>({
      win: this.win,
      url: url.toString(),
      name: 'quillmere-google',
      callbackOrigin: this.callbackOrigin,
      // Another state is not our answer: keep waiting for it.
      accept: (event) => (isCallbackMessage(event.data) && event.data.state === state ? event.data : null),
      channelName: GOOGLE_CALLBACK_CHANNEL,
      late: (message) => {
        this.keep(message).then(
          () => {
            for (const listener of [...this.lateListeners]) listener();
          },
          () => {},
        );
      },
      pollMs: this.options.pollMs,
      limitMs: this.options.limitMs,
    });
    this.focusPopup = popup.focus;
    return popup.answer.then((message) => this.keep(message));
  }

  /** The token of an answer (exchanged first when it is a code), held until shortly before it expires. */
  private async keep({ accessToken, expiresIn, code, error }: GoogleCallbackMessage): Promise<string> {
    if (error !== undefined) throw error === 'access_denied' ? googleErrors.cancelled() : googleErrors.failed(error);
    const offline = this.options.offline;
    if (code !== undefined && code !== '' && offline !== undefined) {
      const tokens = await offline.exchange(code, this.options.endpoints.callbackUrl);
      if (tokens.refreshToken !== undefined && tokens.refreshToken !== '') {
        await offline.store.write(REFRESH_KEY, tokens.refreshToken);
        this.hasRefresh = true;
      }
      return this.hold(tokens.accessToken, tokens.expiresIn);
    }
    if (accessToken === undefined || accessToken === '') throw googleErrors.cancelled();
    const seconds = Number.parseInt(expiresIn ?? '', 10);
    return this.hold(accessToken, Number.isFinite(seconds) ? seconds : null);
  }

  private hold(token: string, seconds: number | null): string {
    this.held = { token, until: this.now() + (seconds ?? 3600) * 1000 - EXPIRY_MARGIN_MS };
    return token;
  }
}

/** The client id as the service gives it, read once; a failed read is tried again at the next ask. */
export function serviceClientId(
  configUrl = `${globalThis.location.origin}/api/google`,
  fetcher: typeof fetch = (input, init) => globalThis.fetch(input, init),
): () => Promise<string> {
  let known: Promise<string> | null = null;
  return () => {
    known ??= fetcher(configUrl, { cache: 'no-store' })
      .then(async (res) => {
        if (!res.ok) throw googleErrors.failed('http' + String(res.status));
        const body = (await res.json()) as unknown;
        const id = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).clientId : undefined;
        return typeof id === 'string' ? id : '';
      })
      .catch((error: unknown) => {
        known = null;
        throw error instanceof ChannelError ? error : googleErrors.failed('network');
      });
    return known;
  };
}

/**
 * The service's token endpoint and its flag, for the code flow: "codeFlow" in "/api/google" says whether the
 * service holds the secret; "/api/google/token" exchanges and renews.
 */
export function serviceGoogleOffline(
  store: SecureStore,
  origin: string = globalThis.location.origin,
  fetcher: typeof fetch = (input, init) => globalThis.fetch(input, init),
): GoogleOffline {
  let known: Promise<boolean> | null = null;
  const post = async (body: Record<string, string>): Promise<GoogleTokens> => {
    let res: Response;
    let reply: unknown;
    try {
      res = await fetcher(`${origin}/api/google/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        cache: 'no-store',
        signal: AbortSignal.timeout(20_000),
      });
      reply = await res.json();
    } catch {
      throw googleErrors.failed('network');
    }
    const fields = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
    const access = fields.accessToken;
    if (res.ok && typeof access === 'string' && access !== '') {
      const seconds = fields.expiresIn;
      const refresh = fields.refreshToken;
      return {
        accessToken: access,
        expiresIn: typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : null,
        ...(typeof refresh === 'string' && refresh !== '' ? { refreshToken: refresh } : {}),
      };
    }
    const error = typeof fields.error === 'string' ? fields.error : '';
    throw googleErrors.failed(error.endsWith('invalid_grant') ? 'invalid_grant' : `http${res.status}`);
  };
  return {
    store,
    available: () => {
      known ??= fetcher(`${origin}/api/google`, { cache: 'no-store' })
        .then(async (res) => {
          const body = (await res.json()) as unknown;
          return typeof body === 'object' && body !== null && (body as Record<string, unknown>).codeFlow === true;
        })
        .catch((error: unknown) => {
          known = null;
          throw error;
        });
      return known;
    },
    exchange: (code, redirectUri) => post({ code, redirectUri }),
    refresh: (refreshToken) => post({ refreshToken }),
  };
}
