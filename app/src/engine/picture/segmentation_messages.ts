// What the segmenter and the place the model runs say to each other.

/** Which of the two selfie models: "landscape" (256×144) for wide pictures, "general" (256×256) otherwise. */
export type SegmentationModel = 'landscape' | 'general';

export type ToSegmenter =
  | { kind: 'load'; base: string; model: SegmentationModel }
  | { kind: 'frame'; bitmap: ImageBitmap; model: SegmentationModel; timeMs: number };

export type FromSegmenter =
  | { kind: 'ready' }
  | { kind: 'failed'; reason: string }
  /** The person's confidence smoothed in time, as the alpha of a white picture at the model's size. */
  | { kind: 'mask'; width: number; height: number; rgba: Uint8ClampedArray<ArrayBuffer>; model: SegmentationModel };

/** How much of the previous mask stays in each new one: enough that the outline does not flicker. */
export const MASK_MEMORY = 0.45;

/**
 * Folds a new confidence map into the running one (same size, or a fresh start) and writes the RGBA mask.
 * Returns the running map to keep.
 */
export function smoothMask(previous: Float32Array | null, next: Float32Array, rgba: Uint8ClampedArray): Float32Array {
  const keep = previous !== null && previous.length === next.length ? MASK_MEMORY : 0;
  const out = keep === 0 || previous === null ? new Float32Array(next.length) : previous;
  for (let i = 0; i < next.length; i++) {
    const v = keep * (out[i] ?? 0) + (1 - keep) * Math.min(1, Math.max(0, next[i] ?? 0));
    out[i] = v;
    const o = i * 4;
    rgba[o] = 255;
    rgba[o + 1] = 255;
    rgba[o + 2] = 255;
    rgba[o + 3] = Math.round(v * 255);
  }
  return out;
}
