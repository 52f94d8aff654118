// The message of a toast area: one at a time, each new one replacing the current one.
import { Notifier } from '../../base/notifier';

/** The standard display time of a message bar. */
export const TOAST_MS = 4000;

export interface ToastMessage {
  /** Grows with each message, so a repeated text still shows anew. */
  readonly id: number;
  readonly text: string;
}

export interface ToastTimers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: ToastTimers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class Toaster extends Notifier {
  private _current: ToastMessage | null = null;
  private nextId = 1;
  private timer: unknown = null;

  constructor(
    private readonly timers: ToastTimers = realTimers,
    readonly displayMs: number = TOAST_MS,
  ) {
    super();
  }

  get current(): ToastMessage | null {
    return this._current;
  }

  show(text: string): void {
    this.stopTimer();
    const message = { id: this.nextId++, text };
    this._current = message;
    this.timer = this.timers.set(() => this.hide(message.id), this.displayMs);
    this.notify();
  }

  /** Hides the message showing (only that one when an id is given). */
  hide(id?: number): void {
    if (this._current === null || (id !== undefined && this._current.id !== id)) return;
    this.stopTimer();
    this._current = null;
    this.notify();
  }

  dispose(): void {
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
  }
}
