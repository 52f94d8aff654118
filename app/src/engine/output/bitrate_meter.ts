// The encoder's output bitrate, from the bytes it hands out. Each chunk holds what was encoded
// since the chunk before it, whether chunks come every second (WebM) or at each key frame (MP4
// fragments), so the rate is the bytes of the recent chunks over the time they cover.

interface Chunk {
  at: number;
  /** When the chunk before it came (or the encoder started). */
  since: number;
  bytes: number;
}

export class BitrateMeter {
  private readonly chunks: Chunk[] = [];
  private last: number | null = null;

  /** Chunks older than `windowMs` no longer count; with none left the rate is 0. */
  constructor(private readonly windowMs = 5000) {}

  /** The encoder started at `at` (ms). */
  start(at: number): void {
    this.chunks.length = 0;
    this.last = at;
  }

  add(bytes: number, at: number): void {
    if (this.last === null || bytes <= 0) return;
    this.chunks.push({ at, since: this.last, bytes });
    this.last = at;
  }

  /** kbit/s over the chunks of the last window. */
  kbps(now: number): number {
    while (this.chunks.length > 0 && (this.chunks[0]?.at ?? now) <= now - this.windowMs) this.chunks.shift();
    const first = this.chunks[0];
    const last = this.chunks[this.chunks.length - 1];
    if (first === undefined || last === undefined || last.at <= first.since) return 0;
    const bytes = this.chunks.reduce((n, c) => n + c.bytes, 0);
    return Math.round((bytes * 8) / (last.at - first.since));
  }
}
