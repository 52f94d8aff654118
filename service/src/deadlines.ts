// Keys that each expire a fixed time after they were set, behind one timer: as every key waits as long, the
// oldest is always due first, so a timer for it stands for a timer per key.

export class Deadlines<K> {
  /** Key → when it is due, in ms after `origin` (small integers, kept unboxed); oldest first. */
  private readonly due = new Map<K, number>();
  private readonly origin: number;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** While expiring: the timer is armed once that is done, for whichever key is then oldest. */
  private firing = false;

  constructor(
    private readonly ms: number,
    private readonly expire: (key: K) => void,
    private readonly now: () => number = Date.now,
  ) {
    this.origin = now();
  }

  /** Keys waiting. */
  get size(): number {
    return this.due.size;
  }

  /** `key` expires `ms` from now (again, when it was set before). */
  set(key: K): void {
    this.due.delete(key);
    this.due.set(key, this.now() - this.origin + this.ms);
    if (!this.firing) this.timer ??= this.arm(this.ms);
  }

  delete(key: K): void {
    this.due.delete(key);
  }

  clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.due.clear();
  }

  private arm(ms: number): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => this.fire(), ms);
    timer.unref();
    return timer;
  }

  private fire(): void {
    this.timer = null;
    this.firing = true;
    const t = this.now() - this.origin;
    try {
      for (const [key, at] of this.due) {
        if (at > t) break;
        this.due.delete(key);
        this.expire(key);
      }
    } finally {
      this.firing = false;
      // The next one due, also when an expiry threw.
      const next = this.due.values().next();
      if (next.done !== true && this.timer === null) this.timer = this.arm(Math.max(0, next.value - (this.now() - this.origin)));
    }
  }
}
