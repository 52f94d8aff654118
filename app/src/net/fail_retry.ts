// New publications after failed connections: after 1, 2, 3, 4 and 5 s, at most five in a row; a
// connected state starts the count again.

export const FAIL_RETRIES = 5;

export class FailRetry {
  private count = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly retry: () => void) {}

  /** Publications made after failures since the last connected state. */
  get retries(): number {
    return this.count;
  }

  connected(): void {
    this.count = 0;
  }

  /** A failed connection: schedules the next publication, or gives up after five. True when scheduled. */
  failed(): boolean {
    if (this.count >= FAIL_RETRIES) return false;
    this.count += 1;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.retry();
    }, this.count * 1000);
    this.timers.add(timer);
    return true;
  }

  cancel(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
