// Frame pacing: which ticks paint a frame, and how many frames were missed.

export interface PaceResult {
  /** Paint a frame now. */
  paint: boolean;
  /** Frames that were due since the last paint and will never be painted. */
  missed: number;
}

/** Frame n is due at start + n × interval. Ticks that come late catch up by skipping, never by bursts. */
export class FramePacer {
  private last = -1;

  constructor(
    readonly fps: number,
    private readonly start: number,
  ) {}

  get interval(): number {
    return 1000 / this.fps;
  }

  tick(now: number): PaceResult {
    // A tick a little early (timer jitter) counts for the frame it is meant for.
    const due = Math.floor((now - this.start) / this.interval + 0.25);
    if (due <= this.last) return { paint: false, missed: 0 };
    const missed = this.last < 0 ? 0 : due - this.last - 1;
    this.last = due;
    return { paint: true, missed };
  }
}
