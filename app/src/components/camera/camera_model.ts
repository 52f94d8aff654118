// The camera screen's state, kept with its route: it runs the session once, follows its on-air flag,
// holds the lens keys' state and the recording key's work, and leaves the session exactly once.
import type { Key } from '../../l10n/l10n';
import { tr } from '../../l10n/l10n';
import type { PipBuilder } from '../../net/background_keeper';
import type { CameraSession } from '../../net/camera_session';
import type { Haptics } from '../../platform/haptics';
import { Notifier } from '../../base/notifier';
import type { CameraKeeper, ScreenLock } from '../camera_services';

export interface CameraModelDeps {
  keeper: CameraKeeper | null;
  wakeLock: ScreenLock;
  haptics: Haptics;
  /** The route is still on the stack. */
  shown: () => boolean;
  /** The picture-in-picture view of the session. */
  pipBuilder: PipBuilder;
  /** Width over height of the screen. */
  aspect: () => number;
  now?: () => number;
  log?: (line: string) => void;
}

export const ZOOMS = [1, 2, 3] as const;

export class CameraModel extends Notifier {
  private _session: CameraSession | null;
  private _started = false;
  private _mediaFailed = false;
  private _torchOn = false;
  private _zoom = 1;
  private _wasOnAir = false;
  private _onAirSince: number | null = null;
  private _recordBusy = false;
  private unlisten: (() => void) | null = null;
  private leaving: Promise<void> | null = null;
  private readonly now: () => number;
  private readonly log: (line: string) => void;

  constructor(
    session: CameraSession | null,
    private readonly deps: CameraModelDeps,
  ) {
    super();
    this._session = session;
    this.now = deps.now ?? Date.now;
    this.log = deps.log ?? ((line) => console.debug(line));
    this.unlisten = session?.addListener(() => this.onSession()) ?? null;
  }

  /** Null once the screen has left it. */
  get session(): CameraSession | null {
    return this._session;
  }

  /** The session was started (once). */
  get started(): boolean {
    return this._started;
  }

  /** Camera or microphone could not be opened. */
  get mediaFailed(): boolean {
    return this._mediaFailed;
  }

  get torchOn(): boolean {
    return this._torchOn;
  }

  get zoom(): number {
    return this._zoom;
  }

  /** The last on-air flag heard from the session. */
  get wasOnAir(): boolean {
    return this._wasOnAir;
  }

  /** When the camera went on air, while it is. */
  get onAirSince(): number | null {
    return this._onAirSince;
  }

  /** A start or stop of the own recording is under way: the key ignores taps. */
  get recordBusy(): boolean {
    return this._recordBusy;
  }

  /** Opens camera and microphone and publishes, once. */
  async start(): Promise<void> {
    const session = this._session;
    if (session === null || this._started) return;
    this._started = true;
    this.deps.wakeLock.hold().catch((error: unknown) => this.log(`QMBG écran allumé refusé : ${String(error)}`));
    try {
      await session.startMedia();
      await session.publish();
      if (this.deps.shown()) this.keepAwake(session);
    } catch (error) {
      this.log(`QMRTC caméra non démarrée : ${String(error)}`);
      if (!this.deps.shown()) return;
      this._mediaFailed = true;
      this.notify();
    }
  }

  private keepAwake(session: CameraSession): void {
    const keeper = this.deps.keeper;
    if (keeper === null) return;
    const aspect = this.deps.aspect();
    void keeper.keep(this, {
      camera: true,
      title: tr('Quillmere · caméra {n}', { n: session.seat + 1 }),
      text: tr('La caméra continue de filmer pour la régie. Touchez pour revenir.'),
      pipBuilder: this.deps.pipBuilder,
      aspect: Number.isFinite(aspect) && aspect > 0 ? aspect : 0.5625,
    });
  }

  private onSession(): void {
    const onAir = this._session?.onAir ?? false;
    if (onAir !== this._wasOnAir) {
      this._wasOnAir = onAir;
      this._onAirSince = onAir ? this.now() : null;
      if (onAir) this.deps.haptics.play('medium');
    }
    if (this.deps.shown()) this.notify();
  }

  /** The other lens: the torch mark off and 1× again, then the switch. */
  lens(): void {
    const session = this._session;
    if (session === null) return;
    this._torchOn = false;
    this._zoom = 1;
    this.notify();
    void session.flip();
  }

  /** Switches the torch; a torch that would not light is told through `show`. */
  async torch(show: (text: string) => void): Promise<void> {
    const session = this._session;
    if (session === null) return;
    const wanted = !this._torchOn;
    const on = await session.setTorch(wanted);
    if (!this.deps.shown()) return;
    this._torchOn = on;
    this.notify();
    if (wanted && !on) show(tr('Ce téléphone ne peut pas allumer la lampe de cet objectif.'));
  }

  setZoom(factor: number): void {
    const session = this._session;
    if (session === null) return;
    this._zoom = factor;
    this.notify();
    void session.setZoom(factor);
  }

  /** Starts or stops the own recording; the message to show, if any. Taps during the work are ignored. */
  async toggleRec(show: (text: string) => void): Promise<void> {
    const session = this._session;
    if (session === null || this._recordBusy) return;
    this.deps.haptics.play('medium');
    this._recordBusy = true;
    let message: Key | null;
    try {
      if (session.recorder === null) {
        message = (await session.startRecording()) ? null : 'Enregistrement impossible sur ce téléphone.';
      } else {
        message = (await session.stopRecording()) ? 'Vidéo gardée dans ce navigateur et proposée au téléchargement (dossier Téléchargements).' : 'Impossible d’enregistrer la vidéo.';
      }
    } finally {
      this._recordBusy = false;
      if (this.deps.shown()) this.notify();
    }
    if (message !== null) show(tr(message));
  }

  /** Ends the session once: the wake lock, the keeper, then the session says goodbye and is disposed. */
  leave(): Promise<void> {
    this.leaving ??= this.leaveOnce();
    return this.leaving;
  }

  private async leaveOnce(): Promise<void> {
    const session = this._session;
    if (session === null) return;
    this._session = null;
    this.unlisten?.();
    this.unlisten = null;
    this.deps.wakeLock.letGo();
    void this.deps.keeper?.release(this);
    try {
      await session.leave();
    } catch (error) {
      this.log(`QMRTC départ incomplet : ${String(error)}`);
    } finally {
      session.dispose();
    }
  }
}
