// The camera's way back from relay transport: 12 s after a publication through the relay, a connection
// that is still current and not connected goes back to direct transport.

export const RELAY_FALLBACK_MS = 12_000;

export class RelayFallback {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    /** True when the connection that was armed for should go back to direct transport. */
    private readonly stillStuck: (armedFor: unknown) => boolean,
    private readonly fallBack: () => void,
  ) {}

  get armed(): boolean {
    return this.timer !== null;
  }

  /** Starts the 12 s wait for one connection; a wait already running is dropped. */
  arm(connection: unknown): void {
    this.cancel();
    const timer = setTimeout(() => {
      if (this.timer === timer) this.timer = null;
      if (this.stillStuck(connection)) this.fallBack();
    }, RELAY_FALLBACK_MS);
    this.timer = timer;
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
