// A video renderer: the stream that <video> elements showing one camera play.

/** What a screen needs to show a picture: the stream a <video> plays. */
export interface VideoSource {
  readonly stream: MediaStream | null;
}

export class VideoRenderer implements VideoSource {
  private current: MediaStream | null = null;
  private ready: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();
  private probe: HTMLVideoElement | null = null;

  get stream(): MediaStream | null {
    return this.current;
  }

  /** One initialisation, shared by every caller. */
  initialize(): Promise<void> {
    this.ready ??= Promise.resolve();
    return this.ready;
  }

  get initialized(): boolean {
    return this.ready !== null;
  }

  setStream(stream: MediaStream | null): void {
    if (this.current === stream) return;
    this.current = stream;
    if (this.probe) this.probe.srcObject = stream;
    for (const fn of [...this.listeners]) fn();
  }

  /** Told when the stream changes (the <video> elements showing it). */
  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** The width of the picture decoded so far: 0 until a frame has arrived. */
  get videoWidth(): number {
    if (this.current === null || typeof document === 'undefined') return 0;
    if (this.probe === null) {
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.autoplay = true;
      video.srcObject = this.current;
      void video.play().catch(() => {});
      this.probe = video;
    }
    return Math.trunc(this.probe.videoWidth);
  }

  dispose(): void {
    this.setStream(null);
    this.probe = null;
    this.listeners.clear();
  }
}
