// A window for the sign-in popups: the popups it opens are recorded, and the test posts their answers.
import { vi } from 'vitest';

import type { GoogleCallbackMessage } from './google_auth';
import type { AuthWindow } from './login_popup';

/** The app's origin, where the callback page posts from. */
export const APP = 'https://studio.example';

export class FakeWindow implements AuthWindow {
  readonly opened: URL[] = [];
  readonly popups: { closed: boolean; close(): void; focus: () => void }[] = [];
  blocked = false;
  private readonly listeners = new Set<(event: MessageEvent) => void>();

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
