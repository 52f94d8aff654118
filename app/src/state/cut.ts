// One program change of a live: the place that went on the program, and when.
export interface Cut {
  /** The place in `Studio.cams`. */
  readonly c: number;
  /** Milliseconds since the start of the live. */
  readonly t: number;
}

/**
 * The cuts on a recording that began `fromMs` into the live: each moved back by that much, the ones before it
 * began taken by the last of them, on air when it began, at 0.
 */
export function cutsFrom(cuts: readonly Cut[], fromMs: number): Cut[] {
  if (fromMs <= 0) return [...cuts];
  const out: Cut[] = [];
  for (const cut of cuts) {
    const t = Math.max(0, cut.t - fromMs);
    if (t === 0 && out.length > 0 && out[out.length - 1]?.t === 0) out.pop();
    out.push({ c: cut.c, t });
  }
  return out;
}
