// The production state and the controller of the control room. Each concern lives in its own file
// (studio_layout, studio_switching, studio_sound); the Studio holds the state and composes them.
import { tr } from '../l10n/l10n';
import type { PlatformClients } from '../net/platform_clients';
import { ProgramEngine } from '../net/program_engine';
import { accentColor } from '../theme';
import { Cam } from './cam';
import type { VideoSource } from './cam';
import { ClipLibrary } from './clip_library';
import type { MediaClip } from './clip_library';
import type { Cut } from './cut';
import type { Library } from './library';
import { LiveChat } from './live_chat';
import { MusicController } from './music_controller';
import { Notifier } from './notifier';
import { PipCorner, ProgramLayout, clampPipSize, slotCount } from './program_layout';
import type { Frame, NameTag } from './program_layout';
import type { AppSettings } from './settings';
import type { RoomSession, RoomSessionFactory } from './studio_ports';
import * as layoutOps from './studio_layout';
import * as sound from './studio_sound';
import * as switching from './studio_switching';

export interface StudioDeps {
  settings: AppSettings;
  library: Library;
  platforms: PlatformClients;
  /** Makes the control room's session of a new room. */
  openSession: RoomSessionFactory;
  engine?: ProgramEngine;
  now?: () => number;
}

export class Studio extends Notifier {
  readonly settings: AppSettings;
  readonly library: Library;
  readonly engine: ProgramEngine;
  readonly chat: LiveChat;
  readonly music: MusicController;
  readonly clips: ClipLibrary;
  session: RoomSession | null = null;
  roomOpen = false;

  // This phone's own cameras.
  localStream: MediaStream | null = null;
  localRenderer: VideoSource | null = null;
  localTrackId: string | null = null;
  frontCamera = false;
  localError: string | null = null;
  selfieStream: MediaStream | null = null;
  selfieRenderer: VideoSource | null = null;
  selfieTrackId: string | null = null;
  dualError: string | null = null;

  // Program and live.
  live = false;
  startedAt: number;
  programIndex = 0;
  cuts: Cut[] = [];
  lostIndex: number | null = null;
  prevUsable: boolean[] = [false, false, false, false];
  productionId: string | null = null;
  platforms: string[] = [];
  targetErrors: string | null = null;
  sourceTrackId: string | null = null;

  // Layout.
  layout: ProgramLayout = ProgramLayout.full;
  extraSlots: (number | null)[] = [null, null, null];
  targetSlot = 0;
  pipCorner: PipCorner = PipCorner.bottomRight;
  pipSize = 1;
  showNames = true;
  layoutKey: string | null = null;

  // Clip on air.
  clip: MediaClip | null = null;
  clipGeneration = 0;

  // Overlay state.
  fade = true;
  titleOn = false;
  logoOn = true;
  tickerOn = false;
  paused = false;
  qrOn = false;

  // Sound and picture.
  fixedMic = true;
  fixedMicIndex = 0;
  audioLocal: boolean | null = null;
  analysisTrackId: string | null = null;
  imageApplied = false;

  readonly now: () => number;
  private readonly openSession: RoomSessionFactory;
  private readonly onSessionChange = (): void => this._onSession();

  constructor(deps: StudioDeps) {
    super();
    this.settings = deps.settings;
    this.library = deps.library;
    this.now = deps.now ?? Date.now;
    this.openSession = deps.openSession;
    this.startedAt = this.now();
    this.chat = new LiveChat(deps.platforms);
    this.engine = deps.engine ?? new ProgramEngine();
    this.engine.addListener(() => this.notify());
    this.music = new MusicController(this.engine);
    this.music.addListener(() => this.notify());
    this.clips = new ClipLibrary(this.engine);
    this.clips.addListener(() => this.notify());
    this.chat.addListener(() => this._onChat());
  }

  /** Notifies the listeners; the concern files call it where the state's owner would. */
  changed(): void {
    this.notify();
  }

  get localRuns(): boolean {
    return this.localRenderer !== null && this.localTrackId !== null;
  }

  get selfieRuns(): boolean {
    return this.selfieRenderer !== null && this.selfieTrackId !== null;
  }

  /** Four to six places: the seats, then this phone's camera and its selfie camera while they run. */
  get cams(): Cam[] {
    const list: Cam[] = [];
    for (let seat = 0; seat < 4; seat++) {
      const rc = this.session?.atSeat(seat) ?? null;
      if (rc === null) {
        list.push(Cam.emptySeat(seat));
        continue;
      }
      list.push(
        new Cam({
          tag: String(seat + 1),
          name: rc.name,
          empty: false,
          waiting: !(rc.peerState === 'connected' && rc.hasVideo),
          peerId: rc.id,
          renderer: rc.hasVideo ? rc.renderer : null,
          trackId: rc.videoTrackId ?? null,
          lost: rc.peerState === 'disconnected' || rc.peerState === 'failed',
          battery: rc.battery ?? null,
          fps: rc.fps,
          level: rc.audioLevel,
          reply: rc.replyOk ?? null,
          frozen: rc.frozen,
          local: false,
          mirror: false,
        }),
      );
    }
    if (!this.localRuns) return list;
    const own = { empty: false, waiting: false, peerId: null, lost: false, battery: null, fps: 0, level: 0, reply: null, frozen: false, local: true };
    list.push(new Cam({ ...own, tag: 'R', name: this.settings.cameraName, renderer: this.localRenderer, trackId: this.localTrackId, mirror: this.frontCamera }));
    if (this.selfieRuns) {
      list.push(new Cam({ ...own, tag: 'R2', name: tr('Selfie'), renderer: this.selfieRenderer, trackId: this.selfieTrackId, mirror: true }));
    }
    if (this.engine.running && sound.micIsLocalIn(this, list)) {
      const r = list[4];
      if (r) list[4] = r.withLevel(this.engine.level);
    }
    return list;
  }

  /** The overlay accent: the chosen colour, or the program camera's seat colour. */
  get accent(): number {
    return accentColor(this.settings.accentIndex, this.programIndex);
  }

  // Room

  async openRoom(): Promise<void> {
    if (!this.roomOpen) {
      this.roomOpen = true;
      this.notify();
    }
    if (this.session !== null) return;
    const serverUrl = this.settings.serverUrl.trim();
    const session = this.openSession(serverUrl === '' ? null : serverUrl, this.settings.forceRelay);
    this.session = session;
    session.addListener(this.onSessionChange);
    session.onMedia = () => sound.applyAudio(this);
    this.reloadLogo();
    if (this.settings.directorCamera) {
      void this.setLocalCamera(true).then((on) => {
        if (on && this.settings.dualCamera) void this.setDualCamera(true);
      });
    }
    await session.open();
  }

  async closeRoom(): Promise<void> {
    await this._stopLocalCamera();
    this.roomOpen = false;
    const session = this.session;
    if (session !== null) {
      this.session = null;
      session.removeListener(this.onSessionChange);
      await session.close();
      session.dispose();
      this.prevUsable = [false, false, false, false];
    }
    this.notify();
  }

  async retryRoom(): Promise<void> {
    await this.closeRoom();
    await this.openRoom();
  }

  recover(): void {
    this.lostIndex = null;
    this.notify();
  }

  kick(place: number): void {
    const id = this.cams[place]?.peerId ?? null;
    if (id !== null && this.session !== null) this.session.kick(id);
  }

  tellCamera(place: number, text: string): void {
    const id = this.cams[place]?.peerId ?? null;
    if (id !== null && this.session !== null) this.session.message(id, text);
  }

  /** How the program follows cameras that come, go, drop and recover. */
  _onSession(): void {
    const cams = this.cams;
    const usable = cams.map((c) => c.usable);
    if (this.prevUsable.length !== usable.length) this.prevUsable = usable.map((_, i) => this.prevUsable[i] ?? false);
    if (!(this.programIndex < cams.length)) this.programIndex = 0;
    for (let i = 0; i < usable.length; i++) {
      const was = this.prevUsable[i] ?? false;
      if (usable[i] && !was && !usable[this.programIndex]) {
        switching.goLive(this, i);
      } else if (!usable[i] && was && i === this.programIndex) {
        this.lostIndex = i;
        const first = usable.indexOf(true);
        if (first >= 0) switching.goLive(this, first);
      }
    }
    if (this.lostIndex !== null && this.lostIndex < usable.length && usable[this.lostIndex]) this.lostIndex = null;
    this.prevUsable = usable;
    sound.applyAudio(this);
    if (this.live && (cams[this.programIndex]?.trackId ?? null) !== this.sourceTrackId) switching.sendSource(this);
    for (let k = 0; k < this.extraSlots.length; k++) {
      const p = this.extraSlots[k];
      if (p !== null && p !== undefined && !usable[p]) this.extraSlots[k] = null;
    }
    layoutOps.sendLayout(this);
    sound.syncAnalysis(this);
    this.notify();
  }

  // Layout

  get layoutFrames(): Frame[] {
    return layoutOps.layoutFrames(this);
  }

  get slots(): (number | null)[] {
    return layoutOps.slots(this);
  }

  get nameTags(): NameTag[] {
    return layoutOps.nameTags(this);
  }

  setLayout(layout: ProgramLayout): void {
    layoutOps.setLayout(this, layout);
  }

  setTarget(slot: number): void {
    this.targetSlot = Math.min(slotCount[this.layout] - 1, Math.max(0, Math.trunc(slot)));
    this.notify();
  }

  setPip({ corner, size }: { corner?: PipCorner; size?: number }): void {
    if (corner !== undefined) this.pipCorner = corner;
    if (size !== undefined) this.pipSize = clampPipSize(size);
    this._layoutChanged();
  }

  toggleNames(): void {
    this.showNames = !this.showNames;
    this._layoutChanged();
  }

  _layoutChanged(): void {
    layoutOps.sendLayout(this);
    this._pushOverlay();
    this.notify();
  }

  _sendLayout(force = false): void {
    layoutOps.sendLayout(this, force);
  }

  // Switching

  touchCam(place: number): void {
    switching.touchCam(this, place);
  }

  cut(place: number): void {
    switching.cut(this, place);
  }

  _goLive(place: number, force = false): void {
    switching.goLive(this, place, force);
  }

  // Sound and picture

  get micIndex(): number {
    return sound.micIndexIn(this, this.cams);
  }

  get micIsLocal(): boolean {
    return sound.micIsLocalIn(this, this.cams);
  }

  /** Runs a change (the sound screen's choice of source), then routes the sound. */
  set(change: (studio: this) => void): void {
    change(this);
    sound.applyAudio(this);
    this.notify();
  }

  setMonitor(on: boolean): void {
    this.settings.update((s) => {
      s.monitor = on;
    });
    void this.engine.setMonitor(on);
  }

  applyImage(): void {
    sound.applyImage(this);
  }

  // Neighbours that land with their own work: the overlay pushes, the clip on air, this phone's
  // cameras and the chat reaction.

  _pushOverlay(): void {}

  async stopClip(): Promise<void> {
    this.clip = null;
    this.clipGeneration += 1;
    await this.engine.clipStop();
    this.notify();
  }

  reloadLogo(): void {}

  async setLocalCamera(_on: boolean): Promise<boolean> {
    return false;
  }

  async setDualCamera(_on: boolean): Promise<boolean> {
    return false;
  }

  async _stopLocalCamera(): Promise<void> {}

  _onChat(): void {
    this.notify();
  }
}
