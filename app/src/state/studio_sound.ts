// Sound routing, the monitor, the picture look and the analysis source.
import type { ProgramEngine } from '../net/program_engine';
import type { Cam } from './cam';
import type { AppSettings } from './settings';
import type { RoomSession } from '../net/room_session';

/** What the routing reads of the production. */
export interface SoundHost {
  readonly cams: Cam[];
  readonly programIndex: number;
  readonly localRuns: boolean;
  readonly selfieRuns: boolean;
  readonly session: Pick<RoomSession, 'cams'> | null;
  readonly engine: Pick<ProgramEngine, 'running' | 'setAudioSource' | 'setImage' | 'setBackground' | 'setAnalysis'>;
  readonly settings: AppSettings;
  readonly accent: number;
  changed(): void;
}

export class StudioSound {
  private _fixedMic = true;
  private _fixedMicIndex = 0;
  private audioLocal: boolean | null = null;
  private analysisTrackId: string | null = null;
  private imageApplied = false;

  constructor(private readonly host: SoundHost) {}

  /** The sound stays on one place rather than following the picture. */
  get fixedMic(): boolean {
    return this._fixedMic;
  }

  /** The place the sound stays on while it is fixed. */
  get fixedMicIndex(): number {
    return this._fixedMicIndex;
  }

  /** The sound stays on the chosen place, or follows the picture. */
  fixMic(on: boolean): void {
    this._fixedMic = on;
  }

  /** The sound stays on this place (a seat 0 to 3, this phone 4, its selfie camera 5); false for no place. */
  chooseMic(place: number): boolean {
    if (!Number.isInteger(place) || place < 0 || place > 5) return false;
    this._fixedMic = true;
    this._fixedMicIndex = place;
    return true;
  }

  /** A place of this phone is gone: a sound fixed on it moves to the one before. */
  placeGone(place: 4 | 5): void {
    if (this._fixedMicIndex === place) this._fixedMicIndex = place === 4 ? 0 : 4;
  }

  /** The place whose sound the program uses. */
  micIndexIn(cams: readonly Cam[]): number {
    const wanted = this._fixedMic ? this._fixedMicIndex : this.host.programIndex;
    if (cams[wanted]?.usable) return wanted;
    if (this.host.localRuns) return 4;
    const first = cams.findIndex((c) => c.usable);
    return first >= 0 ? first : wanted;
  }

  /** Whether the program sound is this phone's microphone. */
  micIsLocalIn(cams: readonly Cam[]): boolean {
    if (!this.host.localRuns) return false;
    const i = this.micIndexIn(cams);
    return i === 4 || (i === 5 && this.host.selfieRuns);
  }

  /** The engine is told the sound source again on the next routing (a new engine run). */
  forgetSource(): void {
    this.audioLocal = null;
  }

  /** Enables the received sound of the one camera the program uses; tells the engine whether it is local. */
  applyAudio(): void {
    const h = this.host;
    const cams = h.cams;
    const place = this.micIndexIn(cams);
    const local = this.micIsLocalIn(cams);
    for (const cam of h.session?.cams.values() ?? []) {
      const track = cam.audioTrack;
      if (track) track.enabled = !local && cam.seat === place;
    }
    if (h.engine.running && local !== this.audioLocal) {
      this.audioLocal = local;
      void h.engine.setAudioSource(local);
    }
  }

  /** The picture look and the background, with the accent of the moment. */
  applyImage(): void {
    this.imageApplied = true;
    const h = this.host;
    const st = h.settings;
    void h.engine.setImage(st.imageParams.toJson(), st.autoLight, st.autoFrame);
    const accent = h.accent;
    const rgb: [number, number, number] = [((accent >>> 16) & 0xff) / 255, ((accent >>> 8) & 0xff) / 255, (accent & 0xff) / 255];
    void h.engine.setBackground(st.background, rgb, st.backgroundImage);
    h.changed();
  }

  /** Sends the analysis source when it changed; the first call sends the look once. */
  syncAnalysis(): void {
    if (!this.imageApplied) this.applyImage();
    const cams = this.host.cams;
    const p = this.host.programIndex;
    const id = p < cams.length ? (cams[p]?.trackId ?? null) : null;
    if (id === this.analysisTrackId) return;
    this.analysisTrackId = id;
    void this.host.engine.setAnalysis(id);
  }
}
