// Single-flight delivery of the latest state: one delivery at a time, a change made meanwhile is sent
// after it, and a failed delivery runs again at most twice, then waits for the next change.

/** A delivery that failed runs again at most this many times. */
export const RETRIES = 2;

export interface LatestPushParts<T> {
  /** The state to deliver now. */
  current(): T;
  same(a: T, b: T | null): boolean;
  /** False, or a throw, when the state did not arrive. */
  deliver(value: T): Promise<boolean>;
  /** Whether anything can receive a delivery at all. */
  open(): boolean;
}

export class LatestPush<T> {
  private busy = false;
  private failures = 0;
  private delivered: T | null = null;

  constructor(private readonly parts: LatestPushParts<T>) {}

  /** The state last delivered. */
  get last(): T | null {
    return this.delivered;
  }

  /** Forgets what was delivered, so the next push sends the state even when unchanged. */
  forget(): void {
    this.delivered = null;
  }

  async push(): Promise<void> {
    if (!this.parts.open() || this.busy) return;
    const value = this.parts.current();
    if (this.parts.same(value, this.delivered)) return;
    this.busy = true;
    let ok = false;
    try {
      ok = await this.parts.deliver(value);
      if (ok) this.delivered = value;
    } catch {
      // left as it was: the retry below or the next change delivers it
    } finally {
      this.busy = false;
    }
    this.failures = ok ? 0 : this.failures + 1;
    if (this.parts.same(this.parts.current(), this.delivered)) return;
    if (!ok && this.failures > RETRIES) {
      this.failures = 0;
      return;
    }
    void this.push();
  }
}
