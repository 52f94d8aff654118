// The camera tracks the program draws, by track id, each played by a muted video element of its own.
import type { TrackRegistry } from '../../platform/track_registry';
import type { SourceInfo } from './scene';

/** A track that sends nothing for this long shows the background instead of its last picture. */
export const STALE_MS = 3000;
/** An element no frame has needed for this long is let go. */
const RELEASE_MS = 10_000;

interface Entry {
  track: MediaStreamTrack;
  video: HTMLVideoElement;
  mutedSince: number | null;
  lastWanted: number;
  off: () => void;
}

export class VideoSources {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly tracks: TrackRegistry,
    private readonly now: () => number = () => performance.now(),
    private readonly doc: Document = document,
  ) {}

  /** The picture of a track as it can be drawn now; null when it is missing, ended, silent or not started. */
  info(id: string | null): SourceInfo<HTMLVideoElement> | null {
    if (id === null) return null;
    const entry = this.entry(id);
    if (entry === null) return null;
    const { track, video } = entry;
    if (track.readyState !== 'live') return null;
    if (entry.mutedSince !== null && this.now() - entry.mutedSince >= STALE_MS) return null;
    if (video.readyState < 2 || video.videoWidth === 0 || video.videoHeight === 0) return null;
    return { image: video, width: video.videoWidth, height: video.videoHeight };
  }

  /** Lets go of the elements of tracks that no frame needed for a while, or that left the registry. */
  sweep(): void {
    const now = this.now();
    for (const [id, entry] of this.entries) {
      if (now - entry.lastWanted > RELEASE_MS || this.tracks.get(id) !== entry.track) this.release(id, entry);
    }
  }

  dispose(): void {
    for (const [id, entry] of this.entries) this.release(id, entry);
  }

  private entry(id: string): Entry | null {
    const track = this.tracks.get(id);
    const known = this.entries.get(id);
    if (known !== undefined && known.track !== track) this.release(id, known);
    if (track === undefined || track.kind !== 'video') return null;
    const current = this.entries.get(id) ?? this.open(id, track);
    current.lastWanted = this.now();
    return current;
  }

  private open(id: string, track: MediaStreamTrack): Entry {
    const video = this.doc.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.srcObject = new MediaStream([track]);
    void video.play().catch(() => {});
    const entry: Entry = { track, video, mutedSince: track.muted ? this.now() : null, lastWanted: this.now(), off: () => {} };
    const onMute = (): void => {
      entry.mutedSince = this.now();
    };
    const onUnmute = (): void => {
      entry.mutedSince = null;
    };
    track.addEventListener('mute', onMute);
    track.addEventListener('unmute', onUnmute);
    entry.off = () => {
      track.removeEventListener('mute', onMute);
      track.removeEventListener('unmute', onUnmute);
    };
    this.entries.set(id, entry);
    return entry;
  }

  private release(id: string, entry: Entry): void {
    entry.off();
    entry.video.pause();
    entry.video.srcObject = null;
    this.entries.delete(id);
  }
}
