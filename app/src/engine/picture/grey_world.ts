// Automatic light: grey-world gains measured on a small copy of the program camera.
import type { Rgb } from './look';

export const GAIN_MIN = 0.6;
export const GAIN_MAX = 1.6;

/**
 * Gains that make the picture's mean colour grey. Clipped and near-black pixels carry no colour and are
 * skipped; with too few usable pixels the gains are neutral.
 */
export function greyWorldGains(rgba: Uint8ClampedArray | Uint8Array): [number, number, number] {
  let r = 0;
  let g = 0;
  let b = 0;
  let n = 0;
  const total = Math.floor(rgba.length / 4);
  for (let i = 0; i + 3 < rgba.length; i += 4) {
    const pr = rgba[i] ?? 0;
    const pg = rgba[i + 1] ?? 0;
    const pb = rgba[i + 2] ?? 0;
    const hi = Math.max(pr, pg, pb);
    if (hi >= 250 || hi < 16) continue;
    r += pr;
    g += pg;
    b += pb;
    n++;
  }
  if (n === 0 || n < total * 0.05) return [1, 1, 1];
  const grey = (r + g + b) / 3;
  const gain = (sum: number): number => Math.min(GAIN_MAX, Math.max(GAIN_MIN, sum > 0 ? grey / sum : 1));
  return [gain(r), gain(g), gain(b)];
}

/** One step of the gains towards a new measure; k is the share of the new measure. */
export function smoothGains(prev: Rgb, next: Rgb, k: number): [number, number, number] {
  return [prev[0] + (next[0] - prev[0]) * k, prev[1] + (next[1] - prev[1]) * k, prev[2] + (next[2] - prev[2]) * k];
}
