// The encoder's output bitrate, from the bytes it hands out over a sliding window.

export class BitrateMeter {
  private readonly samples: { at: number; bytes: number }[] = [];
  private startedAt: number | null = null;

  constructor(private readonly windowMs = 2000) {}

  /** The encoder started at `at` (ms). */
  start(at: number): void {
    this.samples.length = 0;
    this.startedAt = at;
  }

  add(bytes: number, at: number): void {
    if (bytes > 0) this.samples.push({ at, bytes });
  }

  /** kbit/s over the last window (or since the start, when that is shorter). */
  kbps(now: number): number {
    if (this.startedAt === null) return 0;
    const from = now - this.windowMs;
    while (this.samples.length > 0 && (this.samples[0]?.at ?? now) <= from) this.samples.shift();
    const span = Math.min(this.windowMs, now - this.startedAt);
    if (span <= 0) return 0;
    const bytes = this.samples.reduce((n, s) => n + s.bytes, 0);
    return Math.round((bytes * 8) / span);
  }
}
