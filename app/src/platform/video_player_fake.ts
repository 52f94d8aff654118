// A video player that plays nothing; a test moves its position.
import type { VideoPlayer } from './video_player';

export class FakePlayer implements VideoPlayer {
  positionMs = 0;
  durationMs = 10_000;
  looping = false;
  element = null;
  disposed = false;
  private progress: (() => void) | null = null;
  constructor(
    readonly path: string,
    private readonly ready: Promise<void>,
  ) {}
  initialize(): Promise<void> {
    return this.ready;
  }
  async setVolume(): Promise<void> {}
  async setLooping(on: boolean): Promise<void> {
    this.looping = on;
  }
  async play(): Promise<void> {}
  onProgress(fn: () => void): void {
    this.progress = fn;
  }
  tick(positionMs: number): void {
    this.positionMs = positionMs;
    this.progress?.();
  }
  async dispose(): Promise<void> {
    this.disposed = true;
  }
}
