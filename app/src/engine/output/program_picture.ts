// What the encoder needs of the picture compositor.
import type { EngineMethods } from '../method_router';

export interface ProgramPicture {
  /** Starts the program picture; its video track, paced by the compositor itself. */
  start(o: { width: number; height: number; fps: number }): MediaStreamTrack;
  stop(): void;
  readonly frames: { readonly delivered: number; readonly dropped: number };
}

/** What the encoder needs of the mixer. */
export interface ProgramSoundOut {
  outputTrack(): MediaStreamTrack;
  /** Peak level since the last call, 0 to 1. */
  takePeak(): number;
}

/** The compositor as the engine composes it: its methods, its picture, and the clip's sound. */
export interface EnginePicture extends ProgramPicture {
  methods(): Partial<EngineMethods>;
  readonly clipAudio: MediaStream | null;
  /** Hears each change of the clip's sound; returns the unsubscribe. */
  addClipAudioListener(listener: (stream: MediaStream | null) => void): () => void;
}
