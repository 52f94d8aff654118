// Going live and ending the live; clips on air.
import { tr } from '../l10n/l10n';
import type { ProgramEngine } from '../net/program_engine';
import type { VideoPlayer, VideoPlayerFactory } from '../platform/video_player';
import type { Cam } from './cam';
import type { MediaClip } from './clip_library';
import { cutsFrom } from './cut';
import type { Cut } from './cut';
import { Library } from './library';
import type { Production } from './library';
import type { LiveChat } from './live_chat';
import { programSize } from './program_layout';
import type { StreamTarget } from '../platform/program_methods';
import type { AppSettings } from './settings';
import type { StreamTargets } from './stream_targets';

const two = (n: number): string => String(n).padStart(2, '0');

/** "Direct du 05/03 à 9h07" in the current language. */
export function defaultTitle(start: Date): string {
  return tr('Direct du {date} à {h}h{min}', { date: `${two(start.getDate())}/${two(start.getMonth() + 1)}`, h: String(start.getHours()), min: two(start.getMinutes()) });
}

export type LiveEngine = Pick<ProgramEngine, 'start' | 'stop' | 'message' | 'failTargets' | 'saveToMovies' | 'clipPlay' | 'clipStop' | 'running' | 'addTarget' | 'outputRunningMs'>;

/** What the live reads of the production. */
export interface LiveView {
  readonly settings: AppSettings;
  readonly streamTargets: Pick<StreamTargets, 'prepareLive'>;
  readonly library: Pick<Library, 'newFilePath' | 'add' | 'changed'>;
  readonly chat: Pick<LiveChat, 'platforms' | 'start' | 'startFacebook' | 'startTwitch' | 'stop'>;
  readonly cams: Cam[];
  readonly cuts: readonly Cut[];
  readonly fade: boolean;
  now(): number;
}

/** What the live asks of the other parts. */
export interface LiveActions {
  /** On air: the cuts restart on the program camera, which gets the tally; the sound is routed. */
  began(): void;
  /** The engine runs: everything it shows is sent again. */
  engineStarted(): Promise<void>;
  /** Off air: no comment, no countdown, and the next layout goes out in full. */
  ended(): void;
  changed(): void;
}

export class StudioLive {
  private _live = false;
  private _startedAt: number;
  /** When the engine's recording and streams began, or null before. */
  private outputFrom: number | null = null;
  private _productionId: string | null = null;
  private _platforms: string[] = [];
  private _targetErrors: string | null = null;
  private _clip: MediaClip | null = null;
  private _clipPreview: VideoPlayer | null = null;
  private clipGeneration = 0;
  private starting: Promise<void> | null = null;
  private _lateTargets: Promise<void> = Promise.resolve();
  private ending: Promise<Production | null> | null = null;
  /** When the end under way was asked; the live's clock stops there. */
  private endAskedAt: number | null = null;

  constructor(
    private readonly view: LiveView,
    private readonly engine: LiveEngine,
    private readonly makePlayer: VideoPlayerFactory,
    private readonly actions: LiveActions,
  ) {
    this._startedAt = view.now();
  }

  /** On air, from the start of a live to its end. */
  get live(): boolean {
    return this._live;
  }
  get startedAt(): number {
    return this._startedAt;
  }
  /** The live's running time: to now, or to the moment its end was asked. */
  elapsed(now: number): number {
    return (this.endAskedAt ?? now) - this._startedAt;
  }
  get productionId(): string | null {
    return this._productionId;
  }
  /** The ids of the live's destinations. */
  get platforms(): readonly string[] {
    return this._platforms;
  }
  /** The error texts of the destinations that did not start, one per line. */
  get targetErrors(): string | null {
    return this._targetErrors;
  }
  /** Settles once the destinations of this start that waited for a sign-in have joined or failed. */
  get lateTargets(): Promise<void> {
    return this._lateTargets;
  }
  /** The clip on the program, or none. */
  get clip(): MediaClip | null {
    return this._clip;
  }
  /** The muted preview of the clip on the program. */
  get clipPreview(): VideoPlayer | null {
    return this._clipPreview;
  }

  /** Starts the live; an end asked meanwhile waits for it. */
  start(): Promise<void> {
    if (this._live || this.starting !== null) return this.starting ?? Promise.resolve();
    this.starting = this.begin().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  /** Ends the live once; the stored production, or null when there was no live to end. */
  end(): Promise<Production | null> {
    if (this.ending !== null) return this.ending;
    if (!this._live && this.starting === null) return Promise.resolve(null);
    this.endAskedAt = this.view.now();
    this.ending = (async () => {
      await this.starting?.catch(() => {});
      return this._live ? this.finish() : null;
    })().finally(() => {
      this.ending = null;
      this.endAskedAt = null;
    });
    return this.ending;
  }

  private async begin(): Promise<void> {
    const now = this.view.now();
    this._startedAt = now;
    this.outputFrom = null;
    this._live = true;
    this._productionId = String(Math.trunc(now));
    this.actions.began();
    this.actions.changed();
    const st = this.view.settings;
    const recordPath = st.recordProgram ? await this.view.library.newFilePath(this._productionId) : null;
    this._targetErrors = null;
    const report = (text: string): void => {
      this._targetErrors = this._targetErrors === null ? text : `${this._targetErrors}\n${text}`;
      this.actions.changed();
    };
    const prepared = await this.view.streamTargets.prepareLive(report);
    let targets = prepared.ready;
    let late = prepared.late;
    if (targets.length === 0 && recordPath === null && late.length > 0) {
      // Nothing else goes out: the engine starts with what the sign-ins give.
      targets = (await Promise.all(late)).filter((t): t is StreamTarget => t !== null);
      late = [];
    }
    this._platforms = targets.map((t) => t.id);
    for (const t of targets) this.startChatOf(t.id);
    if (recordPath === null && targets.length === 0) return;
    // A live ended while its targets were prepared starts no engine.
    if (!this._live) return;
    const { width, height } = programSize(st.height, st.vertical);
    const started = await this.engine.start({ targets, width, height, fps: st.fps, videoKbps: st.videoKbps, fade: this.view.fade, recordPath });
    if (!started) {
      this.engine.failTargets(this.engine.message ?? tr('Le moteur vidéo n’a pas démarré'));
      return;
    }
    if (!this._live) return;
    this.outputFrom = this.view.now() - this.engine.outputRunningMs;
    const live = this._productionId;
    this._lateTargets = Promise.all(late.map((job) => job.then((target) => (target !== null ? this.join(target, live) : undefined)))).then(() => {});
    if (this._clip !== null) void this.playClip(this._clip);
    await this.actions.engineStarted();
  }

  /** A destination whose sign-in came after the start joins the live that still runs. */
  private async join(target: StreamTarget, live: string | null): Promise<void> {
    if (!this._live || this._productionId !== live || !this.engine.running || this._platforms.includes(target.id)) return;
    try {
      await this.engine.addTarget(target);
    } catch (error) {
      console.warn('QMLIVE destination non ajoutée :', error instanceof Error ? error.name : 'erreur');
      return;
    }
    if (!this._live || this._productionId !== live) return;
    this._platforms = [...this._platforms, target.id];
    this.startChatOf(target.id);
    this.actions.changed();
  }

  /** The chat of a started destination, when it can be read. */
  private startChatOf(id: string): void {
    const st = this.view.settings;
    const chat = this.view.chat;
    const account = st.destination(id).viaAccount;
    if (id === 'youtube') {
      const yt = chat.platforms.youtube.broadcastId;
      if (account && yt !== null) chat.start(yt);
    } else if (id === 'facebook') {
      const fb = chat.platforms.facebook.liveVideoId;
      if (account && fb !== null) chat.startFacebook(fb);
    } else if (id === 'twitch' && st.twitchChannel !== '') {
      chat.startTwitch(st.twitchChannel, account && st.twitchUserId !== '' ? st.twitchUserId : null);
    }
  }

  private async finish(): Promise<Production> {
    await this.stopClip(false);
    this.view.chat.stop();
    this.actions.ended();
    // The live ends where its recording ends, not once the engine has finished stopping.
    const now = this.view.now();
    const { path } = await this.engine.stop();
    if (this._platforms.includes('facebook')) void this.view.chat.platforms.facebook.end().catch(() => {});
    this._live = false;
    const start = this._startedAt;
    // Cut times and length are on the recording's time: it begins once the destinations are prepared and
    // the engine has started, which can take seconds.
    const from = Math.max(0, Math.trunc((this.outputFrom ?? start) - start));
    const duration = Math.max(0, Math.trunc(now - start) - from);
    const st = this.view.settings;
    const production: Production = {
      id: this._productionId ?? String(Math.trunc(now)),
      title: st.title.trim() !== '' ? st.title.trim() : defaultTitle(new Date(start)),
      start: new Date(start),
      duration,
      cuts: cutsFrom(this.view.cuts, from),
      cams: this.view.cams.map((c) => (c.empty ? '' : c.label)),
      platforms: [...this._platforms],
      file: path,
      uri: null,
      fileName: null,
      gallery: false,
    };
    await this.view.library.add(production);
    if (path !== null) {
      const name = Library.fileNameFor(new Date(start));
      const uri = await this.engine.saveToMovies(path, name, 'Quillmere');
      if (uri !== null) {
        production.uri = uri;
        production.fileName = name;
        production.file = null;
        production.gallery = true;
        await this.view.library.changed();
      }
    }
    this.actions.changed();
    return production;
  }

  async playClip(clip: MediaClip): Promise<void> {
    await this.stopClip(false);
    this.clipGeneration += 1;
    const g = this.clipGeneration;
    this._clip = clip;
    this.actions.changed();
    void this.engine.clipPlay(clip.path, clip.loop);
    let player: VideoPlayer | null = null;
    try {
      player = this.makePlayer(clip.path);
      await player.initialize();
      if (this.clipGeneration !== g) {
        await player.dispose();
        return;
      }
      await player.setVolume(0);
      await player.setLooping(clip.loop);
      const shown = player;
      player.onProgress(() => this.clipTick(shown, g));
      this._clipPreview = player;
      await player.play();
    } catch {
      if (player !== null && this._clipPreview === player) this._clipPreview = null;
      await player?.dispose().catch(() => {});
      if (!clip.loop && clip.dur > 0) {
        setTimeout(() => {
          if (this.clipGeneration === g) void this.stopClip();
        }, clip.dur);
      }
    }
    this.actions.changed();
  }

  private clipTick(player: VideoPlayer, g: number): void {
    if (g !== this.clipGeneration) return;
    if (!player.looping && player.durationMs > 0 && player.positionMs >= player.durationMs - 120) {
      void this.stopClip();
      return;
    }
    this.actions.changed();
  }

  async stopClip(notify = true): Promise<void> {
    if (this._clip === null && this._clipPreview === null) return;
    this.clipGeneration += 1;
    this._clip = null;
    const preview = this._clipPreview;
    this._clipPreview = null;
    void this.engine.clipStop();
    await preview?.dispose().catch(() => {});
    if (notify) this.actions.changed();
  }
}
