// The join screen's work: the four digits, one join at a time, the demonstration code, the error of
// the last failed join and the single automatic retry after "rate_limited" or "timeout".
import { SignalError, SignalErrorCode } from '../../net/signal_error';
import { Notifier } from '../../base/notifier';
import { retryDelay } from './join_errors';

export const DEMO_CODE = '0000';
const CODE_PATTERN = /^\d{4}$/;

/** What the screen does with a session: join it, or make it a demonstration; and end it. */
export interface JoiningSession {
  join(code: string): Promise<void>;
  joinDemo(): void;
  leave(): Promise<void>;
  dispose(): void;
}

export interface JoinFlowDeps<S extends JoiningSession> {
  /** A session on the given address (null: the default endpoint) and transport. */
  newSession(serverUrl: string | null, forceRelay: boolean): S;
  /** The settings as they are now. */
  settings(): { serverUrl: string; forceRelay: boolean };
  /** The screen is still there. */
  shown(): boolean;
  /** Hands the joined session on to the welcome screen, in place of this one. */
  proceed(session: S): void;
  /** Opens the scan screen; its four digits, or nothing. */
  scan(): Promise<string | null | undefined>;
  /** A failed join's strong haptic. */
  failed(): void;
}

export function isCode(value: unknown): value is string {
  return typeof value === 'string' && CODE_PATTERN.test(value);
}

export class JoinFlow<S extends JoiningSession> extends Notifier {
  private _code = '';
  private _busy = false;
  private _error: string | null = null;
  private _argumentTaken = false;
  private _retried = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: JoinFlowDeps<S>) {
    super();
  }

  /** The digits typed, scanned or taken from an invite. */
  get code(): string {
    return this._code;
  }

  /** A join is under way. */
  get busy(): boolean {
    return this._busy;
  }

  /** The signalling code of the last failed join. */
  get error(): string | null {
    return this._error;
  }

  /** The invite's code was taken (once). */
  get argumentTaken(): boolean {
    return this._argumentTaken;
  }

  /** The one automatic retry of the last failure was planned. */
  get retried(): boolean {
    return this._retried;
  }

  get canJoin(): boolean {
    return this._code.length === 4 && !this._busy;
  }

  /** Takes an invite's code once; true when the screen should join with it after its first frame. */
  takeArgument(arg: unknown): boolean {
    if (this._argumentTaken || !isCode(arg)) return false;
    this._argumentTaken = true;
    this._code = arg;
    this.notify();
    return true;
  }

  /** The join the argument asked for, once the screen is drawn. */
  joinTaken(): void {
    if (this.deps.shown() && !this._busy) void this.join();
  }

  async press(value: string): Promise<void> {
    if (value === 'qr') {
      const scanned = await this.deps.scan();
      if (!isCode(scanned) || !this.deps.shown()) return;
      this._code = scanned;
      this.notify();
      if (!this._busy) await this.join();
      return;
    }
    this._error = null;
    this._retried = false;
    if (value === 'del') this._code = this._code.slice(0, -1);
    else if (/^\d$/.test(value) && this._code.length < 4) this._code += value;
    this.notify();
  }

  /** One join with the digits shown; completes when it has succeeded or failed. */
  async join(): Promise<void> {
    this._busy = true;
    this._error = null;
    this.notify();
    if (this._code === DEMO_CODE) {
      const demo = this.deps.newSession(null, false);
      demo.joinDemo();
      this.deps.proceed(demo);
      return;
    }
    const { serverUrl, forceRelay } = this.deps.settings();
    const address = serverUrl.trim();
    const session = this.deps.newSession(address === '' ? null : address, forceRelay);
    try {
      await session.join(this._code);
    } catch (error) {
      session.dispose();
      if (!this.deps.shown()) return;
      this.fail(error instanceof SignalError ? error.code : SignalErrorCode.error);
      return;
    }
    if (this.deps.shown()) {
      this.deps.proceed(session);
      return;
    }
    // Nobody takes the session over.
    void session.leave().catch(() => {});
    session.dispose();
  }

  /** The screen is gone: a pending retry does nothing. */
  dispose(): void {
    this.cancelRetry();
  }

  private fail(code: string): void {
    this.deps.failed();
    this._busy = false;
    this._error = code;
    this.notify();
    const delay = retryDelay(code);
    if (delay === null || this._retried) return;
    this._retried = true;
    this.cancelRetry();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.deps.shown() && !this._busy && this._code.length === 4) void this.join();
    }, delay);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}
