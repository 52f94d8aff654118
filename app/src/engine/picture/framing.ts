// Automatic framing: a crop centre and a zoom that follow the faces found, moving smoothly.
import type { FaceBox } from './face_finder';
import { NO_FRAMING } from './layout';
import type { Framing } from './layout';

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** Faces take about 45 % of the crop's height, never more than 80 % of its width, at zoom 1 to 2. */
export function framingTarget(faces: readonly FaceBox[]): Framing {
  if (faces.length === 0) return NO_FRAMING;
  const x0 = Math.min(...faces.map((f) => f.x));
  const y0 = Math.min(...faces.map((f) => f.y));
  const x1 = Math.max(...faces.map((f) => f.x + f.w));
  const y1 = Math.max(...faces.map((f) => f.y + f.h));
  const uw = Math.max(1e-3, x1 - x0);
  const uh = Math.max(1e-3, y1 - y0);
  const zoom = clamp(Math.min(0.45 / uh, 0.8 / uw), 1, 2);
  // The faces sit at 40 % of the crop's height, a little above its middle.
  return { cx: clamp((x0 + x1) / 2, 0, 1), cy: clamp((y0 + y1) / 2 + 0.1 / zoom, 0, 1), zoom };
}

/** How long faces may be missing before the framing goes back to the whole picture. */
export const HOLD_MS = 1500;
/** Time constant of the glide towards the target. */
export const GLIDE_MS = 450;

export class FramingFollower {
  private goal: Framing = NO_FRAMING;
  private value: Framing = NO_FRAMING;
  private lastFaces = Number.NEGATIVE_INFINITY;
  private _faces = 0;

  /** How many faces the last detection found. */
  get faces(): number {
    return this._faces;
  }

  /** A new detection. Small moves of the target are ignored, so the picture does not wander. */
  detected(faces: readonly FaceBox[], now: number): void {
    this._faces = faces.length;
    if (faces.length === 0 && now - this.lastFaces < HOLD_MS) return;
    if (faces.length > 0) this.lastFaces = now;
    const next = framingTarget(faces);
    const g = this.goal;
    if (Math.abs(next.cx - g.cx) > 0.04 || Math.abs(next.cy - g.cy) > 0.04 || Math.abs(next.zoom - g.zoom) > 0.08) this.goal = next;
  }

  /** Moves the value towards the target over dt ms. */
  step(dt: number): Framing {
    const k = 1 - Math.exp(-Math.max(0, dt) / GLIDE_MS);
    const v = this.value;
    this.value = { cx: v.cx + (this.goal.cx - v.cx) * k, cy: v.cy + (this.goal.cy - v.cy) * k, zoom: v.zoom + (this.goal.zoom - v.zoom) * k };
    return this.value;
  }

  get target(): Framing {
    return this.goal;
  }

  get current(): Framing {
    return this.value;
  }

  reset(): void {
    this.goal = NO_FRAMING;
    this.value = NO_FRAMING;
    this.lastFaces = Number.NEGATIVE_INFINITY;
    this._faces = 0;
  }
}
