// A video renderer: the stream that <video> elements showing one camera play.
import type { VideoSource } from '../state/cam';

export class VideoRenderer implements VideoSource {
  private current: MediaStream | null = null;
  private ready: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();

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
    for (const fn of [...this.listeners]) fn();
  }

  /** Told when the stream changes (the <video> elements showing it). */
  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  dispose(): void {
    this.setStream(null);
    this.listeners.clear();
  }
}
