// The live media tracks of this page, by id: what the camera links receive and what this phone
// captures. The program engine finds its sources here.
export class TrackRegistry {
  private readonly tracks = new Map<string, MediaStreamTrack>();
  private readonly listeners = new Set<() => void>();

  add(track: MediaStreamTrack): void {
    if (this.tracks.get(track.id) === track) return;
    this.tracks.set(track.id, track);
    this.changed();
  }

  remove(track: MediaStreamTrack): void {
    if (this.tracks.get(track.id) !== track) return;
    this.tracks.delete(track.id);
    this.changed();
  }

  get(id: string | null | undefined): MediaStreamTrack | undefined {
    return id === null || id === undefined ? undefined : this.tracks.get(id);
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private changed(): void {
    for (const fn of [...this.listeners]) fn();
  }
}
