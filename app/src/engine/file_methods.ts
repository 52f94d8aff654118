// The engine's file queries: free space and the gallery.
import { TEMPORARY, DOCUMENTS, segments } from '../platform/files';
import type { Gallery } from '../platform/gallery';
import type { EngineMethods } from './method_router';
import { arg } from '../platform/channel_args';

export interface StorageEstimator {
  estimate(): Promise<{ quota?: number; usage?: number }>;
}

/** A source file the engine may move into the gallery: inside the documents or temporary folder. */
export function ownFile(path: string): string {
  const parts = segments(path);
  const top = '/' + (parts[0] ?? '');
  if (top !== DOCUMENTS && top !== TEMPORARY) throw new Error(`not an app file: ${path}`);
  return path;
}

export function fileMethods(gallery: Gallery, storage: StorageEstimator | null): EngineMethods<'freeSpace' | 'saveToMovies' | 'deleteVideo' | 'shareVideo'> {
  return {
    freeSpace: async () => {
      if (storage === null) return null;
      const { quota, usage } = await storage.estimate();
      if (typeof quota !== 'number') return null;
      return Math.max(0, quota - (usage ?? 0));
    },
    saveToMovies: (args) => gallery.save(ownFile(arg.text(args, 'path')), arg.text(args, 'name'), arg.optText(args, 'folder') ?? 'Quillmere'),
    deleteVideo: (args) => gallery.delete(arg.text(args, 'uri')),
    shareVideo: async (args) => {
      await gallery.share(arg.text(args, 'uri'), arg.optText(args, 'title') ?? '');
      return null;
    },
  };
}
