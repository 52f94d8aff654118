// A window for the sign-in popups: the popups it opens are recorded, and the test posts their answers.
import { vi } from 'vitest';

import type { GoogleCallbackMessage } from './google_auth';
import type { AuthWindow, LoginChannel } from './login_popup';

/** The app's origin, where the callback page posts from. */
export const APP = 'https://studio.example';

export class FakeWindow implements AuthWindow {
  readonly opened: URL[] = [];
  readonly popups: { closed: boolean; close(): void; focus: () => void }[] = [];
  blocked = false;
  private readonly listeners = new Set<(event: MessageEvent) => void>();
  /** The open channels, by name. */
  readonly channels = new Map<string, Set<(event: MessageEvent) => void>>();

  openChannel(name: string): LoginChannel {
    const listeners = new Set<(event: MessageEvent) => void>();
    const all = this.channels.get(name) ?? new Set();
    this.channels.set(name, all);
    return {
      addEventListener: (_type, listener) => {
        listeners.add(listener);
        all.add(listener);
      },
      removeEventListener: (_type, listener) => {
        listeners.delete(listener);
        all.delete(listener);
      },
      close: () => {
        for (const l of listeners) all.delete(l);
        listeners.clear();
      },
    };
  }

  /** A message over a channel, as our callback page posts it there. */
  broadcast(name: string, data: unknown): void {
    for (const l of [...(this.channels.get(name) ?? [])]) l({ data, origin: APP } as MessageEvent);
  }

  /** Listeners on the channel of that name. */
  channelListeners(name: string): number {
    return this.channels.get(name)?.size ?? 0;
  }

  open(url: string) {
    if (this.blocked) return null;
    this.opened.push(new URL(url));
    const popup = { closed: false, close: () => (popup.closed = true), focus: vi.fn() };
    this.popups.push(popup);
    return popup;
  }
  addEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listeners.delete(listener);
  }
  /** A message to this window, by default from the last popup opened and from the app's origin. */
  post(data: unknown, origin = APP, source: unknown = this.popups.at(-1)): void {
    for (const l of [...this.listeners]) l({ data, origin, source } as MessageEvent);
  }
  get listening(): number {
    return this.listeners.size;
  }
  state(i = this.opened.length - 1): string {
    return this.opened[i]?.searchParams.get('state') ?? '';
  }
  /** Google's answer to the last popup, with its state. */
  answer(fields: Partial<GoogleCallbackMessage>, origin = APP): void {
    this.post({ type: 'quillmere/google', state: this.state(), ...fields }, origin);
  }
}
