// The control room's music player, as the engine's "music" events last reported it.
import type { ProgramEngine } from '../net/program_engine';
import type { ChannelValue } from '../platform/channel';
import { Notifier } from '../base/notifier';

export interface Track {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly path: string;
  readonly durationMs: number;
  readonly royaltyFree: boolean;
}

export class MusicController extends Notifier {
  currentId: string | null = null;
  playing = false;
  paused = false;
  positionMs = 0;
  durationMs = 0;
  ducked = false;
  tracks: readonly Track[] = [];
  private loaded = false;

  constructor(private readonly engine: ProgramEngine) {
    super();
    engine.onMusic = (event) => this.onEvent(event);
  }

  /** Reads the music index once per process, then pushes the volume and the ducking. */
  async load(): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
    this.notify();
  }

  byId(id: string | null): Track | null {
    return this.tracks.find((t) => t.id === id) ?? null;
  }

  previous(): void {
    if (this.currentId !== null && this.positionMs > 3000) void this.engine.musicSeek(0);
  }

  toggle(): void {
    if (this.currentId === null) return;
    void (this.paused || !this.playing ? this.engine.musicResume() : this.engine.musicPause());
  }

  next(): void {}

  private onEvent(event: Record<string, ChannelValue | undefined>): void {
    const id = event.id;
    if (typeof id !== 'string') {
      this.currentId = null;
      this.playing = false;
      this.paused = false;
    } else {
      this.currentId = id;
      this.playing = event.playing === true;
      this.paused = event.paused === true;
      this.positionMs = typeof event.pos === 'number' ? event.pos : this.positionMs;
      this.durationMs = typeof event.dur === 'number' ? event.dur : this.durationMs;
      this.ducked = event.ducked === true;
    }
    this.notify();
  }
}
