// The segmentation worker as the segmenter's port: a module worker built from our own files.
import type { SegmenterPort } from './person_segmenter';
import type { FromSegmenter } from './segmentation_messages';

export function workerPort(): SegmenterPort {
  const worker = new Worker(new URL('./segmentation_worker.ts', import.meta.url), { type: 'module', name: 'segmentation' });
  return {
    post: (m, transfer) => worker.postMessage(m, transfer),
    listen: (onMessage, onError) => {
      worker.onmessage = (e: MessageEvent<FromSegmenter>) => onMessage(e.data);
      worker.onerror = (e) => {
        e.preventDefault();
        onError(e.message === '' ? 'the segmentation worker failed' : e.message);
      };
      worker.onmessageerror = () => onError('a segmentation message could not be read');
    },
    close: () => worker.terminate(),
  };
}
