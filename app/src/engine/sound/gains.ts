// Gain rules of the program sound: fades, the music's level under ducking, and level readings.

/** Time for the music to go down when a voice starts, and back up when it stops. */
export const DUCK_DOWN_MS = 150;
export const DUCK_UP_MS = 700;
/** Time for a change of the music volume. */
export const VOLUME_MS = 60;

export interface GainPoint {
  /** Milliseconds from the start of the fade. */
  t: number;
  v: number;
}

export function clamp01(v: number): number {
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
}

/**
 * The points of a fade from `from` to `to` over `ms`, on an equal-power curve: a track fading in
 * and one fading out over the same time keep the sum of their powers at one.
 * A fade of 0 ms (or less) is one point at the target.
 */
export function fadePoints(from: number, to: number, ms: number, steps = 16): GainPoint[] {
  if (!(ms > 0) || from === to) return [{ t: 0, v: to }];
  const points: GainPoint[] = [];
  for (let i = 0; i <= steps; i++) {
    const x = i / steps;
    const v = to > from ? from + (to - from) * Math.sin((Math.PI / 2) * x) : to + (from - to) * Math.cos((Math.PI / 2) * x);
    points.push({ t: ms * x, v: i === steps ? to : v });
  }
  return points;
}

export interface MusicLevelState {
  /** Music volume, 0 to 1. */
  volume: number;
  ducking: boolean;
  /** The share of the volume left while a voice is heard. */
  duckLevel: number;
  /** A voice is heard on the program's sound source. */
  voice: boolean;
}

/** The music is lowered at this moment. */
export function isDucked(s: MusicLevelState): boolean {
  return s.ducking && s.voice && s.duckLevel < 1;
}

/** The music bus gain: the volume, times the duck level while lowered. */
export function musicGain(s: MusicLevelState): number {
  return clamp01(s.volume) * (isDucked(s) ? clamp01(s.duckLevel) : 1);
}

/** How long the music takes to move from one state to the next. */
export function musicRampMs(before: MusicLevelState, after: MusicLevelState): number {
  if (isDucked(before) !== isDucked(after)) return isDucked(after) ? DUCK_DOWN_MS : DUCK_UP_MS;
  return VOLUME_MS;
}

/** Peak of a block of samples, 0 to 1. */
export function peakOf(samples: ArrayLike<number>): number {
  let peak = 0;
  for (let i = 0; i < samples.length; i++) {
    const a = Math.abs(samples[i] ?? 0);
    if (a > peak) peak = a;
  }
  return Math.min(1, peak);
}

/** Root mean square of a block of samples. */
export function rmsOf(samples: ArrayLike<number>): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < samples.length; i++) {
    const s = samples[i] ?? 0;
    sum += s * s;
  }
  return Math.sqrt(sum / samples.length);
}
