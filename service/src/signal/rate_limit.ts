// Attempt budgets: at most `limit` attempts per key in each window.

export class RateWindow {
  private readonly windows = new Map<string, { start: number; count: number }>();
  private checks = 0;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number = 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one attempt; false when the key is over its budget. */
  take(key: string): boolean {
    const t = this.now();
    if (++this.checks % 1024 === 0) this.sweep(t);
    let w = this.windows.get(key);
    if (w === undefined || t - w.start >= this.windowMs) {
      w = { start: t, count: 0 };
      this.windows.set(key, w);
    }
    w.count += 1;
    return w.count <= this.limit;
  }

  /** True when the key has spent its budget in this window (counts nothing). */
  spent(key: string): boolean {
    const w = this.windows.get(key);
    return w !== undefined && this.now() - w.start < this.windowMs && w.count >= this.limit;
  }

  /** Keys tracked (for tests of the sweep). */
  get size(): number {
    return this.windows.size;
  }

  private sweep(t: number): void {
    for (const [key, w] of this.windows) if (t - w.start >= this.windowMs) this.windows.delete(key);
  }
}
