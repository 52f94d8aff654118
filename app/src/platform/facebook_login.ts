// Facebook's login dialog in a popup opened by the user's tap. Facebook redirects the popup to our callback
// page, which posts its whole address to this window; only a message from our origin, sent by the popup we
// opened, is the answer. Also: the app ids the service is set up with, and the browser's stand-in for the
// Facebook application (there is none: it answers "missing").
import { ChannelError } from './channel';
import type { ChannelRegistry } from './channel';
import { openLoginPopup } from './login_popup';
import type { AuthWindow } from './login_popup';

export const FACEBOOK_APP_CHANNEL = 'quillmere/facebook_app';
export const FACEBOOK_CALLBACK_TYPE = 'quillmere/fb-callback';

/** Opens an authorization address and gives the full address of the redirect that ends it. */
export interface BrowserLogin {
  /**
   * Rejects when the login is cancelled, closed, blocked or too long; `late` gets the address of a popup that
   * had looked closed (cut off from the app) and still answered.
   */
  open(authorizationUrl: string, late?: (address: string) => void): Promise<string>;
}

export interface FacebookAppIds {
  /** "" when the service has none. */
  readonly appId: string;
  readonly configId: string;
}

/** The state of a redirect address, from its fragment or else its query. */
function stateOf(address: string): string | null {
  try {
    const url = new URL(address);
    return new URLSearchParams(url.hash.replace(/^#/, '')).get('state') ?? url.searchParams.get('state');
  } catch {
    return null;
  }
}

export class PopupBrowserLogin implements BrowserLogin {
  private readonly callbackOrigin: string;

  constructor(
    callbackUrl: string,
    private readonly win: AuthWindow = window,
    private readonly timing: { pollMs?: number; limitMs?: number } = {},
  ) {
    this.callbackOrigin = new URL(callbackUrl).origin;
  }

  open(authorizationUrl: string, late?: (address: string) => void): Promise<string> {
    const state = new URL(authorizationUrl).searchParams.get('state');
    return openLoginPopup<string>({
      win: this.win,
      url: authorizationUrl,
      name: 'quillmere-facebook',
      callbackOrigin: this.callbackOrigin,
      accept: (event, popup, viaChannel) => {
        const data: unknown = event.data;
        if ((!viaChannel && event.source !== popup) || typeof data !== 'object' || data === null) return null;
        const { type, url } = data as Record<string, unknown>;
        if (type !== FACEBOOK_CALLBACK_TYPE || typeof url !== 'string') return null;
        // Over the channel no window is known: the state this login sent tells its answer.
        return !viaChannel || stateOf(url) === state ? url : null;
      },
      channelName: FACEBOOK_CALLBACK_TYPE,
      late,
      ...this.timing,
    }).answer;
  }
}

/** The app ids as the service gives them, read once; a failed read is tried again at the next ask. */
export function serviceFacebookIds(
  configUrl = `${globalThis.location.origin}/api/facebook`,
  fetcher: typeof fetch = (input, init) => globalThis.fetch(input, init),
): () => Promise<FacebookAppIds> {
  let known: Promise<FacebookAppIds> | null = null;
  return () => {
    known ??= fetcher(configUrl, { cache: 'no-store' })
      .then(async (res) => {
        if (!res.ok) throw new ChannelError(`http${res.status}`, 'facebook ids unavailable');
        const body = (await res.json()) as unknown;
        const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
        const text = (v: unknown): string => (typeof v === 'string' ? v : '');
        return { appId: text(fields.appId), configId: text(fields.configId) };
      })
      .catch((error: unknown) => {
        known = null;
        throw error instanceof ChannelError ? error : new ChannelError('network', 'facebook ids unavailable');
      });
    return known;
  };
}

/** A browser has no Facebook application: "login" answers the platform error "missing". */
export function bindFacebookApp(registry: ChannelRegistry): () => void {
  return registry.bindMethods(FACEBOOK_APP_CHANNEL, (method) => {
    if (method !== 'login') throw ChannelError.missing(FACEBOOK_APP_CHANNEL, method);
    throw new ChannelError('missing', 'no Facebook application in a browser');
  });
}
