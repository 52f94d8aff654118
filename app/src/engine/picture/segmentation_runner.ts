// The model's side of the segmentation: one segmenter, made on load, given the other model when the picture
// turns; each frame answered with its mask feathered and smoothed in time. Runs in the segmentation worker;
// the segmenter itself comes through `create`.
import { smoothMask } from './segmentation_messages';
import type { FromSegmenter, SegmentationModel, ToSegmenter } from './segmentation_messages';

/** A person's confidence, 0..1 per pixel at the model's size. */
export interface Confidence {
  width: number;
  height: number;
  values: Float32Array;
}

export interface ModelRunner {
  /** Segments one picture of a video at `timeMs`, which grows from call to call. */
  segment(image: ImageBitmap, timeMs: number): Confidence;
  /** Runs the other model from now on. */
  use(model: SegmentationModel): Promise<void>;
}

export type CreateRunner = (base: string, model: SegmentationModel) => Promise<ModelRunner>;

/** The selfie models take each colour as 0..1. */
export const SELFIE_INPUT = { mean: 0, std: 255 } as const;

/** The file of each model under the segmentation's base. */
export const MODEL_FILES: Readonly<Record<SegmentationModel, string>> = {
  landscape: 'selfie_segmentation_landscape.tflite',
  general: 'selfie_segmentation.tflite',
};

/**
 * The confidence softened over its neighbours (a 3×3 box, the border repeated): the outline becomes a ramp a
 * few model pixels wide instead of a step, before it is stretched to the frame.
 */
export function featherMask(values: Float32Array, width: number, height: number): Float32Array {
  const across = new Float32Array(values.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const l = values[row + Math.max(0, x - 1)] ?? 0;
      const r = values[row + Math.min(width - 1, x + 1)] ?? 0;
      across[row + x] = (l + (values[row + x] ?? 0) + r) / 3;
    }
  }
  const out = new Float32Array(values.length);
  for (let y = 0; y < height; y++) {
    const up = Math.max(0, y - 1) * width;
    const down = Math.min(height - 1, y + 1) * width;
    for (let x = 0; x < width; x++) out[y * width + x] = ((across[up + x] ?? 0) + (across[y * width + x] ?? 0) + (across[down + x] ?? 0)) / 3;
  }
  return out;
}

export class SegmentationRunner {
  private runner: Promise<ModelRunner> | null = null;
  private model: SegmentationModel | null = null;
  private running: { model: SegmentationModel; values: Float32Array } | null = null;
  private lastTime = 0;

  constructor(
    private readonly create: CreateRunner,
    private readonly answer: (m: FromSegmenter, transfer: Transferable[]) => void,
  ) {}

  /** Handles one message; messages are handled one after the other. */
  async handle(m: ToSegmenter): Promise<void> {
    try {
      if (m.kind === 'load') {
        this.model = m.model;
        this.runner = this.create(m.base, m.model);
        await this.runner;
        this.answer({ kind: 'ready' }, []);
        return;
      }
      if (this.runner === null) throw new Error('a frame came before the model');
      const runner = await this.runner;
      if (this.model !== m.model) {
        await runner.use(m.model);
        this.model = m.model;
      }
      // A video's times must grow, whatever the page's clock did.
      this.lastTime = Math.max(this.lastTime + 1, Math.round(m.timeMs));
      const c = runner.segment(m.bitmap, this.lastTime);
      if (c.values.length !== c.width * c.height) throw new Error('the mask does not match its size');
      const rgba = new Uint8ClampedArray(c.width * c.height * 4);
      const previous = this.running?.model === m.model ? this.running.values : null;
      this.running = { model: m.model, values: smoothMask(previous, featherMask(c.values, c.width, c.height), rgba) };
      this.answer({ kind: 'mask', width: c.width, height: c.height, rgba, model: m.model }, [rgba.buffer]);
    } catch (error) {
      this.answer({ kind: 'failed', reason: error instanceof Error ? error.message : String(error) }, []);
    } finally {
      if (m.kind === 'frame') m.bitmap.close();
    }
  }
}
