// Keeps the screen on while held. The browser drops the lock whenever the page is hidden, so it is
// asked for again each time the page comes back.

/** What the lock needs of `navigator.wakeLock`. */
export interface WakeLockPort {
  request(type: 'screen'): Promise<WakeLockSentinel>;
}

export class ScreenWakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinel | null = null;
  private asking: Promise<void> | null = null;

  constructor(
    private readonly lock: WakeLockPort | null,
    private readonly doc: Document,
    private readonly log: (message: string, error: unknown) => void,
  ) {}

  get available(): boolean {
    return this.lock !== null;
  }

  /** True while the browser keeps the screen on for us. */
  get active(): boolean {
    return this.sentinel !== null;
  }

  /** Holds the lock from now until `letGo`; rejects when the browser has none or refuses it now. */
  async hold(): Promise<void> {
    if (this.lock === null) throw new Error('no screen wake lock in this browser');
    if (!this.wanted) {
      this.wanted = true;
      this.doc.addEventListener('visibilitychange', this.onVisibility);
    }
    if (this.doc.visibilityState !== 'visible') return;
    await this.ask();
  }

  letGo(): void {
    if (!this.wanted) return;
    this.wanted = false;
    this.doc.removeEventListener('visibilitychange', this.onVisibility);
    const sentinel = this.sentinel;
    this.sentinel = null;
    sentinel?.release().catch(() => {});
  }

  private readonly onVisibility = (): void => {
    if (this.wanted && this.doc.visibilityState === 'visible' && this.sentinel === null) {
      this.ask().catch((error: unknown) => this.log('screen wake lock refused', error));
    }
  };

  private ask(): Promise<void> {
    this.asking ??= this.request().finally(() => {
      this.asking = null;
    });
    return this.asking;
  }

  private async request(): Promise<void> {
    if (this.lock === null || this.sentinel !== null) return;
    const sentinel = await this.lock.request('screen');
    if (!this.wanted) {
      await sentinel.release().catch(() => {});
      return;
    }
    this.sentinel = sentinel;
    sentinel.addEventListener('release', () => {
      if (this.sentinel === sentinel) this.sentinel = null;
    });
  }
}
