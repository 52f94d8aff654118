// Lower-third layers: when each is in, and how it is drawn on its way in or out. The on-phone preview
// runs the same clock, so the program and the monitor move together.
import type { LowerThirdLayer } from '../../platform/program_methods';

/** One layer's box in program pixels and its entrance. */
export type ThirdTiming = Omit<LowerThirdLayer, 'png'>;

/** One run of the entrance or the exit; after it the third stays as it ended. */
export const THIRD_RUN_MS = 1400;

export function totalMs(layers: readonly Pick<ThirdTiming, 'delay' | 'dur'>[]): number {
  return layers.reduce((m, l) => Math.max(m, l.delay + l.dur), 0);
}

/** How far a layer is in at t ms of an entrance (shown) or of an exit that lasts total ms. */
export function layerProgress(shown: boolean, t: number, delay: number, dur: number, total: number): number {
  const start = shown ? delay : total - delay - dur;
  const x = dur > 0 ? Math.min(1, Math.max(0, (t - start) / dur)) : t >= start ? 1 : 0;
  return shown ? 1 - (1 - x) ** 3 : (1 - x) ** 3;
}

export interface LayerDraw {
  /** Only this part of the layer's box is drawn (wipes), or null. */
  clip: { x: number; y: number; w: number; h: number } | null;
  dx: number;
  dy: number;
  alpha: number;
}

/** How a layer is drawn at progress p; null when it is not drawn at all. */
export function layerDraw(layer: ThirdTiming, p: number): LayerDraw | null {
  if (p <= 0.002) return null;
  switch (layer.anim) {
    case 'wipe':
    case 'grow':
      return { clip: { x: layer.x, y: layer.y, w: layer.w * p, h: layer.h }, dx: 0, dy: 0, alpha: 1 };
    case 'wipe-up':
      return { clip: { x: layer.x, y: layer.y + layer.h - layer.h * p, w: layer.w, h: layer.h * p }, dx: 0, dy: 0, alpha: 1 };
    case 'slide':
      return { clip: null, dx: -(1 - p) * layer.slide, dy: 0, alpha: p };
    case 'slide-up':
      return { clip: null, dx: 0, dy: (1 - p) * layer.slide, alpha: p };
    case 'fade':
      return { clip: null, dx: 0, dy: 0, alpha: p };
  }
}

/**
 * The third's visibility over time. A change of visibility runs the entrance or the exit from its start;
 * new layers alone keep the clock; layers that go away while shown leave at once, without an exit.
 */
export class ThirdClock {
  private shown = false;
  private on = false;
  private since = Number.NEGATIVE_INFINITY;

  /** `shown` as the engine was told; `hasLayers` whether there is anything to show. */
  update(shown: boolean, hasLayers: boolean, now: number): void {
    this.shown = shown;
    const on = shown && hasLayers;
    if (on === this.on) return;
    this.on = on;
    this.since = on || hasLayers ? now : Number.NEGATIVE_INFINITY;
  }

  get wanted(): boolean {
    return this.shown;
  }

  /** The direction and the time into the run; null when nothing is to be drawn. */
  at(now: number): { shown: boolean; t: number } | null {
    const t = Math.min(THIRD_RUN_MS, now - this.since);
    if (!this.on && t >= THIRD_RUN_MS) return null;
    return { shown: this.on, t };
  }
}

/** What to draw of each layer at one moment, in list order (first underneath). */
export function thirdFrame<L extends ThirdTiming>(layers: readonly L[], state: { shown: boolean; t: number } | null): { layer: L; draw: LayerDraw }[] {
  if (state === null || layers.length === 0) return [];
  const total = totalMs(layers);
  const out: { layer: L; draw: LayerDraw }[] = [];
  for (const layer of layers) {
    const draw = layerDraw(layer, layerProgress(state.shown, state.t, layer.delay, layer.dur, total));
    if (draw !== null) out.push({ layer, draw });
  }
  return out;
}
