// A sign-in popup opened by the user's tap: it waits for the answer that our own callback page posts back to
// this window, and ends as cancelled when the popup is closed or left open too long.
import { tr } from '../l10n/l10n';
import { ChannelError } from './channel';

/** The parts of the window a sign-in uses. */
export interface AuthWindow {
  open(url: string, target: string, features: string): Pick<Window, 'closed' | 'close' | 'focus'> | null;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export type LoginPopupWindow = Pick<Window, 'closed' | 'close' | 'focus'>;

export const popupErrors = {
  cancelled: () => new ChannelError('cancelled', tr('Connexion annulée.')),
  blocked: () => new ChannelError('popup_blocked', tr('Autorisez les fenêtres de connexion pour ce site, puis réessayez.')),
};

export interface LoginPopupOptions<T> {
  readonly win: AuthWindow;
  readonly url: string;
  /** The popup's window name. */
  readonly name: string;
  /** Only messages from this origin are looked at. */
  readonly callbackOrigin: string;
  /** The answer a message carries, or null when it is not the answer to this sign-in (keep waiting). */
  readonly accept: (event: MessageEvent, popup: LoginPopupWindow) => T | null;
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

  const answer = new Promise<T>((resolve, reject) => {
    let closedSeen = false;
    const end = (): void => {
      win.removeEventListener('message', onMessage);
      clearInterval(poll);
      clearTimeout(limit);
    };
    const onMessage = (event: MessageEvent): void => {
      if (event.origin !== options.callbackOrigin) return;
      const value = options.accept(event, popup);
      if (value === null) return;
      end();
      popup.close();
      resolve(value);
    };
    // A closed popup ends it one look later, so that an answer posted just before closing is read first.
    const poll = setInterval(() => {
      if (!popup.closed) return;
      if (!closedSeen) {
        closedSeen = true;
        return;
      }
      end();
      reject(popupErrors.cancelled());
    }, options.pollMs ?? 500);
    const limit = setTimeout(() => {
      end();
      popup.close();
      reject(popupErrors.cancelled());
    }, options.limitMs ?? 300_000);
    win.addEventListener('message', onMessage);
  });
  return { answer, focus: () => popup.focus() };
}
