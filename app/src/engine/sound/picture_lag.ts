// Measures how far the program picture runs behind the cameras' pictures in this page: in short bursts, the
// program's frames and each camera's frames as they are shown, each as a small grey copy, then the delay at
// which the program's motion follows a camera's best (motion_lag.ts). The program sound is held back by it.
import type { TrackRegistry } from '../../platform/track_registry';
import type { RepeatTimer } from '../repeat_timer';
import { MotionTrace, motionLag } from './motion_lag';

export const GREY_WIDTH = 16;
export const GREY_HEIGHT = 9;
/** A burst watches this long… */
export const BURST_MS = 3000;
/** …once in this time. */
export const BURST_EVERY_MS = 30_000;

/** Follows a track's frames as they are shown, each as a grey copy into `trace`; the returned function stops. */
export type Watch = (track: MediaStreamTrack, trace: MotionTrace) => () => void;

export interface PictureLagDeps {
  tracks: TrackRegistry;
  /** This page's way of following frames unless a test hands in its own. */
  doc: Document;
  watch?: Watch;
  timer: RepeatTimer;
  /** A delay found (ms). */
  found: (lagMs: number) => void;
}

/** Follows a track's frames as this page shows them, each as a grey copy into `trace`; the returned function stops. */
export function pageWatch(doc: Document, track: MediaStreamTrack, trace: MotionTrace): () => void {
  const video = doc.createElement('video');
  // A page that cannot time its frames measures nothing.
  if (!('requestVideoFrameCallback' in video)) return () => {};
  video.muted = true;
  video.playsInline = true;
  video.srcObject = new MediaStream([track]);
  const canvas = doc.createElement('canvas');
  canvas.width = GREY_WIDTH;
  canvas.height = GREY_HEIGHT;
  const g = canvas.getContext('2d', { willReadFrequently: true });
  let on = true;
  const frame = (_now: number, meta: VideoFrameCallbackMetadata): void => {
    if (!on || g === null) return;
    g.drawImage(video, 0, 0, GREY_WIDTH, GREY_HEIGHT);
    const px = g.getImageData(0, 0, GREY_WIDTH, GREY_HEIGHT).data;
    const grey = new Uint8ClampedArray(GREY_WIDTH * GREY_HEIGHT);
    for (let i = 0; i < grey.length; i++) grey[i] = ((px[i * 4] ?? 0) * 77 + (px[i * 4 + 1] ?? 0) * 150 + (px[i * 4 + 2] ?? 0) * 29) >> 8;
    trace.push(meta.presentationTime, grey);
    video.requestVideoFrameCallback(frame);
  };
  video.requestVideoFrameCallback(frame);
  void video.play().catch(() => {});
  return () => {
    on = false;
    video.pause();
    video.srcObject = null;
  };
}

export class PictureLag {
  private program: MediaStreamTrack | null = null;
  private stopBursts: (() => void) | null = null;
  private stopWatching: (() => void)[] = [];
  private burstEnd: ReturnType<typeof setTimeout> | null = null;
  private readonly watch: Watch;

  constructor(private readonly d: PictureLagDeps) {
    this.watch = d.watch ?? ((track, trace) => pageWatch(d.doc, track, trace));
  }

  /** Measures against this program picture, or stops with null. */
  follow(program: MediaStreamTrack | null): void {
    this.stop();
    this.program = program;
    if (program === null) return;
    this.burst();
    this.stopBursts = this.d.timer.every(BURST_EVERY_MS, () => this.burst());
  }

  private burst(): void {
    const program = this.program;
    if (program === null || this.stopWatching.length > 0) return;
    const programTrace = new MotionTrace(BURST_MS);
    const cameras = this.d.tracks.list('video').map((track) => ({ track, trace: new MotionTrace(BURST_MS) }));
    if (cameras.length === 0) return;
    this.stopWatching = [this.watch(program, programTrace), ...cameras.map((c) => this.watch(c.track, c.trace))];
    this.burstEnd = setTimeout(() => {
      this.endBurst();
      let best: { lagMs: number; score: number } | null = null;
      for (const c of cameras) {
        const lag = motionLag(c.trace.samples, programTrace.samples);
        if (lag !== null && (best === null || lag.score > best.score)) best = lag;
      }
      if (best !== null) this.d.found(best.lagMs);
    }, BURST_MS);
  }

  private endBurst(): void {
    if (this.burstEnd !== null) clearTimeout(this.burstEnd);
    this.burstEnd = null;
    for (const stop of this.stopWatching) stop();
    this.stopWatching = [];
  }

  private stop(): void {
    this.stopBursts?.();
    this.stopBursts = null;
    this.endBurst();
    this.program = null;
  }
}
