// The selfie segmentation solution in the page, one frame at a time: its script, runtime, graph and models
// all come from our origin. (Its build runs in a worker but gives empty masks there, so the page runs it;
// the program never waits for it.)
import { smoothMask } from './segmentation_messages';
import type { FromSegmenter, SegmentationModel, ToSegmenter } from './segmentation_messages';
import type { SegmenterPort } from './person_segmenter';

interface SolutionResults {
  segmentationMask: CanvasImageSource & { width: number; height: number };
}

interface Solution {
  initialize(): Promise<void>;
  setOptions(options: { modelSelection: number; selfieMode: boolean }): void;
  onResults(listener: (results: SolutionResults) => void): void;
  send(inputs: { image: ImageBitmap }): Promise<void>;
  close(): Promise<void>;
}

type SolutionConstructor = new (config: { locateFile: (file: string) => string }) => Solution;

let script: Promise<SolutionConstructor> | null = null;

/** The solution's script, added once to the page. */
function loadScript(base: string): Promise<SolutionConstructor> {
  script ??= new Promise<SolutionConstructor>((resolve, reject) => {
    const tag = document.createElement('script');
    tag.src = base + 'selfie_segmentation.js';
    tag.onload = () => {
      const found = (window as unknown as { SelfieSegmentation?: SolutionConstructor }).SelfieSegmentation;
      if (found === undefined) reject(new Error('the segmentation script defined nothing'));
      else resolve(found);
    };
    tag.onerror = () => reject(new Error('the segmentation script did not load'));
    document.head.appendChild(tag);
  }).catch((error: unknown) => {
    script = null;
    throw error;
  });
  return script;
}

class SelfieRunner {
  private solution: Solution | null = null;
  private model: SegmentationModel | null = null;
  private latest: SolutionResults | null = null;
  private running: Float32Array | null = null;
  private reader: CanvasRenderingContext2D | null = null;

  async load(base: string): Promise<void> {
    if (this.solution !== null) return;
    const Solution = await loadScript(base);
    const s = new Solution({ locateFile: (file) => base + file });
    s.onResults((results) => {
      this.latest = results;
    });
    await s.initialize();
    this.solution = s;
  }

  async segment(bitmap: ImageBitmap, model: SegmentationModel): Promise<Extract<FromSegmenter, { kind: 'mask' }>> {
    const s = this.solution;
    if (s === null) throw new Error('the segmentation is not loaded');
    if (this.model !== model) {
      s.setOptions({ modelSelection: model === 'landscape' ? 1 : 0, selfieMode: false });
      this.model = model;
      this.running = null;
    }
    this.latest = null;
    await s.send({ image: bitmap });
    const results = this.latest as SolutionResults | null;
    if (results === null) throw new Error('no segmentation result');
    const { width, height, values } = this.confidence(results.segmentationMask);
    const rgba = new Uint8ClampedArray(width * height * 4);
    this.running = smoothMask(this.running, values, rgba);
    return { kind: 'mask', width, height, rgba, model };
  }

  close(): void {
    void this.solution?.close();
    this.solution = null;
  }

  /** The mask's person confidence (its red channel) at its own size. */
  private confidence(mask: SolutionResults['segmentationMask']): { width: number; height: number; values: Float32Array } {
    const { width, height } = mask;
    if (this.reader?.canvas.width !== width || this.reader.canvas.height !== height) {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      this.reader = canvas.getContext('2d', { willReadFrequently: true });
    }
    const reader = this.reader;
    if (reader === null) throw new Error('no 2D canvas');
    reader.clearRect(0, 0, width, height);
    reader.drawImage(mask, 0, 0);
    const d = reader.getImageData(0, 0, width, height).data;
    const values = new Float32Array(width * height);
    for (let i = 0; i < values.length; i++) values[i] = (d[i * 4] ?? 0) / 255;
    return { width, height, values };
  }
}

/** A port that runs the solution in the page, answering each message once it is done. */
export function pagePort(): SegmenterPort {
  const runner = new SelfieRunner();
  let onMessage: ((m: FromSegmenter) => void) | null = null;
  let closed = false;
  let base = '';
  let queue: Promise<void> = Promise.resolve();
  const answer = (m: FromSegmenter): void => {
    if (!closed) onMessage?.(m);
  };
  return {
    post: (m: ToSegmenter) => {
      queue = queue.then(async () => {
        try {
          if (closed) return;
          if (m.kind === 'load') {
            base = m.base;
            await runner.load(base);
            answer({ kind: 'ready' });
          } else {
            answer(await runner.segment(m.bitmap, m.model));
          }
        } catch (error) {
          answer({ kind: 'failed', reason: String(error) });
        } finally {
          if (m.kind === 'frame') m.bitmap.close();
        }
      });
    },
    listen: (message) => {
      onMessage = message;
    },
    close: () => {
      closed = true;
      runner.close();
    },
  };
}
