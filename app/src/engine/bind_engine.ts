// Binds our program engine to "quillmere/program" and "quillmere/program/events": the picture,
// the sound, the outputs and the media tools, each answering its own methods on one router.
import { PROGRAM_CHANNEL, PROGRAM_EVENTS } from '../platform/channel_names';
import type { ChannelRegistry } from '../platform/channel';
import type { FileStore } from '../platform/files';
import { Gallery } from '../platform/gallery';
import { browserMedia } from '../platform/media';
import type { MediaFactory } from '../platform/media';
import type { TrackRegistry } from '../platform/track_registry';
import { EngineEventBus } from './event_bus';
import { fileMethods } from './file_methods';
import type { StorageEstimator } from './file_methods';
import { mediaToolMethods } from './media_tools/media_tool_methods';
import { MethodRouter } from './method_router';
import { LiveOutput } from './output/live_output';
import type { EnginePicture } from './output/program_picture';
import type { RelayLink } from './output/relay_link';
import { Compositor } from './picture/compositor';
import { ProgramSound } from './sound/program_sound';
import { workerTimer } from './repeat_timer';
import type { RepeatTimer } from './repeat_timer';

export interface PictureDeps {
  tracks: TrackRegistry;
  files: FileStore;
  events: EngineEventBus;
}

export interface EngineDeps {
  files: FileStore;
  /** The sources, by track id. */
  tracks: TrackRegistry;
  gallery?: Gallery;
  storage?: StorageEstimator | null;
  media?: MediaFactory;
  /** The service's relay for stream targets; none until it exists. */
  relay?: RelayLink | null;
  timer?: RepeatTimer;
  createAudioContext?: () => AudioContext;
  /** The picture compositor. */
  picture?: (d: PictureDeps) => EnginePicture;
}

export interface BoundEngine {
  router: MethodRouter;
  events: EngineEventBus;
  picture: EnginePicture;
  sound: ProgramSound;
  output: LiveOutput;
}

const log = (message: string, error: unknown): void => console.warn(message, error);

export function bindEngine(registry: ChannelRegistry, deps: EngineDeps): BoundEngine {
  const gallery = deps.gallery ?? new Gallery(deps.files);
  const events = new EngineEventBus();
  const timer = deps.timer ?? workerTimer();
  const media = deps.media ?? browserMedia;
  const picture = (deps.picture ?? pagePicture)({ tracks: deps.tracks, files: deps.files, events });
  const sound = new ProgramSound({
    tracks: deps.tracks,
    files: deps.files,
    events,
    timer,
    createContext: deps.createAudioContext ?? (() => new AudioContext()),
    doc: typeof document === 'undefined' ? null : document,
    log,
  });
  picture.addClipAudioListener((stream) => sound.mixer.setClipAudio(stream));
  sound.mixer.setClipAudio(picture.clipAudio);
  const router = new MethodRouter(PROGRAM_CHANNEL);
  const output = new LiveOutput({
    picture: {
      start: (o) => {
        const track = picture.start(o);
        sound.followPicture(track);
        return track;
      },
      stop: () => {
        sound.followPicture(null);
        picture.stop();
      },
      get frames() {
        return picture.frames;
      },
    },
    sound: sound.mixer,
    files: deps.files,
    events,
    media,
    timer,
    relay: deps.relay ?? null,
    setFade: (on) => {
      if (router.has('setFade')) void Promise.resolve(router.handler('setFade', { on })).catch(() => {});
    },
    log,
  });
  router
    .add(fileMethods(gallery, deps.storage ?? null))
    .add(picture.methods())
    .add(sound.methods())
    .add(output.methods())
    .add(mediaToolMethods(deps.files, media));
  registry.bindMethods(PROGRAM_CHANNEL, router.handler);
  registry.bindEvents(PROGRAM_EVENTS, events.source);
  return { router, events, picture, sound, output };
}

/** The compositor, in a page; elsewhere (unit tests in Node) no picture, so "start" fails. */
function pagePicture(d: PictureDeps): EnginePicture {
  return typeof document === 'undefined' ? noPicture() : new Compositor(d);
}

function noPicture(): EnginePicture {
  return {
    methods: () => ({}),
    start: () => {
      throw new Error('no picture compositor');
    },
    stop: () => {},
    frames: { delivered: 0, dropped: 0 },
    clipAudio: null,
    addClipAudioListener: () => () => {},
  };
}
