// One MediaRecorder over the program picture and sound: H.264 and Opus where the browser records
// them, a key frame every 2 s where it lets us ask.
import type { MediaFactory } from '../../platform/media';
import { recordingMime, stopRecorder } from '../../platform/media';

export const KEYFRAME_MS = 2000;
const AUDIO_BPS = 128_000;

const MP4 = 'video/mp4;codecs=avc1,opus';
const WEBM = 'video/webm;codecs=h264,opus';

/**
 * The recorder's type: H.264 with Opus, else whatever the browser records. The browser's MP4 comes
 * out one fragment per key frame (every 2 s); its WebM comes out at every time slice, so a live
 * that streams takes WebM and reaches the relay sooner. The recording becomes an MP4 at the end
 * either way.
 */
export function programMime(media: MediaFactory, o: { streaming: boolean } = { streaming: false }): string {
  const preferred = o.streaming ? [WEBM, MP4] : [MP4, WEBM];
  return preferred.find((m) => media.recorderSupports(m)) ?? recordingMime(media);
}

type ProgramRecorderOptions = MediaRecorderOptions & { videoKeyFrameIntervalDuration?: number };

export interface RecorderSetup {
  mime: string;
  videoKbps: number;
  /** How often the recorder hands out what it has. */
  timesliceMs: number;
  onData: (chunk: Blob) => void;
  onError: (error: unknown) => void;
}

export class ProgramRecorder {
  private readonly recorder: MediaRecorder;
  private stopped: Promise<void> | null = null;

  constructor(media: MediaFactory, stream: MediaStream, private readonly s: RecorderSetup) {
    const options: ProgramRecorderOptions = {
      mimeType: s.mime,
      videoBitsPerSecond: s.videoKbps * 1000,
      audioBitsPerSecond: AUDIO_BPS,
      videoKeyFrameIntervalDuration: KEYFRAME_MS,
    };
    this.recorder = media.createRecorder(stream, options);
    this.recorder.addEventListener('dataavailable', (e: BlobEvent) => {
      if (e.data.size > 0) s.onData(e.data);
    });
  }

  /** Resolves once the recorder runs; rejects when it cannot start. */
  start(): Promise<void> {
    return new Promise((resolve, reject) => {
      let started = false;
      this.recorder.addEventListener('start', () => {
        started = true;
        resolve();
      });
      this.recorder.addEventListener('error', (e) => {
        const error = (e as Event & { error?: unknown }).error ?? new Error('recorder error');
        if (started) this.s.onError(error);
        else reject(error);
      });
      try {
        this.recorder.start(this.s.timesliceMs);
      } catch (error) {
        reject(error);
      }
    });
  }

  /** Resolves once the recorder has handed out its last chunk. */
  stop(): Promise<void> {
    if (this.stopped !== null) return this.stopped;
    this.stopped = stopRecorder(this.recorder);
    return this.stopped;
  }
}
