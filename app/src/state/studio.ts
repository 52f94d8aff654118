// The production state and the controller of the control room. Each concern is a part that owns its
// state: this phone's cameras, the program, the live, the layout, the overlay, its pushes, the timed
// cards and the sound. The Studio composes them, wires what each asks of the others, and is their one face.
import { tr } from '../l10n/l10n';
import type { PlatformClients } from '../net/platform_clients';
import { ProgramEngine } from '../net/program_engine';
import { browserMedia } from '../platform/media';
import type { MediaFactory } from '../platform/media';
import { TrackRegistry } from '../platform/track_registry';
import { VideoRenderer } from '../platform/video_renderer';
import type { VideoPlayer, VideoPlayerFactory } from '../platform/video_player';
import { accentColor } from '../theme';
import { Cam } from './cam';
import { ClipLibrary } from './clip_library';
import type { MediaClip } from './clip_library';
import type { Cut } from './cut';
import type { Library, Production } from './library';
import { LiveChat } from './live_chat';
import type { ChatMessage, TwitchReaderFactory } from './live_chat';
import { MusicController } from './music_controller';
import { Notifier } from '../base/notifier';
import { noPainter } from './overlay_painter';
import type { LogoImage, OverlayPainter } from './overlay_painter';
import type { OverlaySpec, StatsSpec, ThirdSpec } from './overlay_spec';
import { sameStats } from './overlay_spec';
import { ProgramLayout, programSize } from './program_layout';
import type { Frame, NameTag, PipCorner } from './program_layout';
import type { AppSettings } from './settings';
import { StreamTargets } from './stream_targets';
import { StudioLayout } from './studio_layout';
import { StudioLive } from './studio_live';
import { StudioDress } from './studio_dress';
import type { OverlayTemplateLike, ToggleKey } from './studio_dress';
import { StudioOwnCameras } from './studio_own_cameras';
import type { OwnRenderer } from './studio_own_cameras';
import type { RoomSession, RoomSessionFactory } from '../net/room_session';
import { StudioPushes } from './studio_pushes';
import { StudioSound } from './studio_sound';
import { StudioProgram } from './studio_program';
import { StudioTimed, minutesLabel } from './studio_timed';

/**
 * The required fields have no fallback. The constructor replaces the optional ones when they are
 * absent, with the browser's media, a new track registry or a new engine, for instance;
 * `twitchChat` alone is handed on as it is, undefined included.
 */
export interface StudioDeps {
  settings: AppSettings;
  library: Library;
  platforms: PlatformClients;
  /** Makes the control room's session of a new room. */
  openSession: RoomSessionFactory;
  engine?: ProgramEngine;
  /**
   * The clock behind the live's elapsed time, in milliseconds; `Date.now` when absent. Replacing
   * it lets time be moved by hand.
   */
  now?: () => number;
  /** Capture of this phone's cameras. */
  media?: MediaFactory;
  /** Where this phone's capture tracks are found by the engine. */
  tracks?: TrackRegistry;
  makeRenderer?: () => OwnRenderer;
  /** The muted preview of a clip on air. */
  makePlayer?: VideoPlayerFactory;
  painter?: OverlayPainter;
  /** Makes the live chat's Twitch readers. */
  twitchChat?: TwitchReaderFactory;
}

/**
 * Used when no `makePlayer` is given. It throws when a player is asked for, not when the Studio is
 * built, so a Studio that needs no preview can do without one.
 */
const noPlayer: VideoPlayerFactory = () => {
  throw new Error('no video player');
};

/**
 * The parts receive the Studio itself and read one another's state through its getters, while
 * effects on another part go through the callbacks wired in the constructor. Changes funnel into a
 * few shared paths: `_onSession` for cameras, `_layoutChanged` for frames, `_soundChosen` for the
 * microphone and `_onChat` for the chat. The Studio's own state is little more than the session,
 * the open flag and the last statistics.
 */
export class Studio extends Notifier {
  readonly settings: AppSettings;
  /** Prepares the lives of the enabled destinations. */
  readonly streamTargets: StreamTargets;
  readonly library: Library;
  readonly engine: ProgramEngine;
  readonly chat: LiveChat;
  readonly music: MusicController;
  readonly clips: ClipLibrary;
  readonly now: () => number;
  readonly media: MediaFactory;
  readonly tracks: TrackRegistry;
  readonly painter: OverlayPainter;
  private readonly openSession: RoomSessionFactory;
  /**
   * Can be null while `_roomOpen` is true: `openRoom` raises the flag and notifies before it
   * creates the session, so listeners must accept that pair.
   */
  private _session: RoomSession | null = null;
  private _roomOpen = false;
  /**
   * The statistics that `_onChat` last pushed, kept to tell a real change from a chat event that
   * leaves the numbers alone. Pushes made for other reasons do not update it.
   */
  private lastStats: StatsSpec | null = null;
  private readonly own: StudioOwnCameras;
  private readonly program: StudioProgram;
  private readonly onAir: StudioLive;
  private readonly frames: StudioLayout;
  private readonly dress: StudioDress;
  private readonly pushes: StudioPushes;
  private readonly timed: StudioTimed;
  private readonly sound: StudioSound;
  /**
   * Kept in a field because `closeRoom` must remove the very function that `openRoom` added; a new
   * arrow at each place would not match.
   */
  private readonly onSessionChange = (): void => this._onSession();

  constructor(deps: StudioDeps) {
    super();
    this.settings = deps.settings;
    this.streamTargets = new StreamTargets(deps.settings, deps.platforms);
    this.library = deps.library;
    this.now = deps.now ?? (() => Date.now());
    this.media = deps.media ?? browserMedia;
    this.tracks = deps.tracks ?? new TrackRegistry();
    this.painter = deps.painter ?? noPainter;
    this.openSession = deps.openSession;
    this.chat = new LiveChat(deps.platforms, deps.twitchChat);
    this.engine = deps.engine ?? new ProgramEngine();
    this.engine.addListener(() => this.notify());
    const changed = (): void => this.notify();
    // Reads `this.sound` when it is called, not here, where the part does not exist yet. The
    // callbacks below likewise name parts built after them, so no part may call one from its own
    // constructor.
    const routeSound = (): void => {
      this.sound.applyAudio();
      this.sound.syncAnalysis();
    };
    // The order of these parts matters where one is passed by value: the frames and the engine
    // must exist before the program takes them, and the engine and the painter before the pushes
    // do.
    this.frames = new StudioLayout(this);
    this.sound = new StudioSound(this);
    this.pushes = new StudioPushes(this.engine, this.painter, this);
    this.program = new StudioProgram(this, this.frames, this.engine, {
      // The promise is dropped on purpose of flow: a switch goes on at once and does not wait for
      // the clip to stop.
      stopClip: () => void this.onAir.stopClip(),
      routeSound,
      pushOverlay: () => this._pushOverlay(),
      layoutChanged: () => this._layoutChanged(),
      changed,
    });
    this.onAir = new StudioLive(this, this.engine, deps.makePlayer ?? noPlayer, {
      // Runs for a live with or without an engine: the program opens its list of cuts, then the
      // sound is routed.
      began: () => {
        this.program.beginLive();
        this.sound.applyAudio();
      },
      // Brings a freshly started engine up to the Studio's present state. What was remembered as
      // already sent is forgotten first, since otherwise an unchanged overlay or sound source
      // would be taken for delivered and the new engine would miss it. The monitor, the ticker and
      // the overlay are awaited one after the other.
      engineStarted: async () => {
        this.pushes.forget();
        this.program.sendSource();
        this.frames.send(true);
        this.sound.forgetSource();
        this.sound.applyAudio();
        await this.engine.setMonitor(this.settings.monitor);
        await this.dress.sendTicker();
        await this.pushes.push();
      },
      // Ends the timed cards' part in the live and forgets the layout last sent, so the next live
      // does not mistake it for one its engine already has.
      ended: () => {
        this.timed.endLive();
        this.frames.forgetSent();
      },
      changed,
    });
    this.own = new StudioOwnCameras(this, deps.makeRenderer ?? (() => new VideoRenderer()), {
      // This phone's cameras starting or stopping takes the same path as a room change, so the
      // program, the sound and the frames react alike.
      placesChanged: () => this._onSession(),
      // The place leaves the frames and the sound before the program moves to its fallback, so the
      // move no longer finds the gone place in a frame.
      placeGone: (place, fallback) => {
        this.frames.free(place);
        this.sound.placeGone(place);
        this.program.placeGone(place, fallback);
      },
      layoutChanged: () => this._layoutChanged(),
      showDual: () => {
        // Cuts to this phone's main camera unless it is already on the program or cannot be used.
        // With the program on 2 and place 4 usable, the program becomes 4 and the selfie camera,
        // place 5, goes to the inset; if 4 is not usable, the program stays on 2.
        if (this.programIndex !== 4 && this.cams[4]?.usable) this.program.cut(4);
        this.frames.selfieInset(5);
        this._layoutChanged();
      },
      // Goes through the public method, so the engine, the overlay and the listeners all learn of
      // the return to one frame.
      singleFrame: () => this.setLayout(ProgramLayout.full),
      swapDual: () => this.swapDual(),
      changed,
    });
    this.dress = new StudioDress(this, {
      toggleScore: () => this.timed.toggleScore(),
      applyImage: () => this.sound.applyImage(),
      push: () => this._pushOverlay(),
      forgetOverlay: () => this.pushes.forgetOverlay(),
      changed,
    });
    this.timed = new StudioTimed(this, {
      timedChanged: () => {
        void this.dress.sendTicker();
        this._pushOverlay();
        this.notify();
      },
      // Runs the chat path again without a new chat event.
      chatAgain: () => this._onChat(),
      notify: changed,
    });
    this.music = new MusicController(this.engine, this.library.files);
    this.music.addListener(changed);
    this.clips = new ClipLibrary(this.engine, this.library.files);
    this.clips.addListener(changed);
    // Chat changes go to `_onChat` and not to `changed`: unlike the music and the clips, they do
    // not by themselves notify the Studio's listeners.
    this.chat.addListener(() => this._onChat());
  }

  /** The listeners hear again. */
  changed(): void {
    this.notify();
  }

  // Room and cameras

  /** The control room's session while a room is open. */
  get session(): RoomSession | null { return this._session; }
  get roomOpen(): boolean { return this._roomOpen; }

  /** Four to six places: the seats, then this phone's camera and its selfie camera while they run. */
  get cams(): Cam[] {
    // The index in this list is the place number used throughout, so the four seats are listed
    // even when empty, and with no session at all. The list is made anew at each read; keep a
    // local copy when several places are read together.
    const list: Cam[] = [];
    for (let seat = 0; seat < 4; seat++) {
      const rc = this._session?.atSeat(seat) ?? null;
      list.push(rc === null ? Cam.emptySeat(seat) : Cam.remote(seat, rc));
    }
    const own = this.own;
    // The selfie camera is listed only after the main one, which keeps it at index 5 and never at
    // 4.
    if (!own.localRuns) return list;
    list.push(Cam.own('R', this.settings.cameraName, own.localRenderer, own.localTrackId, own.frontCamera));
    if (own.selfieRuns) list.push(Cam.own('R2', tr('Selfie'), own.selfieRenderer, own.selfieTrackId, true));
    // Passes the list being built instead of reading `micIsLocal`: that getter reads `cams`, which
    // would come back here without end. The engine's level is meaningful for this phone only while
    // it runs and takes its sound from here.
    if (this.engine.running && this.sound.micIsLocalIn(list)) {
      const r = list[4];
      if (r) list[4] = r.withLevel(this.engine.level);
    }
    return list;
  }

  /**
   * May be called again while a room is open: the flag and the session are each set once. The
   * session is stored before its `open` is awaited, so a second call during the connection returns
   * early instead of making another; it does not wait for the first to finish.
   */
  async openRoom(): Promise<void> {
    if (!this._roomOpen) {
      this._roomOpen = true;
      this.notify();
    }
    if (this._session !== null) return;
    const serverUrl = this.settings.serverUrl.trim();
    const session = this.openSession(serverUrl === '' ? null : serverUrl, this.settings.forceRelay);
    this._session = session;
    // Listening starts before `open`, so that changes during the connection are heard. Media
    // changes only need the sound routed again, not the whole room path.
    session.addListener(this.onSessionChange);
    session.addMediaListener(() => this.sound.applyAudio());
    void this.reloadLogo();
    if (this.settings.directorCamera) {
      // Not awaited, so a slow camera start does not hold back the room. The second camera is
      // asked for only once the first has started, because it is listed and used beside it.
      void this.setLocalCamera(true).then((on) => {
        if (on && this.settings.dualCamera) void this.setDualCamera(true);
      });
    }
    await session.open();
  }

  /**
   * Also works with no session: the cameras stop, the flag falls and the listeners are told.
   */
  async closeRoom(): Promise<void> {
    await this.own.stopLocal();
    this._roomOpen = false;
    const session = this._session;
    if (session !== null) {
      // Cleared and unhooked before the wait, so the seats already read as empty while the session
      // closes, and its last events no longer reach `_onSession`.
      this._session = null;
      session.removeListener(this.onSessionChange);
      await session.close();
      session.dispose();
      this.program.forgetPlaces();
    }
    this.notify();
  }

  /**
   * The close has to finish first, since `openRoom` returns early while a session exists. The new
   * session reads the server and relay settings again.
   */
  async retryRoom(): Promise<void> {
    await this.closeRoom();
    await this.openRoom();
  }

  /**
   * Empty seats, this phone's cameras and places out of range have no peer id, so nothing is sent
   * for them.
   */
  kick(place: number): void {
    const id = this.cams[place]?.peerId ?? null;
    if (id !== null && this._session !== null) this._session.kick(id);
  }

  tellCamera(place: number, text: string): void {
    const id = this.cams[place]?.peerId ?? null;
    if (id !== null && this._session !== null) this._session.message(id, text);
  }

  /** The program, the sound and the frames follow cameras that come, go, drop and recover. */
  private _onSession(): void {
    // The program goes first: it may move to another camera, and the sound can follow it. With the
    // program on 2 and 0 also usable, losing 2 moves it to 0 before the sound is routed. The
    // usable places it returns then decide which frames are emptied, and the frames are sent after
    // that.
    const usable = this.program.follow();
    this.sound.applyAudio();
    this.program.syncSource();
    this.frames.freeUnusable(usable);
    this.frames.send();
    this.sound.syncAnalysis();
    this.notify();
  }

  // This phone's own cameras

  get localRuns(): boolean { return this.own.localRuns; }
  get selfieRuns(): boolean { return this.own.selfieRuns; }
  get selfieRenderer(): OwnRenderer | null { return this.own.selfieRenderer; }
  get selfieTrackId(): string | null { return this.own.selfieTrackId; }
  get localError(): string | null { return this.own.localError; }
  get dualError(): string | null { return this.own.dualError; }
  setLocalCamera(on: boolean): Promise<boolean> { return this.own.setLocalCamera(on); }
  setDualCamera(on: boolean): Promise<boolean> { return this.own.setDualCamera(on); }
  flipLocalCamera(): Promise<void> { return this.own.flipLocalCamera(); }

  /**
   * Does nothing unless the selfie camera runs, so an ordinary inset is not swapped by this
   * action.
   */
  swapDual(): void {
    if (this.own.selfieRuns) this.program.swapInset();
  }

  // Program and switching

  get programIndex(): number { return this.program.programIndex; }
  get cuts(): readonly Cut[] { return this.program.cuts; }
  get lostIndex(): number | null { return this.program.lostIndex; }
  touchCam(place: number): void { this.program.touchCam(place); }
  cut(place: number): void { this.program.cut(place); }

  recover(): void {
    this.program.recover();
    this.notify();
  }

  /** The overlay accent: the chosen colour, or the program camera's seat colour. */
  get accent(): number { return accentColor(this.settings.accentIndex, this.programIndex); }

  // Layout

  get layout(): ProgramLayout { return this.frames.layout; }
  get extraSlots(): readonly (number | null)[] { return this.frames.extraSlots; }
  get targetSlot(): number { return this.frames.targetSlot; }
  get pipCorner(): PipCorner { return this.frames.pipCorner; }
  get pipSize(): number { return this.frames.pipSize; }
  get showNames(): boolean { return this.frames.showNames; }
  get layoutFrames(): Frame[] { return this.frames.frames; }
  get slots(): (number | null)[] { return this.frames.slots; }
  get nameTags(): NameTag[] { return this.frames.nameTags; }
  /** The program picture's size in pixels. */
  get pictureSize(): { width: number; height: number } { return programSize(this.settings.height, this.settings.vertical); }
  frameOf(place: number): number { return this.frames.frameOf(place); }

  setLayout(layout: ProgramLayout): void {
    this.frames.setLayout(layout);
    this._layoutChanged();
  }

  /**
   * Choosing a target changes where the next touch lands, not the picture, so the listeners are
   * told and nothing goes to the engine.
   */
  setTarget(slot: number): void {
    this.frames.setTarget(slot);
    this.notify();
  }

  /**
   * Fields left out keep their value and the size is clamped, 7 becoming 2. Even an empty change
   * goes on to compare and send the frames.
   */
  setPip(change: { corner?: PipCorner; size?: number }): void {
    this.frames.setPip(change);
    this._layoutChanged();
  }

  toggleNames(): void {
    this.frames.toggleNames();
    this._layoutChanged();
  }

  /**
   * The common end of layout changes: the engine gets the frames, then the overlay that lies over
   * them, and the listeners come last. Before a live the frames are not sent.
   */
  private _layoutChanged(): void {
    this.frames.send();
    this._pushOverlay();
    this.notify();
  }

  // The live and the clips

  get live(): boolean { return this.onAir.live; }
  get startedAt(): number { return this.onAir.startedAt; }
  /** The live's clock, stopped from the moment its end is asked. */
  liveElapsed(): number { return this.onAir.elapsed(this.now()); }
  get productionId(): string | null { return this.onAir.productionId; }
  get platforms(): readonly string[] { return this.onAir.platforms; }
  get targetErrors(): string | null { return this.onAir.targetErrors; }
  get lateTargets(): Promise<void> { return this.onAir.lateTargets; }
  get clip(): MediaClip | null { return this.onAir.clip; }
  get clipPreview(): VideoPlayer | null { return this.onAir.clipPreview; }
  /** Starts the live; an `endLive` asked meanwhile waits for it. */
  startLive(): Promise<void> { return this.onAir.start(); }
  /** Ends the live once; the stored production, or null when there was no live to end. */
  endLive(): Promise<Production | null> { return this.onAir.end(); }
  playClip(clip: MediaClip): Promise<void> { return this.onAir.playClip(clip); }
  stopClip(notify = true): Promise<void> { return this.onAir.stopClip(notify); }

  // Sound and picture

  get micIndex(): number { return this.sound.micIndexIn(this.cams); }
  get micIsLocal(): boolean { return this.sound.micIsLocalIn(this.cams); }
  get fixedMic(): boolean { return this.sound.fixedMic; }
  /**
   * The choice is kept while the sound follows the picture, so fixing the sound again returns to
   * the same place.
   */
  get fixedMicIndex(): number { return this.sound.fixedMicIndex; }
  applyImage(): void { this.sound.applyImage(); }

  /** The sound stays on the chosen place, or follows the picture. */
  fixMic(on: boolean): void {
    this.sound.fixMic(on);
    this._soundChosen();
  }

  /** The sound stays on this place. */
  chooseMic(place: number): void {
    // A refused place, such as 6, 1.5 or -1, leaves the sound untouched and notifies nobody.
    if (this.sound.chooseMic(place)) this._soundChosen();
  }

  private _soundChosen(): void {
    this.sound.applyAudio();
    this.notify();
  }

  /**
   * The setting is written as well as sent, because `engineStarted` reads it to set up the next
   * engine start.
   */
  setMonitor(on: boolean): void {
    this.settings.update({ monitor: on });
    void this.engine.setMonitor(on);
  }

  // Overlay, lower third and ticker

  get fade(): boolean { return this.dress.fade; }
  get titleOn(): boolean { return this.dress.titleOn; }
  get logoOn(): boolean { return this.dress.logoOn; }
  get tickerOn(): boolean { return this.dress.tickerOn; }
  get paused(): boolean { return this.dress.paused; }
  get qrOn(): boolean { return this.dress.qrOn; }
  get logoImage(): LogoImage | null { return this.dress.logoImage; }
  /** The ticker is on with a text, so the frames keep its band free. */
  get tickerBand(): boolean { return this.dress.tickerBand; }
  get overlay(): OverlaySpec { return this.dress.overlay; }
  get third(): ThirdSpec { return this.dress.third; }
  get thirdVisible(): boolean { return this.dress.thirdVisible; }
  /** The overlay last delivered to the engine. */
  get lastOverlay(): OverlaySpec | null { return this.pushes.lastOverlay; }
  toggle(key: ToggleKey): void { this.dress.toggle(key); }
  applyTemplate(template: OverlayTemplateLike): void { this.dress.applyTemplate(template); }
  overlayTextChanged(): void { this.dress.textChanged(); }
  reloadLogo(): Promise<void> { return this.dress.reloadLogo(); }

  /**
   * For callers that cannot wait. `engineStarted` awaits the push itself instead, so that the
   * engine's set-up ends with the overlay.
   */
  private _pushOverlay(): void {
    void this.pushes.push();
  }

  // Score, clock, countdown and comments

  get scoreOn(): boolean { return this.timed.scoreOn; }
  get scoreA(): number { return this.timed.scoreA; }
  get scoreB(): number { return this.timed.scoreB; }
  get period(): string { return this.timed.period; }
  get showClock(): boolean { return this.timed.showClock; }
  get clockSince(): number | null { return this.timed.clockSince; }
  get countdownEnd(): number | null { return this.timed.countdownEnd; }
  get tickTimer(): ReturnType<typeof setInterval> | null { return this.timed.tickTimer; }
  get comment(): ChatMessage | null { return this.timed.comment; }
  get clock(): number { return this.timed.clock; }
  get clockLabel(): string { return minutesLabel(this.timed.clock); }
  get countdownLabel(): string | null { return this.timed.countdownLabel; }
  addScore(teamA: boolean, change: number): void { this.timed.addScore(teamA, change); }
  toggleScore(): void { this.timed.toggleScore(); }
  setMatchPeriod(text: string): void { this.timed.setPeriod(text); }
  setShowClock(on: boolean): void { this.timed.setShowClock(on); }
  resetScore(): void { this.timed.resetScore(); }
  toggleClock(): void { this.timed.toggleClock(); }
  startCountdown(minutes: number): void { this.timed.startCountdown(minutes); }
  stopCountdown(): void { this.timed.stopCountdown(); }
  extendCountdown(): void { this.timed.extendCountdown(); }
  showComment(message: ChatMessage | null): void { this.timed.showComment(message); }
  setCommentsAuto(on: boolean): void { this.timed.setCommentsAuto(on); }

  /** The chat listener: a new comment for the picture, or else the viewers and likes. */
  private _onChat(): void {
    // Outside a live the chat changes nothing in the picture.
    if (!this.live) return;
    // True means that a comment was taken for the picture. The statistics are then not compared
    // and `lastStats` stays as it was, so a change in them is still noticed at the next chat
    // event.
    if (this.timed.onChat()) return;
    const stats = this.overlay.stats;
    // Many chat events leave the viewers and likes as they were; comparing first spares the engine
    // a push for each of them.
    if (!sameStats(stats, this.lastStats)) {
      this.lastStats = stats;
      this._pushOverlay();
    }
  }
}
