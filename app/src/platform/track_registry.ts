// The live media tracks of this page, by id: what the camera links receive and what this phone
// captures. The program engine finds its sources here.
/** Where a track comes from: this phone's capture, or a camera phone over a peer connection. */
export type TrackOrigin = 'local' | 'remote';

export class TrackRegistry {
  private readonly tracks = new Map<string, MediaStreamTrack>();
  private readonly origins = new Map<string, TrackOrigin>();
  private readonly listeners = new Set<() => void>();

  add(track: MediaStreamTrack, origin: TrackOrigin): void {
    if (this.tracks.get(track.id) === track && this.origins.get(track.id) === origin) return;
    this.tracks.set(track.id, track);
    this.origins.set(track.id, origin);
    this.changed();
  }

  remove(track: MediaStreamTrack): void {
    if (this.tracks.get(track.id) !== track) return;
    this.tracks.delete(track.id);
    this.origins.delete(track.id);
    this.changed();
  }

  get(id: string | null | undefined): MediaStreamTrack | undefined {
    return id === null || id === undefined ? undefined : this.tracks.get(id);
  }

  originOf(id: string): TrackOrigin | undefined {
    return this.origins.get(id);
  }

  /** Every live track of one kind and origin. */
  list(kind: 'audio' | 'video', origin?: TrackOrigin): MediaStreamTrack[] {
    return [...this.tracks.values()].filter((t) => t.kind === kind && t.readyState === 'live' && (origin === undefined || this.origins.get(t.id) === origin));
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private changed(): void {
    for (const fn of [...this.listeners]) fn();
  }
}
