// The camera phone's own recording: started and stopped by the operator of the phone, recorded from the
// capture's picture and sound, made a plain MP4 and copied into the gallery. One start or stop at a time.
import type { FileStore } from '../platform/files';
import type { MediaFactory } from '../platform/media';
import type { CameraCapture } from './camera_capture';
import { CameraRecorder, galleryName, recordingPath } from './camera_recording';

/** Where a finished recording goes: the gallery, through the program engine. */
export interface MoviesSaver {
  saveToMovies(path: string, name: string): Promise<string | null>;
}

export interface OwnRecordingDeps {
  media: MediaFactory;
  files: FileStore;
  /** A short-lived engine bridge for one copy into the gallery. */
  movies: () => MoviesSaver;
  /** The stream the recording records. */
  newStream: (tracks: MediaStreamTrack[]) => MediaStream;
  /** Makes the finished recording a plain, seekable MP4 in place; on failure it stays as recorded. */
  finish: (files: FileStore, path: string) => Promise<void>;
  capture: Pick<CameraCapture, 'stream' | 'video' | 'hold' | 'letGo'>;
  /** The camera's seat, for the file names. */
  seat: () => number;
  log: (line: string) => void;
  /** The recording started or stopped. */
  changed: () => void;
}

interface Running {
  recorder: CameraRecorder;
  path: string;
  started: number;
}

export class OwnRecording {
  private running: Running | null = null;
  /** A start or stop under way: further taps are refused until it ends. */
  private work: Promise<boolean> | null = null;

  constructor(private readonly deps: OwnRecordingDeps) {}

  /** Present while the camera records itself. */
  get recorder(): CameraRecorder | null {
    return this.running?.recorder ?? null;
  }
  get started(): number | null {
    return this.running?.started ?? null;
  }

  /** True when the recording runs. */
  start(): Promise<boolean> {
    const { capture } = this.deps;
    const video = capture.video;
    const stream = capture.stream;
    if (video === null || stream === null || this.running !== null || this.work !== null) return Promise.resolve(false);
    return this.track(
      (async () => {
        try {
          const started = Date.now();
          const path = recordingPath(this.deps.seat(), started);
          const tracks = [video, ...stream.getAudioTracks()];
          const recorder = await CameraRecorder.start(this.deps.media, this.deps.files, this.deps.newStream(tracks), path);
          this.running = { recorder, path, started };
          capture.hold(tracks);
          this.deps.changed();
          return true;
        } catch {
          return false;
        }
      })(),
    );
  }

  /** True when the recording reached the gallery. */
  stop(): Promise<boolean> {
    const running = this.running;
    if (running === null || this.work !== null) return Promise.resolve(false);
    this.running = null;
    this.deps.changed();
    const { capture, files, log } = this.deps;
    return this.track(
      (async () => {
        try {
          await running.recorder.stop();
          capture.letGo();
          try {
            await this.deps.finish(files, running.path);
          } catch (error) {
            log(`QMSTATS camera: enregistrement gardé tel quel : ${String(error)}`);
          }
          const name = galleryName(this.deps.seat(), new Date(running.started));
          return (await this.deps.movies().saveToMovies(running.path, name)) !== null;
        } catch {
          return false;
        } finally {
          capture.letGo();
        }
      })(),
    );
  }

  /** Lets a start or stop under way end, then stores a running recording; nothing records afterwards. */
  async end(): Promise<void> {
    if (this.work !== null) await this.work;
    if (this.running !== null) await this.stop();
  }

  private track(work: Promise<boolean>): Promise<boolean> {
    this.work = work;
    return work.finally(() => {
      if (this.work === work) this.work = null;
    });
  }
}
