// A sign-in popup opened by the user's tap: it waits for the answer that our own callback page posts back to
// this window, or hands over a same-origin BroadcastChannel when the provider's page cut the popup from its
// opener (Cross-Origin-Opener-Policy). A popup seen closed with no answer ends as "closed"; since a cut-off
// popup also looks closed, an answer that still comes over the channel before the time limit is given late.
import { tr } from '../l10n/l10n';
import { ChannelError } from './channel';

/** A same-origin channel the callback page also posts its answer to. */
export interface LoginChannel {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  close(): void;
}

/** The parts of the window a sign-in uses. */
export interface AuthWindow {
  open(url: string, target: string, features: string): Pick<Window, 'closed' | 'close' | 'focus'> | null;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  /** The channel of that name; the browser's BroadcastChannel when absent. */
  openChannel?(name: string): LoginChannel | null;
}

function browserChannel(name: string): LoginChannel | null {
  return typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : null;
}

export type LoginPopupWindow = Pick<Window, 'closed' | 'close' | 'focus'>;

export const popupErrors = {
  cancelled: () => new ChannelError('cancelled', tr('Connexion annulée.')),
  closed: () => new ChannelError('closed', tr('La fenêtre de connexion s’est fermée sans réponse. Réessayez.')),
  blocked: () => new ChannelError('popup_blocked', tr('Autorisez les fenêtres de connexion pour ce site, puis réessayez.')),
};

export interface LoginPopupOptions<T> {
  readonly win: AuthWindow;
  readonly url: string;
  /** The popup's window name. */
  readonly name: string;
  /** Only messages from this origin are looked at. */
  readonly callbackOrigin: string;
  /**
   * The answer a message carries, or null when it is not the answer to this sign-in (keep waiting);
   * `viaChannel` says it came over the channel, where no source window is known.
   */
  readonly accept: (event: MessageEvent, popup: LoginPopupWindow, viaChannel: boolean) => T | null;
  /** The BroadcastChannel the callback page also posts to; none when absent. */
  readonly channelName?: string;
  /** An answer that came over the channel after the popup was seen closed, within the time limit. */
  readonly late?: (answer: T) => void;
  /** How often a closed popup is looked for. */
  readonly pollMs?: number;
  /** A sign-in left open this long ends as cancelled. */
  readonly limitMs?: number;
}

export interface LoginPopup<T> {
  readonly answer: Promise<T>;
  /** Brings the popup forward. */
  focus(): void;
}

/** Opens the popup in this call stack (so the tap still counts); rejects with `popupErrors` when blocked, closed or too long. */
export function openLoginPopup<T>(options: LoginPopupOptions<T>): LoginPopup<T> {
  const { win } = options;
  const popup = win.open(options.url, options.name, 'popup,width=500,height=640');
  if (popup === null) return { answer: Promise.reject(popupErrors.blocked()), focus: () => {} };

  const name = options.channelName;
  const channel = name === undefined ? null : win.openChannel !== undefined ? win.openChannel(name) : browserChannel(name);
  const answer = new Promise<T>((resolve, reject) => {
    let closedSeen = false;
    let settled = false;
    const stopWindow = (): void => {
      win.removeEventListener('message', onMessage);
      clearInterval(poll);
    };
    const end = (): void => {
      stopWindow();
      clearTimeout(limit);
      channel?.removeEventListener('message', onChannel);
      channel?.close();
    };
    const take = (value: T): void => {
      if (settled) {
        end();
        options.late?.(value);
        return;
      }
      settled = true;
      end();
      popup.close();
      resolve(value);
    };
    const onMessage = (event: MessageEvent): void => {
      if (event.origin !== options.callbackOrigin) return;
      const value = options.accept(event, popup, false);
      if (value !== null) take(value);
    };
    // A BroadcastChannel carries only messages of this origin.
    const onChannel = (event: MessageEvent): void => {
      const value = options.accept(event, popup, true);
      if (value !== null) take(value);
    };
    // A closed popup ends it one look later, so that an answer posted just before closing is read first.
    const poll = setInterval(() => {
      if (!popup.closed) return;
      if (!closedSeen) {
        closedSeen = true;
        return;
      }
      settled = true;
      stopWindow();
      // Only a popup cut off from this window answers later, over the channel.
      if (channel === null || options.late === undefined) end();
      reject(popupErrors.closed());
    }, options.pollMs ?? 500);
    const limit = setTimeout(() => {
      end();
      if (settled) return;
      settled = true;
      popup.close();
      reject(popupErrors.cancelled());
    }, options.limitMs ?? 300_000);
    win.addEventListener('message', onMessage);
    channel?.addEventListener('message', onChannel);
  });
  return { answer, focus: () => popup.focus() };
}
