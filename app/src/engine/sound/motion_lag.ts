// How far the program picture runs behind a camera's picture, found from their motion: each picture's change
// from one frame to the next, over the last few seconds, and the delay at which the two changes match best.

/** One frame's motion: how much a small grey copy changed since the frame before, at the frame's time (ms). */
export interface Motion {
  t: number;
  m: number;
}

/** The mean absolute difference of two grey copies of the same size; 0 for a still picture. */
export function motionOf(before: ArrayLike<number>, after: ArrayLike<number>): number {
  const n = Math.min(before.length, after.length);
  if (n === 0) return 0;
  let sum = 0;
  for (let i = 0; i < n; i++) sum += Math.abs((after[i] ?? 0) - (before[i] ?? 0));
  return sum / n;
}

/** A picture's motion over the last `spanMs`, from its frames' grey copies. */
export class MotionTrace {
  private readonly motions: Motion[] = [];
  private last: Uint8ClampedArray | null = null;

  constructor(private readonly spanMs: number) {}

  get samples(): readonly Motion[] {
    return this.motions;
  }

  /** A frame shown at `t` (ms), as a grey copy; frames come in time order. */
  push(t: number, grey: Uint8ClampedArray): void {
    if (this.last !== null && this.last.length === grey.length) this.motions.push({ t, m: motionOf(this.last, grey) });
    this.last = grey;
    while (this.motions.length > 0 && (this.motions[0]?.t ?? t) < t - this.spanMs) this.motions.shift();
  }

  clear(): void {
    this.motions.length = 0;
    this.last = null;
  }
}

export interface LagSearch {
  /** The largest delay tried (ms). */
  maxMs: number;
  stepMs: number;
  /** Pairs needed at a delay for it to count. */
  minPairs: number;
  /** The least correlation that is a match, 0 to 1. */
  minScore: number;
}

export const LAG_SEARCH: Readonly<LagSearch> = { maxMs: 300, stepMs: 2, minPairs: 40, minScore: 0.6 };

/** The motion at `t`, between the samples around it; null outside them. */
function at(samples: readonly Motion[], t: number, from: number): { m: number; index: number } | null {
  for (let i = Math.max(1, from); i < samples.length; i++) {
    const b = samples[i];
    const a = samples[i - 1];
    if (a === undefined || b === undefined) return null;
    if (b.t < t) continue;
    if (a.t > t) return null;
    const f = b.t === a.t ? 0 : (t - a.t) / (b.t - a.t);
    return { m: a.m + f * (b.m - a.m), index: i };
  }
  return null;
}

function correlation(xs: readonly number[], ys: readonly number[]): number {
  const n = xs.length;
  let sx = 0;
  let sy = 0;
  for (let i = 0; i < n; i++) {
    sx += xs[i] ?? 0;
    sy += ys[i] ?? 0;
  }
  const mx = sx / n;
  const my = sy / n;
  let cov = 0;
  let vx = 0;
  let vy = 0;
  for (let i = 0; i < n; i++) {
    const dx = (xs[i] ?? 0) - mx;
    const dy = (ys[i] ?? 0) - my;
    cov += dx * dy;
    vx += dx * dx;
    vy += dy * dy;
  }
  return vx === 0 || vy === 0 ? 0 : cov / Math.sqrt(vx * vy);
}

/**
 * The delay (ms) at which the program's motion best follows the camera's, with its correlation; null when no
 * delay matches (a still picture, another camera on the program, too few frames).
 */
export function motionLag(camera: readonly Motion[], program: readonly Motion[], search: LagSearch = LAG_SEARCH): { lagMs: number; score: number } | null {
  let best: { lagMs: number; score: number } | null = null;
  for (let lag = 0; lag <= search.maxMs; lag += search.stepMs) {
    const xs: number[] = [];
    const ys: number[] = [];
    let from = 1;
    for (const p of program) {
      const c = at(camera, p.t - lag, from);
      if (c === null) continue;
      from = c.index;
      xs.push(c.m);
      ys.push(p.m);
    }
    if (xs.length < search.minPairs) continue;
    const score = correlation(xs, ys);
    if (best === null || score > best.score) best = { lagMs: lag, score };
  }
  return best !== null && best.score >= search.minScore ? best : null;
}
