// A muted video player for previews of files in the app's folders.
import type { FileStore } from './files';

export interface VideoPlayer {
  initialize(): Promise<void>;
  setVolume(v: number): Promise<void>;
  setLooping(on: boolean): Promise<void>;
  play(): Promise<void>;
  /** Told on each progress step. */
  onProgress(fn: () => void): void;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly looping: boolean;
  /** The element that shows it, for the monitor. */
  readonly element: HTMLVideoElement | null;
  dispose(): Promise<void>;
}

export type VideoPlayerFactory = (path: string) => VideoPlayer;

/** A <video> element playing a file of the app's folders. */
export class ElementVideoPlayer implements VideoPlayer {
  private video: HTMLVideoElement | null = null;
  private url: string | null = null;
  private listener: (() => void) | null = null;

  constructor(
    private readonly files: FileStore,
    private readonly path: string,
  ) {}

  get element(): HTMLVideoElement | null {
    return this.video;
  }

  async initialize(): Promise<void> {
    const blob = await this.files.blob(this.path);
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    this.url = URL.createObjectURL(blob);
    video.src = this.url;
    this.video = video;
    await new Promise<void>((resolve, reject) => {
      video.onloadedmetadata = () => resolve();
      video.onerror = () => reject(new Error('the video cannot be read'));
    });
    video.ontimeupdate = () => this.listener?.();
  }

  async setVolume(v: number): Promise<void> {
    if (this.video) this.video.volume = Math.min(1, Math.max(0, v));
  }

  async setLooping(on: boolean): Promise<void> {
    if (this.video) this.video.loop = on;
  }

  async play(): Promise<void> {
    await this.video?.play();
  }

  onProgress(fn: () => void): void {
    this.listener = fn;
  }

  get positionMs(): number {
    return Math.round((this.video?.currentTime ?? 0) * 1000);
  }

  get durationMs(): number {
    const d = this.video?.duration ?? 0;
    return Number.isFinite(d) ? Math.round(d * 1000) : 0;
  }

  get looping(): boolean {
    return this.video?.loop ?? false;
  }

  async dispose(): Promise<void> {
    this.listener = null;
    if (this.video) {
      this.video.pause();
      this.video.removeAttribute('src');
      this.video.load();
    }
    if (this.url) URL.revokeObjectURL(this.url);
    this.video = null;
    this.url = null;
  }
}
