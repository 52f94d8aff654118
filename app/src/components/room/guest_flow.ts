// The browser guest's way into a room: camera and microphone allowed first, then one join with the
// room's code, then the name; the joined session goes on to the camera screen.
import { SignalError, SignalErrorCode } from '../../net/signal_error';
import { Notifier } from '../../base/notifier';

/** The error shown when the camera or the microphone is refused or missing. */
export const MEDIA_ERROR = 'media';

export interface GuestSession {
  join(code: string): Promise<void>;
  setName(name: string): void;
  leave(): Promise<void>;
  dispose(): void;
}

export interface GuestFlowDeps<S extends GuestSession> {
  newSession(): S;
  /** Asks for the camera and the microphone; resolves once both are allowed. */
  askMedia(): Promise<void>;
  /** The screen is still there. */
  shown(): boolean;
  /** Hands the named session on to the camera screen. */
  proceed(session: S): void;
}

export class GuestFlow<S extends GuestSession> extends Notifier {
  private _busy = false;
  private _error: string | null = null;

  constructor(
    readonly code: string | null,
    private readonly deps: GuestFlowDeps<S>,
  ) {
    super();
  }

  /** The join under way. */
  get busy(): boolean {
    return this._busy;
  }

  /** A signalling code, or `MEDIA_ERROR`. */
  get error(): string | null {
    return this._error;
  }

  get canJoin(): boolean {
    return this.code !== null && !this._busy;
  }

  async join(name: string): Promise<void> {
    const code = this.code;
    if (code === null || this._busy) return;
    this._busy = true;
    this._error = null;
    this.notify();
    try {
      await this.deps.askMedia();
    } catch {
      this.fail(MEDIA_ERROR);
      return;
    }
    if (!this.deps.shown()) return;
    const session = this.deps.newSession();
    try {
      await session.join(code);
    } catch (error) {
      session.dispose();
      this.fail(error instanceof SignalError ? error.code : SignalErrorCode.error);
      return;
    }
    if (!this.deps.shown()) {
      // Nobody takes the session over.
      void session.leave().catch(() => {});
      session.dispose();
      return;
    }
    session.setName(name);
    this.deps.proceed(session);
  }

  private fail(code: string): void {
    if (!this.deps.shown()) return;
    this._busy = false;
    this._error = code;
    this.notify();
  }
}

/** Opens the camera and the microphone once, so that the browser asks, then lets them go. */
export async function askCameraAndMic(getUserMedia: (c: MediaStreamConstraints) => Promise<MediaStream>): Promise<void> {
  const stream = await getUserMedia({ video: true, audio: true });
  for (const track of stream.getTracks()) track.stop();
}
