// The model's side of the segmentation: one segmenter per model, made on first use, each frame answered with
// its mask smoothed in time. Runs in the segmentation worker; the model itself comes through `create`.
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
}

export type CreateRunner = (base: string, model: SegmentationModel) => Promise<ModelRunner>;

/** The selfie models take each colour as 0..1. */
export const SELFIE_INPUT = { mean: 0, std: 255 } as const;

/** The file of each model under the segmentation's base. */
export const MODEL_FILES: Readonly<Record<SegmentationModel, string>> = {
  landscape: 'selfie_segmentation_landscape.tflite',
  general: 'selfie_segmentation.tflite',
};

export class SegmentationRunner {
  private base = '';
  private readonly runners = new Map<SegmentationModel, Promise<ModelRunner>>();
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
        this.base = m.base;
        await this.runner(m.model);
        this.answer({ kind: 'ready' }, []);
        return;
      }
      const runner = await this.runner(m.model);
      // A video's times must grow, whatever the page's clock did.
      this.lastTime = Math.max(this.lastTime + 1, Math.round(m.timeMs));
      const c = runner.segment(m.bitmap, this.lastTime);
      const rgba = new Uint8ClampedArray(c.width * c.height * 4);
      const previous = this.running?.model === m.model ? this.running.values : null;
      this.running = { model: m.model, values: smoothMask(previous, c.values, rgba) };
      this.answer({ kind: 'mask', width: c.width, height: c.height, rgba, model: m.model }, [rgba.buffer]);
    } catch (error) {
      this.answer({ kind: 'failed', reason: error instanceof Error ? error.message : String(error) }, []);
    } finally {
      if (m.kind === 'frame') m.bitmap.close();
    }
  }

  private runner(model: SegmentationModel): Promise<ModelRunner> {
    let r = this.runners.get(model);
    if (r === undefined) {
      r = this.create(this.base, model);
      this.runners.set(model, r);
    }
    return r;
  }
}
