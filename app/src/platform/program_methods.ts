// What crosses "quillmere/program" and its events: each method's arguments and answer, each event's
// fields. The bridge in net/ and the engine's method tables both take their shapes from here.
import type { RelayTarget, RelayTargetStatus } from '../../../protocol/relay';
import type { ChannelValue } from './channel';

type WireMap = { [key: string]: ChannelValue | undefined };

/** Every method's arguments must be a channel map (null: none) and its answer a channel value. */
type MethodTable<T extends { [M in keyof T]: { args: WireMap | null; answer: ChannelValue } }> = T;

export type StreamTarget = Pick<RelayTarget, keyof RelayTarget>;

export const THIRD_ANIMS = ['wipe', 'wipe-up', 'slide', 'slide-up', 'fade', 'grow'] as const;
export type ThirdAnim = (typeof THIRD_ANIMS)[number];

/** One lower-third layer: its picture, its box in program pixels and its entrance. */
export type LowerThirdLayer = {
  png: Uint8Array;
  x: number;
  y: number;
  w: number;
  h: number;
  delay: number;
  dur: number;
  anim: ThirdAnim;
  slide: number;
};

/** The picture keys of "setImage"; each one left out keeps its neutral value. */
export type ImageLookArgs = {
  gain?: number[];
  contrast?: number;
  saturation?: number;
  shadow?: number[];
  high?: number[];
  fade?: number;
  vignette?: number;
};

export type MusicProbe = { title?: string; artist?: string; durationMs?: number };

export type ProgramMethods = MethodTable<{
  // Lifecycle and outputs
  start: {
    args: { width: number; height: number; fps: number; videoKbps: number; fade: boolean; recordPath: string | null; targets: StreamTarget[] };
    /** How long the recording and streams had been running when the start was answered (ms). */
    answer: { runningMs: number };
  };
  stop: { args: null; answer: { path: string | null; durationMs: number } };
  addTarget: { args: StreamTarget; answer: null };
  removeTarget: { args: { id: string }; answer: null };
  // Picture and switching
  setSource: { args: { trackId: string | null }; answer: null };
  setLayout: { args: { rects: [number, number, number, number][]; extras: (string | null)[] | null; border: boolean }; answer: null };
  setFade: { args: { on: boolean }; answer: null };
  setAnalysis: { args: { trackId: string | null }; answer: null };
  setImage: { args: ImageLookArgs & { autoLight: boolean; autoFrame: boolean }; answer: null };
  setBackground: { args: { mode: string; color: [number, number, number]; image: string | null }; answer: null };
  // Sound
  setAudioSource: { args: { local: boolean }; answer: null };
  setMonitor: { args: { on: boolean }; answer: null };
  // Overlays
  setOverlay: { args: { png: Uint8Array }; answer: null };
  setLowerThird: { args: { layers: LowerThirdLayer[] }; answer: null };
  showLowerThird: { args: { on: boolean }; answer: null };
  setTicker: { args: { text: string | null }; answer: null };
  // Clips
  clipPlay: { args: { path: string; loop: boolean }; answer: null };
  clipStop: { args: null; answer: null };
  // Music
  musicPlay: { args: { id: string; path: string; fadeMs: number; startMs: number }; answer: null };
  musicStop: { args: { fadeMs: number }; answer: null };
  musicPause: { args: null; answer: null };
  musicResume: { args: null; answer: null };
  musicSeek: { args: { ms: number }; answer: null };
  musicVolume: { args: { v: number }; answer: null };
  musicDucking: { args: { on: boolean; level: number }; answer: null };
  // Queries and files
  freeSpace: { args: null; answer: number | null };
  concurrentCameras: { args: null; answer: { back: string; front: string } | null };
  musicProbe: { args: { path: string }; answer: MusicProbe };
  thumbnail: { args: { src: string; out: string }; answer: string };
  trimVideo: { args: { src: string; out: string; startMs: number; endMs: number }; answer: string };
  saveToMovies: { args: { path: string; name: string; folder: string }; answer: string | null };
  deleteVideo: { args: { uri: string }; answer: boolean };
  shareVideo: { args: { uri: string; title: string }; answer: null };
}>;

export type ProgramMethod = keyof ProgramMethods;
export type ProgramArgs<M extends ProgramMethod> = ProgramMethods[M]['args'];
export type ProgramAnswer<M extends ProgramMethod> = ProgramMethods[M]['answer'];

/** The events on "quillmere/program/events", by "type". */
export type ProgramEvent =
  | { type: 'target'; id: string; status: RelayTargetStatus; error: string | null }
  | { type: 'stats'; kbps: number; dropped: number; level: number }
  | { type: 'image'; r: number; g: number; b: number; cx: number; cy: number; zoom: number; faces: number }
  | { type: 'background'; available: boolean }
  | { type: 'mask'; trackId?: string; width?: number; height?: number; alpha?: Uint8Array }
  /** The program's camera is on the picture for the first time since it was chosen. */
  | { type: 'onAir'; trackId: string }
  | {
      type: 'music';
      id?: string;
      playing?: boolean;
      paused?: boolean;
      pos?: number;
      dur?: number;
      ducked?: boolean;
      ended?: string;
      error?: string;
    }
  | { type: 'error'; message: string | null };

export type ProgramEventType = ProgramEvent['type'];
export type ProgramEventOf<T extends ProgramEventType> = Extract<ProgramEvent, { type: T }>;

/** A map as it comes off the channel: the declared keys, each value still to be checked. */
export type Received<T> = { readonly [K in keyof T]?: ChannelValue | undefined };

/** A method's arguments as the engine receives them (nothing to read for a method without arguments). */
export type ReceivedArgs<M extends ProgramMethod> = ProgramArgs<M> extends null ? Received<Record<never, never>> | null : Received<ProgramArgs<M>>;
