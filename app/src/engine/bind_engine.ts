// Binds our program engine to "quillmere/program" and "quillmere/program/events".
import { PROGRAM_CHANNEL, PROGRAM_EVENTS } from '../net/program_engine';
import type { ChannelRegistry } from '../platform/channel';
import type { FileStore } from '../platform/files';
import { Gallery } from '../platform/gallery';
import type { TrackRegistry } from '../platform/track_registry';
import { fileMethods } from './file_methods';
import type { StorageEstimator } from './file_methods';
import { EngineEventBus } from './event_bus';
import { MethodRouter } from './method_router';

export interface EngineDeps {
  files: FileStore;
  /** The sources, by track id. */
  tracks: TrackRegistry;
  gallery?: Gallery;
  storage?: StorageEstimator | null;
}

export interface BoundEngine {
  router: MethodRouter;
  events: EngineEventBus;
}

export function bindEngine(registry: ChannelRegistry, deps: EngineDeps): BoundEngine {
  const gallery = deps.gallery ?? new Gallery(deps.files);
  const router = new MethodRouter(PROGRAM_CHANNEL).add(fileMethods(gallery, deps.storage ?? null));
  const events = new EngineEventBus();
  registry.bindMethods(PROGRAM_CHANNEL, router.handler);
  registry.bindEvents(PROGRAM_EVENTS, events.source);
  return { router, events };
}
