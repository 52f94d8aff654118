// Google sign-in for the YouTube client: OAuth 2.0 for a browser client in a popup opened by the user's tap.
// The token comes back to our own callback page, which posts it to this window; the answer counts only when it
// comes from our origin with the state made for this authorization.
import { tr } from '../l10n/l10n';
import { ChannelError } from './channel';
import { openLoginPopup, popupErrors } from './login_popup';
import type { AuthWindow } from './login_popup';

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
}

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
}

/** A held token is given up this long before Google says it expires. */
const EXPIRY_MARGIN_MS = 60_000;

export const googleErrors = {
  cancelled: popupErrors.cancelled,
  notConfigured: () => new ChannelError('not_configured', tr('La connexion YouTube n’est pas configurée sur ce serveur.')),
  popupBlocked: popupErrors.blocked,
  interactionRequired: () => new ChannelError('interaction_required', tr('Se connecter avec YouTube')),
  failed: (code: string) => new ChannelError(code, tr('Connexion Google impossible.')),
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
  }

  authorize(interactive: boolean): Promise<string> {
    // A token Google gave within the hour serves again: no popup at every live start.
    const held = this.held;
    if (held !== null && this.now() < held.until) return Promise.resolve(held.token);
    if (!interactive) return Promise.reject(googleErrors.interactionRequired());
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
    return this.held !== null && this.now() < this.held.until;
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
    const url = new URL(this.options.endpoints.authorizeUrl);
    url.search = new URLSearchParams({
      client_id: clientId,
      redirect_uri: this.options.endpoints.callbackUrl,
      response_type: 'token',
      scope: YOUTUBE_SCOPE,
      include_granted_scopes: 'true',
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
        try {
          this.keep(message);
        } catch {
          return;
        }
        for (const listener of [...this.lateListeners]) listener();
      },
      pollMs: this.options.pollMs,
      limitMs: this.options.limitMs,
    });
    this.focusPopup = popup.focus;
    return popup.answer.then((message) => this.keep(message));
  }

  /** The token of an answer, held until shortly before it expires. */
  private keep({ accessToken, expiresIn, error }: GoogleCallbackMessage): string {
    if (error !== undefined) throw error === 'access_denied' ? googleErrors.cancelled() : googleErrors.failed(error);
    if (accessToken === undefined || accessToken === '') throw googleErrors.cancelled();
    const seconds = Number.parseInt(expiresIn ?? '', 10);
    this.held = { token: accessToken, until: this.now() + (Number.isFinite(seconds) ? seconds * 1000 : 3_600_000) - EXPIRY_MARGIN_MS };
    return accessToken;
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
