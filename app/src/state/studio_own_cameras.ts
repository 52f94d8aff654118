// This phone's own cameras: the main one (place 4) and, on phones that can, the selfie one (place 5).
import type { ProgramEngine } from '../net/program_engine';
import type { MediaFactory } from '../platform/media';
import type { TrackRegistry } from '../platform/track_registry';
import type { Cam } from './cam';
import { ProgramLayout } from './program_layout';
import type { AppSettings } from './settings';

/** What the Studio needs of a renderer it makes for a capture stream. */
export interface OwnRenderer {
  readonly stream: MediaStream | null;
  readonly videoWidth: number;
  initialize(): Promise<void>;
  setStream(stream: MediaStream | null): void;
  dispose(): void;
}

/** What the cameras need of the phone and read of the production. */
export interface OwnCamerasView {
  readonly settings: AppSettings;
  readonly media: Pick<MediaFactory, 'getUserMedia'>;
  /** Where the engine finds this phone's capture tracks. */
  readonly tracks: Pick<TrackRegistry, 'add' | 'remove'>;
  readonly engine: Pick<ProgramEngine, 'dualCameraPair'>;
  readonly cams: Cam[];
  readonly programIndex: number;
  readonly layout: ProgramLayout;
  readonly extraSlots: readonly (number | null)[];
  now(): number;
}

/** What the cameras ask of the other parts. */
export interface OwnCamerasActions {
  /** A place came or its track changed: the program follows. */
  placesChanged(): void;
  /** A place is gone: its frames are freed, the sound and a program on it move (to the fallback first). */
  placeGone(place: 4 | 5, fallback: number | null): void;
  layoutChanged(): void;
  /** The main camera on the program, the selfie one as the bottom-right inset. */
  showDual(): void;
  /** The selfie inset is gone: the program back to one frame. */
  singleFrame(): void;
  /** The two cameras change frames. */
  swapDual(): void;
  changed(): void;
}

const FIRST_START = (front: boolean): MediaStreamConstraints => ({
  audio: false,
  video: { facingMode: front ? 'user' : 'environment', width: { ideal: 1280 }, height: { ideal: 720 }, frameRate: { ideal: 30 } },
});
const REOPEN = (deviceId: string): MediaStreamConstraints => ({ audio: false, video: { deviceId, width: 1280, height: 720, frameRate: 30 } });
const SELFIE = (deviceId: string): MediaStreamConstraints => ({ audio: false, video: { deviceId, width: 640, height: 480, frameRate: 30 } });

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function stopStream(stream: MediaStream | null): void {
  for (const t of stream?.getTracks() ?? []) t.stop();
}

/** Stops what a start made when a stop or a close came meanwhile; true when it did. */
function abandoned(stopped: boolean, stream: MediaStream | null, renderer: OwnRenderer | null): boolean {
  if (!stopped) return false;
  stopStream(stream);
  renderer?.dispose();
  return true;
}

/** One capture: its stream, renderer and track. */
interface Capture {
  stream: MediaStream;
  renderer: OwnRenderer;
  trackId: string;
}

export class StudioOwnCameras {
  private local: Capture | null = null;
  private selfie: Capture | null = null;
  private localStarting: Promise<boolean> | null = null;
  private dualStarting: Promise<boolean> | null = null;
  private _frontCamera = false;
  private _localError: string | null = null;
  private _dualError: string | null = null;
  /** Count stops, so a start that a stop overtook knows it lost. */
  private localGeneration = 0;
  private dualGeneration = 0;

  constructor(
    private readonly view: OwnCamerasView,
    private readonly makeRenderer: () => OwnRenderer,
    private readonly actions: OwnCamerasActions,
  ) {}

  get localRuns(): boolean {
    return this.local !== null;
  }
  get selfieRuns(): boolean {
    return this.selfie !== null;
  }
  get localRenderer(): OwnRenderer | null {
    return this.local?.renderer ?? null;
  }
  get localTrackId(): string | null {
    return this.local?.trackId ?? null;
  }
  get selfieRenderer(): OwnRenderer | null {
    return this.selfie?.renderer ?? null;
  }
  get selfieTrackId(): string | null {
    return this.selfie?.trackId ?? null;
  }
  /** The main camera films the user's side. */
  get frontCamera(): boolean {
    return this._frontCamera;
  }
  get localError(): string | null {
    return this._localError;
  }
  /** Why the selfie camera did not start: "unsupported", "noframes" or the capture's error. */
  get dualError(): string | null {
    return this._dualError;
  }

  /** A capture with a video track, or the failure "aucune image" (the stream is stopped). */
  private async capture(constraints: MediaStreamConstraints): Promise<{ stream: MediaStream; track: MediaStreamTrack }> {
    const stream = await this.view.media.getUserMedia(constraints);
    const track = stream.getVideoTracks()[0];
    if (track === undefined) {
      stopStream(stream);
      throw new Error('aucune image');
    }
    return { stream, track };
  }

  private writeSetting(key: 'directorCamera' | 'dualCamera', on: boolean): void {
    this.view.settings.update({ [key]: on });
  }

  /** Gives a capture a new stream and track; its old tracks are already released. */
  private retrack(c: Capture, stream: MediaStream, track: MediaStreamTrack): void {
    c.stream = stream;
    c.trackId = track.id;
    this.view.tracks.add(track, 'local');
    c.renderer.setStream(stream);
  }

  private release(stream: MediaStream): void {
    for (const t of stream.getTracks()) {
      this.view.tracks.remove(t);
      t.stop();
    }
  }

  private drop(c: Capture): void {
    this.release(c.stream);
    c.renderer.setStream(null);
    c.renderer.dispose();
  }

  /**
   * A capture shown by a new renderer, its track where the engine finds it; null when a stop came
   * meanwhile (what was opened is stopped). A failure stops what was opened and is thrown.
   */
  private async open(constraints: MediaStreamConstraints, stopped: () => boolean): Promise<Capture | null> {
    const { stream, track } = await this.capture(constraints);
    let renderer: OwnRenderer | null = null;
    try {
      if (abandoned(stopped(), stream, null)) return null;
      renderer = this.makeRenderer();
      await renderer.initialize();
      if (abandoned(stopped(), stream, renderer)) return null;
      renderer.setStream(stream);
    } catch (error) {
      stopStream(stream);
      renderer?.dispose();
      throw error;
    }
    this.view.tracks.add(track, 'local');
    return { stream, renderer, trackId: track.id };
  }

  async setLocalCamera(on: boolean): Promise<boolean> {
    this.writeSetting('directorCamera', on);
    if (!on) {
      await this.stopLocal();
      this.actions.changed();
      return true;
    }
    if (this.localRuns) return true;
    if (this.localStarting === null) {
      const starting: Promise<boolean> = this.startLocal().finally(() => {
        if (this.localStarting === starting) this.localStarting = null;
      });
      this.localStarting = starting;
    }
    return this.localStarting;
  }

  private async startLocal(): Promise<boolean> {
    this._localError = null;
    const generation = this.localGeneration;
    const stopped = (): boolean => this.localGeneration !== generation;
    try {
      const opened = await this.open(FIRST_START(this._frontCamera), stopped);
      if (opened === null) return false;
      this.local = opened;
      this.actions.placesChanged();
      void this.askMicPermission();
      return true;
    } catch (error) {
      if (stopped()) return false;
      console.warn('QMSTATS caméra régie indisponible :', errorText(error));
      this._localError = errorText(error);
      this.writeSetting('directorCamera', false);
      this.actions.changed();
      return false;
    }
  }

  private async askMicPermission(): Promise<void> {
    try {
      stopStream(await this.view.media.getUserMedia({ audio: true, video: false }));
    } catch {
      // the permission is asked again when the sound is needed
    }
  }

  /** Stops both cameras; a start under way ends stopped. */
  async stopLocal(): Promise<void> {
    this.localGeneration += 1;
    this.localStarting = null;
    await this.stopSelfie();
    const c = this.local;
    if (c === null) return;
    this.local = null;
    this.drop(c);
    this.actions.placeGone(4, null);
  }

  /** Reopens the main camera on a device; a stop meanwhile wins and the new capture is stopped. */
  private async reopenLocal(deviceId: string, stopped: () => boolean): Promise<void> {
    if (this.local !== null) this.release(this.local.stream);
    const { stream, track } = await this.capture(REOPEN(deviceId));
    if (abandoned(stopped(), stream, null)) return;
    const c = this.local;
    if (c === null) {
      stopStream(stream);
      return;
    }
    this.retrack(c, stream, track);
    this._frontCamera = false;
    this.actions.placesChanged();
    this.actions.layoutChanged();
  }

  async setDualCamera(on: boolean): Promise<boolean> {
    this.writeSetting('dualCamera', on);
    if (!on) {
      await this.stopSelfie();
      if (this.view.layout === ProgramLayout.pip && (this.view.extraSlots[0] ?? null) === null) this.actions.singleFrame();
      this.actions.changed();
      return true;
    }
    if (this.selfieRuns) return true;
    if (this.dualStarting === null) {
      const starting: Promise<boolean> = this.startDual().finally(() => {
        if (this.dualStarting === starting) this.dualStarting = null;
      });
      this.dualStarting = starting;
    }
    return this.dualStarting;
  }

  private dualFailed(error: string): false {
    this._dualError = error;
    this.writeSetting('dualCamera', false);
    this.actions.changed();
    return false;
  }

  private async startDual(): Promise<boolean> {
    this._dualError = null;
    const generation = this.dualGeneration;
    const stopped = (): boolean => this.dualGeneration !== generation;
    const pair = await this.view.engine.dualCameraPair();
    if (stopped()) return false;
    console.info('QMSTATS double caméra : paire', pair === null ? 'aucune' : `${pair.back} / ${pair.front}`);
    if (pair === null) return this.dualFailed('unsupported');
    if (!this.localRuns && !(await this.setLocalCamera(true))) {
      if (!stopped()) this.writeSetting('dualCamera', false);
      return false;
    }
    if (stopped()) return false;
    const localGeneration = this.localGeneration;
    const localStopped = (): boolean => this.localGeneration !== localGeneration;
    try {
      await this.reopenLocal(pair.back, localStopped);
    } catch (error) {
      // The old back track is already stopped: this phone's camera is gone with it.
      console.warn('QMSTATS double caméra : arrière', errorText(error));
      if (localStopped()) return false;
      await this.stopLocal();
      this.writeSetting('directorCamera', false);
      return this.dualFailed(errorText(error));
    }
    if (stopped()) return false;
    try {
      const opened = await this.open(SELFIE(pair.front), stopped);
      if (opened === null) return false;
      this.selfie = opened;
      this.actions.placesChanged();
      const frames = await this.hasFrames(opened.renderer, 4000);
      if (stopped()) return false;
      if (frames) {
        this.actions.showDual();
        return true;
      }
      console.warn('QMSTATS double caméra : aucune image du selfie');
      this._dualError = 'noframes';
      this.writeSetting('dualCamera', false);
      await this.stopSelfie();
      const own = this.localRenderer;
      if (own !== null && !(await this.hasFrames(own, 600))) {
        await this.reopenLocal(pair.back, localStopped).catch(() => {});
      }
      this.actions.changed();
      return false;
    } catch (error) {
      if (stopped()) return false;
      console.warn('QMSTATS double caméra indisponible :', errorText(error));
      this._dualError = errorText(error);
      this.writeSetting('dualCamera', false);
      await this.stopSelfie();
      this.actions.changed();
      return false;
    }
  }

  /** True as soon as the renderer shows a picture, checking every 150 ms until the wait has passed. */
  private async hasFrames(renderer: OwnRenderer, waitMs: number): Promise<boolean> {
    const start = this.view.now();
    while (this.view.now() - start < waitMs) {
      if (Math.trunc(renderer.videoWidth) > 0) return true;
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
    return Math.trunc(renderer.videoWidth) >= 1;
  }

  private async stopSelfie(): Promise<void> {
    this.dualGeneration += 1;
    this.dualStarting = null;
    const c = this.selfie;
    if (c === null) return;
    this.selfie = null;
    this.drop(c);
    this.actions.placeGone(5, this.localRuns ? 4 : null);
    this.actions.layoutChanged();
  }

  async flipLocalCamera(): Promise<void> {
    if (this.selfieRuns) {
      this.actions.swapDual();
      return;
    }
    const c = this.local;
    if (c === null || c.stream.getVideoTracks()[0] === undefined) return;
    try {
      const { stream, track } = await this.capture(FIRST_START(!this._frontCamera));
      if (this.local !== c) {
        stopStream(stream);
        return;
      }
      this.release(c.stream);
      this.retrack(c, stream, track);
      this._frontCamera = !this._frontCamera;
      this.actions.placesChanged();
    } catch {
      // the lens stays as it was
    }
  }
}
