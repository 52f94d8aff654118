// A socket's inbound bytes over time: a bucket that refills at a steady rate up to a burst. A socket that
// sends faster is not read for a while, so that a few sockets blasting frames cannot starve the others.

export class ByteRate {
  private tokens: number;
  private at: number;

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
    private readonly now: () => number = Date.now,
  ) {
    this.tokens = burst;
    this.at = now();
  }

  /** Counts `bytes` read; answers how long to stop reading (0 when within the rate). */
  take(bytes: number): number {
    const t = this.now();
    this.tokens = Math.min(this.burst, this.tokens + ((t - this.at) * this.perSecond) / 1000);
    this.at = t;
    this.tokens -= bytes;
    return this.tokens >= 0 ? 0 : Math.ceil((-this.tokens * 1000) / this.perSecond);
  }
}
