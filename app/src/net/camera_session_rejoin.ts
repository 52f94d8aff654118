// The camera phone's way back after its link is lost: one rejoin at a time, attempts after 1, 2, 4, 8,
// then every 10 s, for as long as the camera takes part in its room.
import { rejoinLoop } from './rejoin_loop';

export interface CameraSessionRejoinDeps {
  /** One attempt; resolves when the camera is back or its room is gone, rejects to try again. */
  attempt: () => Promise<void>;
  /** The camera still takes part in its room. */
  taking: () => boolean;
  /** An attempt failed; another follows. */
  failed: (error: unknown) => void;
  /** The application's error capture. */
  reportError: (error: unknown) => void;
}

export class CameraSessionRejoin {
  private running: Promise<void> | null = null;

  constructor(private readonly d: CameraSessionRejoinDeps) {}

  get active(): boolean {
    return this.running !== null;
  }

  /** Starts rejoining, unless a rejoin runs. */
  start(): void {
    if (this.running !== null) return;
    this.running = rejoinLoop({
      attempts: Number.POSITIVE_INFINITY,
      stopped: () => !this.d.taking(),
      attempt: this.d.attempt,
      onFail: (error) => this.d.failed(error),
    })
      .then(
        () => undefined,
        (error: unknown) => this.d.reportError(error),
      )
      .finally(() => {
        this.running = null;
      });
  }
}
