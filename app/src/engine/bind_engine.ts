// Binds our program engine to "quillmere/program" and "quillmere/program/events".
import { PROGRAM_CHANNEL } from '../net/program_engine';
import type { ChannelRegistry } from '../platform/channel';
import type { FileStore } from '../platform/files';
import { Gallery } from '../platform/gallery';
import { fileMethods } from './file_methods';
import type { StorageEstimator } from './file_methods';
import { MethodRouter } from './method_router';

export interface EngineDeps {
  files: FileStore;
  gallery?: Gallery;
  storage?: StorageEstimator | null;
}

export function bindEngine(registry: ChannelRegistry, deps: EngineDeps): MethodRouter {
  const gallery = deps.gallery ?? new Gallery(deps.files);
  const router = new MethodRouter(PROGRAM_CHANNEL).add(fileMethods(gallery, deps.storage ?? null));
  registry.bindMethods(PROGRAM_CHANNEL, router.handler);
  return router;
}
