// The segmentation worker (a module worker): the selfie models on the CPU through the image segmenter,
// its runtime and models from our origin. One segmenter changes models: its runtime loads once a worker.
import { ImageSegmenter } from '@mediapipe/tasks-vision';

import { MODEL_FILES, SegmentationRunner } from './segmentation_runner';
import type { ModelRunner } from './segmentation_runner';
import type { FromSegmenter, SegmentationModel, ToSegmenter } from './segmentation_messages';

interface WorkerScope {
  onmessage: ((e: MessageEvent<ToSegmenter>) => void) | null;
  postMessage(message: FromSegmenter, transfer: Transferable[]): void;
  location: { href: string };
}

const scope = self as unknown as WorkerScope;

async function create(base: string, model: SegmentationModel): Promise<ModelRunner> {
  const root = new URL(base, scope.location.href).href;
  const segmenter = await ImageSegmenter.createFromOptions(
    { wasmLoaderPath: root + 'vision_wasm_module_internal.js', wasmBinaryPath: root + 'vision_wasm_module_internal.wasm' },
    {
      baseOptions: { modelAssetPath: root + MODEL_FILES[model], delegate: 'CPU' },
      runningMode: 'VIDEO',
      outputConfidenceMasks: true,
      outputCategoryMask: false,
    },
  );
  return {
    use: (next) => segmenter.setOptions({ baseOptions: { modelAssetPath: root + MODEL_FILES[next], delegate: 'CPU' } }),
    segment: (image, timeMs) => {
      const result = segmenter.segmentForVideo(image, timeMs);
      try {
        const mask = result.confidenceMasks?.[0];
        if (mask === undefined) throw new Error('the segmenter gave no mask');
        return { width: mask.width, height: mask.height, values: mask.getAsFloat32Array().slice() };
      } finally {
        result.close();
      }
    },
  };
}

const runner = new SegmentationRunner(create, (m, transfer) => scope.postMessage(m, transfer));
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (e) => {
  queue = queue.then(() => runner.handle(e.data));
};
