// The production state and the controller of the control room. The layout, the sound routing, the
// timed cards and the overlay pushes are classes that own their state (studio_layout, studio_sound,
// studio_timed, studio_pushes); the Studio composes them and forwards their changes.
import { tr } from '../l10n/l10n';
import type { PlatformClients } from '../net/platform_clients';
import { ProgramEngine } from '../net/program_engine';
import { accentColor } from '../theme';
import { Cam } from './cam';
import { ClipLibrary } from './clip_library';
import type { MediaClip } from './clip_library';
import type { Cut } from './cut';
import type { Library } from './library';
import { LiveChat } from './live_chat';
import { MusicController } from './music_controller';
import { Notifier } from './notifier';
import { programSize } from './program_layout';
import type { Frame, NameTag, PipCorner, ProgramLayout } from './program_layout';
import type { AppSettings } from './settings';
import type { RoomSession, RoomSessionFactory } from './studio_ports';
import { browserMedia } from '../platform/media';
import type { MediaFactory } from '../platform/media';
import { TrackRegistry } from '../platform/track_registry';
import { VideoRenderer } from '../platform/video_renderer';
import type { VideoPlayer, VideoPlayerFactory } from '../platform/video_player';
import type { Production } from './library';
import type { ChatMessage } from './live_chat';
import { noPainter } from './overlay_painter';
import type { LogoImage, OverlayPainter } from './overlay_painter';
import type { OverlaySpec, StatsSpec, ThirdSpec } from './overlay_spec';
import { sameStats } from './overlay_spec';
import { StudioPushes } from './studio_pushes';
import * as overlayOps from './studio_overlay';
import type { OverlayTemplateLike } from './studio_overlay';
import * as own from './studio_own_cameras';
import type { OwnRenderer } from './studio_own_cameras';
import * as live from './studio_live';
import { StudioTimed, minutesLabel } from './studio_timed';
import { StudioLayout } from './studio_layout';
import { StudioSound } from './studio_sound';
import * as switching from './studio_switching';

export interface StudioDeps {
  settings: AppSettings;
  library: Library;
  platforms: PlatformClients;
  /** Makes the control room's session of a new room. */
  openSession: RoomSessionFactory;
  engine?: ProgramEngine;
  now?: () => number;
  /** Capture of this phone's cameras. */
  media?: MediaFactory;
  /** Where this phone's capture tracks are found by the engine. */
  tracks?: TrackRegistry;
  makeRenderer?: () => OwnRenderer;
  /** The muted preview of a clip on air. */
  makePlayer?: VideoPlayerFactory;
  painter?: OverlayPainter;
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
  localRenderer: OwnRenderer | null = null;
  localStarting: Promise<boolean> | null = null;
  localTrackId: string | null = null;
  frontCamera = false;
  localError: string | null = null;
  selfieStream: MediaStream | null = null;
  selfieRenderer: OwnRenderer | null = null;
  selfieTrackId: string | null = null;
  dualStarting: Promise<boolean> | null = null;
  dualError: string | null = null;
  /** Counts stops, so a start that a stop overtook knows it lost. */
  localGeneration = 0;
  dualGeneration = 0;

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


  // Clip on air.
  clip: MediaClip | null = null;
  clipPreview: VideoPlayer | null = null;
  clipGeneration = 0;
  liveStarting: Promise<void> | null = null;
  liveEnding: Promise<Production | null> | null = null;

  // Overlay state.
  fade = true;
  titleOn = false;
  logoOn = true;
  tickerOn = false;
  paused = false;
  qrOn = false;
  logoImage: LogoImage | null = null;



  readonly now: () => number;
  readonly media: MediaFactory;
  readonly tracks: TrackRegistry;
  readonly makeRenderer: () => OwnRenderer;
  readonly makePlayer: VideoPlayerFactory;
  readonly painter: OverlayPainter;
  private readonly openSession: RoomSessionFactory;
  private readonly pushes: StudioPushes;
  private readonly timed: StudioTimed;
  private readonly sound: StudioSound;
  private readonly frames: StudioLayout;
  private lastStats: StatsSpec | null = null;
  private readonly onSessionChange = (): void => this._onSession();

  constructor(deps: StudioDeps) {
    super();
    this.settings = deps.settings;
    this.library = deps.library;
    this.now = deps.now ?? (() => Date.now());
    this.media = deps.media ?? browserMedia;
    this.tracks = deps.tracks ?? new TrackRegistry();
    this.makeRenderer = deps.makeRenderer ?? (() => new VideoRenderer());
    this.makePlayer =
      deps.makePlayer ??
      (() => {
        throw new Error('no video player');
      });
    this.painter = deps.painter ?? noPainter;
    const live = (): boolean => this.live;
    const messages = (): readonly ChatMessage[] => this.chat.messages;
    this.openSession = deps.openSession;
    this.startedAt = this.now();
    this.chat = new LiveChat(deps.platforms);
    this.engine = deps.engine ?? new ProgramEngine();
    this.engine.addListener(() => this.notify());
    this.pushes = new StudioPushes(this.engine, this.painter, this);
    this.sound = new StudioSound(this);
    this.frames = new StudioLayout(this);
    this.timed = new StudioTimed({
      now: this.now,
      settings: this.settings,
      get live() {
        return live();
      },
      get chatMessages() {
        return messages();
      },
      timedChanged: () => {
        void overlayOps.sendTicker(this);
        this._pushOverlay();
        this.notify();
      },
      chatAgain: () => this._onChat(),
      notify: () => this.notify(),
    });
    this.music = new MusicController(this.engine);
    this.music.addListener(() => this.notify());
    this.clips = new ClipLibrary(this.engine, this.library.files);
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
    if (this.engine.running && this.sound.micIsLocalIn(list)) {
      const r = list[4];
      if (r) list[4] = r.withLevel(this.engine.level);
    }
    return list;
  }

  /** The program picture's size in pixels. */
  get pictureSize(): { width: number; height: number } {
    return programSize(this.settings.height, this.settings.vertical);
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
    session.onMedia = () => this.sound.applyAudio();
    void this.reloadLogo();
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
      if (usable[i] && !was && i === this.programIndex) {
        // The program place itself got a camera: it is on air, so it gets the tally.
        this.session?.tally(cams[i]?.peerId ?? null);
      } else if (usable[i] && !was && !usable[this.programIndex]) {
        switching.goLive(this, i);
      } else if (!usable[i] && was && i === this.programIndex) {
        this.lostIndex = i;
        switching.takeProgram(this, null);
      }
    }
    if (this.lostIndex !== null && this.lostIndex < usable.length && usable[this.lostIndex]) this.lostIndex = null;
    this.prevUsable = usable;
    this.sound.applyAudio();
    if (this.live && (cams[this.programIndex]?.trackId ?? null) !== this.sourceTrackId) switching.sendSource(this);
    this.frames.freeUnusable(usable);
    this.frames.send();
    this.sound.syncAnalysis();
    this.notify();
  }

  // Layout

  get layout(): ProgramLayout {
    return this.frames.layout;
  }

  get extraSlots(): readonly (number | null)[] {
    return this.frames.extraSlots;
  }

  get targetSlot(): number {
    return this.frames.targetSlot;
  }

  get pipCorner(): PipCorner {
    return this.frames.pipCorner;
  }

  get pipSize(): number {
    return this.frames.pipSize;
  }

  get showNames(): boolean {
    return this.frames.showNames;
  }

  get layoutFrames(): Frame[] {
    return this.frames.frames;
  }

  get slots(): (number | null)[] {
    return this.frames.slots;
  }

  get nameTags(): NameTag[] {
    return this.frames.nameTags;
  }

  /** The ticker is on with a text, so the frames keep its band free. */
  get tickerBand(): boolean {
    return overlayOps.tickerBand(this);
  }

  setLayout(layout: ProgramLayout): void {
    this.frames.setLayout(layout);
    this._layoutChanged();
  }

  setTarget(slot: number): void {
    this.frames.setTarget(slot);
    this.notify();
  }

  setPip(change: { corner?: PipCorner; size?: number }): void {
    this.frames.setPip(change);
    this._layoutChanged();
  }

  toggleNames(): void {
    this.frames.toggleNames();
    this._layoutChanged();
  }

  /** The extra frame (0 for the first) that shows a place, or -1. */
  frameOf(place: number): number {
    return this.frames.frameOf(place);
  }

  /** Puts a place, or nothing, in an extra frame; the caller tells the change. */
  setFrame(frame: number, place: number | null): void {
    this.frames.setFrame(frame, place);
  }

  /** Empties the extra frames that show a place; the caller tells the change. */
  freeFrames(place: number): void {
    this.frames.free(place);
  }

  /** The selfie camera as the bottom-right inset, the target on it. */
  selfieInset(place: number): void {
    this.frames.selfieInset(place);
    this._layoutChanged();
  }

  _layoutChanged(): void {
    this.frames.send();
    this._pushOverlay();
    this.notify();
  }

  _sendLayout(force = false): void {
    this.frames.send(force);
  }

  /** The next layout send goes out even when unchanged. */
  forgetLayoutSent(): void {
    this.frames.forgetSent();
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
    return this.sound.micIndexIn(this.cams);
  }

  get micIsLocal(): boolean {
    return this.sound.micIsLocalIn(this.cams);
  }

  /** Runs a change (the sound screen's choice of source), then routes the sound. */
  set(change: (studio: this) => void): void {
    change(this);
    this.sound.applyAudio();
    this.notify();
  }

  setMonitor(on: boolean): void {
    this.settings.update((s) => {
      s.monitor = on;
    });
    void this.engine.setMonitor(on);
  }

  applyImage(): void {
    this.sound.applyImage();
  }

  /** Whether the sound stays on one place (the sound screen's choice). */
  get fixedMic(): boolean {
    return this.sound.fixedMic;
  }

  set fixedMic(on: boolean) {
    this.sound.fixedMic = on;
  }

  /** The place the sound stays on when it is fixed. */
  get fixedMicIndex(): number {
    return this.sound.fixedMicIndex;
  }

  set fixedMicIndex(place: number) {
    this.sound.fixedMicIndex = place;
  }

  /** Routes the program sound to the camera it follows. */
  routeSound(): void {
    this.sound.applyAudio();
  }

  /** Tells the engine the sound source again on the next routing. */
  forgetSoundSource(): void {
    this.sound.forgetSource();
  }

  /** Sends the analysis source when the program's track changed. */
  syncAnalysis(): void {
    this.sound.syncAnalysis();
  }

  /** A place of this phone is gone: the sound fixed on it moves. */
  soundPlaceGone(place: 4 | 5): void {
    this.sound.placeGone(place);
  }

  // This phone's own cameras

  setLocalCamera(on: boolean): Promise<boolean> {
    return own.setLocalCamera(this, on);
  }

  setDualCamera(on: boolean): Promise<boolean> {
    return own.setDualCamera(this, on);
  }

  flipLocalCamera(): Promise<void> {
    return own.flipLocalCamera(this);
  }

  swapDual(): void {
    own.swapDual(this);
  }

  _stopLocalCamera(): Promise<void> {
    return own.stopLocalCamera(this);
  }

  // The live and the clips

  /** Starts the live; an `endLive` asked meanwhile waits for it. */
  startLive(): Promise<void> {
    if (this.live || this.liveStarting !== null) return this.liveStarting ?? Promise.resolve();
    this.liveStarting = live.startLive(this).finally(() => {
      this.liveStarting = null;
    });
    return this.liveStarting;
  }

  /** Ends the live once; the stored production, or null when there was no live to end. */
  endLive(): Promise<Production | null> {
    if (this.liveEnding !== null) return this.liveEnding;
    if (!this.live && this.liveStarting === null) return Promise.resolve(null);
    this.liveEnding = (async () => {
      await this.liveStarting?.catch(() => {});
      return this.live ? live.endLive(this) : null;
    })().finally(() => {
      this.liveEnding = null;
    });
    return this.liveEnding;
  }

  playClip(clip: MediaClip): Promise<void> {
    return live.playClip(this, clip);
  }

  stopClip(notify = true): Promise<void> {
    return live.stopClip(this, notify);
  }

  /** Ends the Facebook live video of the live, when the client holds one. */
  facebookEnd(): Promise<void> {
    return this.chat.platforms.facebook.end().catch(() => {});
  }

  // Overlay, lower third and ticker

  get overlay(): OverlaySpec {
    return overlayOps.overlay(this);
  }

  get third(): ThirdSpec {
    return overlayOps.third(this);
  }

  get thirdVisible(): boolean {
    return overlayOps.thirdVisible(this);
  }

  toggle(key: string): void {
    overlayOps.toggle(this, key);
  }

  applyTemplate(template: OverlayTemplateLike): void {
    overlayOps.applyTemplate(this, template);
  }

  overlayTextChanged(): void {
    overlayOps.overlayTextChanged(this);
  }

  reloadLogo(): Promise<void> {
    return overlayOps.reloadLogo(this);
  }

  /** The overlay last delivered to the engine. */
  get lastOverlay(): OverlaySpec | null {
    return this.pushes.lastOverlay;
  }

  _pushOverlay(): void {
    void this.pushes.push();
  }

  /** Delivers the overlay and the lower third, and waits for the overlay. */
  deliverOverlay(): Promise<void> {
    return this.pushes.push();
  }

  /** The next pushes send everything again (a new engine run). */
  forgetPushes(): void {
    this.pushes.forget();
  }

  /** The next overlay push sends it again (a new logo). */
  forgetOverlay(): void {
    this.pushes.forgetOverlay();
  }

  // Score, clock, countdown and comments

  get scoreOn(): boolean {
    return this.timed.scoreOn;
  }

  get scoreA(): number {
    return this.timed.scoreA;
  }

  get scoreB(): number {
    return this.timed.scoreB;
  }

  get period(): string {
    return this.timed.period;
  }

  get showClock(): boolean {
    return this.timed.showClock;
  }

  get clockSince(): number | null {
    return this.timed.clockSince;
  }

  get countdownEnd(): number | null {
    return this.timed.countdownEnd;
  }

  get tickTimer(): ReturnType<typeof setInterval> | null {
    return this.timed.tickTimer;
  }

  get comment(): ChatMessage | null {
    return this.timed.comment;
  }

  get clock(): number {
    return this.timed.clock;
  }

  get clockLabel(): string {
    return minutesLabel(this.timed.clock);
  }

  get countdownLabel(): string | null {
    return this.timed.countdownLabel;
  }

  addScore(teamA: boolean, change: number): void {
    this.timed.addScore(teamA, change);
  }

  toggleScore(): void {
    this.timed.toggleScore();
  }

  setMatchPeriod(text: string): void {
    this.timed.setPeriod(text);
  }

  setShowClock(on: boolean): void {
    this.timed.setShowClock(on);
  }

  resetScore(): void {
    this.timed.resetScore();
  }

  toggleClock(): void {
    this.timed.toggleClock();
  }

  startCountdown(minutes: number): void {
    this.timed.startCountdown(minutes);
  }

  stopCountdown(): void {
    this.timed.stopCountdown();
  }

  extendCountdown(): void {
    this.timed.extendCountdown();
  }

  showComment(message: ChatMessage | null): void {
    this.timed.showComment(message);
  }

  setCommentsAuto(on: boolean): void {
    this.timed.setCommentsAuto(on);
  }

  /** The end of a live clears the comment, the countdown and the redraw. */
  endTimed(): void {
    this.timed.endLive();
  }

  /** The chat listener: a new comment for the picture, or else the viewers and likes. */
  _onChat(): void {
    if (!this.live) return;
    if (this.timed.onChat()) return;
    const stats = this.overlay.stats;
    if (!sameStats(stats, this.lastStats)) {
      this.lastStats = stats;
      this._pushOverlay();
    }
  }
}
