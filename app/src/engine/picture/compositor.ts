// The program picture: sources by track id, layouts, fades, the clip, the look, automatic light and
// framing, the background, the lower third, the ticker and the overlay, painted on a canvas at the
// program's frame rate and handed on as one video track.
import { ChannelError } from '../../platform/channel';
import type { FileStore } from '../../platform/files';
import type { TrackRegistry } from '../../platform/track_registry';
import type { EngineEventBus } from '../event_bus';
import { arg } from '../../platform/channel_args';
import { workerTimer } from '../repeat_timer';
import type { RepeatTimer } from '../repeat_timer';
import type { EngineMethods } from '../method_router';
import type { ReceivedArgs } from '../../platform/program_methods';
import { css, shades } from '../../theme';
import { AutoImage } from './auto_image';
import type { FaceDetection, Sample } from './auto_image';
import { ClipPlayer } from './clip_player';
import { pageFaceDetection } from './face_detection';
import { decodePicture } from './images';
import { FULL_LAYOUT } from './layout';
import type { Layout, PixelRect } from './layout';
import { overlayParts } from './overlay_parts';
import { colorMatrix, needsMatrix, NEUTRAL_LOOK } from './look';
import { PixelLookPass, SvgLookPass } from './look_pass';
import { ThirdClock, thirdFrame } from './lower_third_clock';
import type { ThirdTiming } from './lower_third_clock';
import { FramePacer } from './frame_pacer';
import { PersonSegmenter, pageSegmenterDeps } from './person_segmenter';
import type { SegmenterState } from './person_segmenter';
import { ProgramPainter } from './program_painter';
import type { BackgroundFill, PersonMask } from './program_painter';
import { checkSize, parseBackground, parseBytes, parseImage, parseLayout, parseThirdLayers } from './picture_args';
import type { BackgroundSettings, ImageSettings, PictureSize } from './picture_args';
import { ProgramSwitch } from './program_switch';
import type { SourceMix } from './program_switch';
import { buildScene } from './scene';
import type { Scene, SourceInfo } from './scene';
import { pageSurfaces } from './surface';
import type { Surface } from './surface';
import { loadTickerFont } from './ticker_font';
import { TickerState } from './ticker';
import { VideoFeeds, VideoSources } from './video_sources';
import type { FeedPicture, PictureFeed } from './video_sources';

export interface CompositorDeps {
  tracks: TrackRegistry;
  files: FileStore;
  events: EngineEventBus;
  /** The frame clock; a worker's by default, so that a hidden page keeps its frame rate. */
  timer?: RepeatTimer;
  faces?: FaceDetection;
  /** Times each frame until its drawing is done (a one-pixel read back), for the benchmarks. */
  measure?: boolean;
  /** False: camera pictures come from video elements and are graded on the program's canvas. */
  offThread?: boolean;
  /** Finds the person on the program camera, for the backgrounds. */
  segmenter?: PersonSegmenter;
}

export interface FrameTiming {
  frames: number;
  totalMs: number;
  maxMs: number;
}

interface Running {
  size: PictureSize;
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
  track: CanvasCaptureMediaStreamTrack;
  pacer: FramePacer;
  painter: ProgramPainter;
  lookKind: string;
}

type Layer = ThirdTiming & { image: ImageBitmap };

type PictureMethod =
  | 'setSource'
  | 'setLayout'
  | 'setFade'
  | 'setAnalysis'
  | 'setImage'
  | 'setBackground'
  | 'setOverlay'
  | 'setLowerThird'
  | 'showLowerThird'
  | 'setTicker'
  | 'clipPlay'
  | 'clipStop';

const SWEEP_MS = 2000;
/** The longest a chosen camera without a picture yet leaves the one before on the program (ms). */
const HOLD_MS = 1000;

export class Compositor {
  readonly frames = { delivered: 0, dropped: 0 };
  readonly timing: FrameTiming = { frames: 0, totalMs: 0, maxMs: 0 };

  private readonly clipAudioListeners = new Set<(stream: MediaStream | null) => void>();
  private readonly files: FileStore;
  private readonly faces: FaceDetection;
  private readonly timer: RepeatTimer;
  private stopFrames: (() => void) | null = null;
  private readonly measure: boolean;
  private readonly program = new ProgramSwitch();
  private readonly thirdClock = new ThirdClock();
  private readonly ticker = new TickerState();
  private readonly auto: AutoImage;
  private readonly clip: ClipPlayer;
  private readonly feeds: VideoFeeds;
  private readonly sources: VideoSources;
  private readonly segmenter: PersonSegmenter;
  private readonly events: EngineEventBus;
  private layout: Layout = FULL_LAYOUT;
  private analysis: string | null = null;
  private image: ImageSettings = { look: NEUTRAL_LOOK, autoLight: false, autoFrame: false };
  private background: BackgroundSettings = { mode: 'off', color: [0, 0, 0], image: null };
  private photo: SourceInfo<ImageBitmap> | null = null;
  private overlay: (SourceInfo<ImageBitmap> & { parts: PixelRect[] | null }) | null = null;
  private layers: Layer[] = [];
  private thirdShown = false;
  private readonly generations = { overlay: 0, third: 0, photo: 0 };
  private running: Running | null = null;
  private blank: Surface | null = null;
  private lastSweep = 0;
  private frameFailed = false;
  /** The program camera last told on air, so that each change is told once. */
  private shownSource: string | null = null;
  /** The program camera the switch last named, and since when. */
  private chosen: { id: string | null; since: number } = { id: null, since: 0 };

  constructor(deps: CompositorDeps) {
    this.files = deps.files;
    this.faces = deps.faces ?? pageFaceDetection();
    this.timer = deps.timer ?? workerTimer();
    this.measure = deps.measure ?? false;
    this.feeds = new VideoFeeds(undefined, deps.offThread ?? true);
    this.auto = new AutoImage(deps.events, this.faces);
    this.sources = new VideoSources(deps.tracks, this.feeds);
    this.events = deps.events;
    this.segmenter = deps.segmenter ?? new PersonSegmenter(pageSegmenterDeps(pageSurfaces));
    this.segmenter.addStateListener(() => this.tellSegmentation());
    // The monitor draws the program camera through the same mask.
    this.segmenter.addMaskListener((m) =>
      this.events.emit(m === null ? { type: 'mask' } : { type: 'mask', trackId: m.source, width: m.width, height: m.height, alpha: m.alpha }),
    );
    this.clip = new ClipPlayer(deps.files, (stream) => {
      for (const listener of [...this.clipAudioListeners]) listener(stream);
    });
  }

  /** Hears each change of the clip's sound (a stream, or null when it ends); returns the unsubscribe. */
  addClipAudioListener(listener: (stream: MediaStream | null) => void): () => void {
    this.clipAudioListeners.add(listener);
    return () => {
      this.clipAudioListeners.delete(listener);
    };
  }

  /** The playing clip's sound, or null. */
  get clipAudio(): MediaStream | null {
    return this.clip.audio;
  }

  /**
   * How the look is applied: "worker" (per pixel, by each camera's scaling worker), "svg" (a filter of
   * the 2D context) or "pixel" (per pixel on a half-size copy); null while stopped.
   */
  get lookPass(): string | null {
    if (this.running === null) return null;
    return this.feeds.grades ? 'worker' : this.running.lookKind;
  }

  /** The passes the camera workers made their last pictures with ("wasm", "js", "canvas"), for the benchmarks. */
  get cameraPasses(): string[] {
    return this.feeds.passes;
  }

  /** The person segmentation's masks and their time, for the benchmarks. */
  get segmentationTiming(): Readonly<{ masks: number; totalMs: number; maxMs: number }> {
    return this.segmenter.timing;
  }

  /** Whether the person segmentation is off, loading, ready or failed to load. */
  get segmentation(): SegmenterState {
    return this.segmenter.state;
  }

  /** Which face detector automatic framing uses: "browser" or "skin". */
  get faceDetector(): string {
    return this.faces.kind;
  }

  methods(): EngineMethods<PictureMethod> {
    const m =
      <A>(fn: (a: A) => void | Promise<void>) =>
      async (a: A): Promise<null> => {
        await fn(a);
        return null;
      };
    return {
      setSource: m((a) => this.program.set(arg.optText(a, 'trackId'), now())),
      setLayout: m((a) => {
        this.layout = parseLayout(a);
      }),
      setFade: m((a) => {
        this.program.setFade(arg.bool(a, 'on'));
      }),
      setAnalysis: m((a) => {
        this.analysis = arg.optText(a, 'trackId');
      }),
      setImage: m((a) => {
        this.image = parseImage(a);
        this.auto.set(this.image.autoLight, this.image.autoFrame);
      }),
      setBackground: m((a) => this.setBackground(parseBackground(a))),
      setOverlay: m((a) => this.setOverlay(parseBytes(a, 'png'))),
      setLowerThird: m((a) => this.setLowerThird(a)),
      showLowerThird: m((a) => {
        this.thirdShown = arg.bool(a, 'on');
        this.thirdClock.update(this.thirdShown, this.layers.length > 0, now());
      }),
      setTicker: m((a) => this.ticker.set(arg.optText(a, 'text'), now())),
      clipPlay: m((a) => this.clip.play(arg.text(a, 'path'), arg.bool(a, 'loop', false))),
      clipStop: m(() => this.clip.stop()),
    };
  }

  /** Starts painting the program at width × height and fps; its video track. */
  start(o: { width: number; height: number; fps: number }): MediaStreamTrack {
    this.stop();
    this.shownSource = null;
    const size = checkSize(o);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d', { alpha: false });
    if (ctx === null) throw new ChannelError('no_canvas', 'no 2D canvas for the program');
    ctx.fillStyle = css(shades.black);
    ctx.fillRect(0, 0, size.width, size.height);
    const track = canvas.captureStream(0).getVideoTracks()[0] as CanvasCaptureMediaStreamTrack | undefined;
    if (track === undefined) throw new ChannelError('no_capture', 'the program canvas cannot be captured');
    const svg = SvgLookPass.create();
    const painter = new ProgramPainter(pageSurfaces, svg ?? new PixelLookPass(pageSurfaces));
    this.running = { size, canvas, ctx, track, pacer: new FramePacer(size.fps, now()), painter, lookKind: svg === null ? 'pixel' : 'svg' };
    this.frames.delivered = 0;
    this.frames.dropped = 0;
    Object.assign(this.timing, { frames: 0, totalMs: 0, maxMs: 0 });
    void loadTickerFont().then((loaded) => {
      if (loaded) painter.invalidateText();
    });
    this.stopFrames?.();
    this.stopFrames = this.timer.every(1000 / size.fps, () => this.frame());
    // Listeners come with the program: a model that failed before it started is told again.
    this.tellSegmentation();
    this.segmenter.want(this.background.mode !== 'off', now());
    return track;
  }

  stop(): void {
    const r = this.running;
    if (r === null) return;
    this.running = null;
    this.stopFrames?.();
    this.stopFrames = null;
    this.clip.stop();
    this.auto.stop();
    this.feeds.dispose();
    this.segmenter.close();
    r.painter.dispose();
    r.track.stop();
  }

  /**
   * A camera just chosen shows once it has a picture: until then, for at most HOLD_MS, the camera on the
   * picture before stays, rather than the background.
   */
  private heldMix(mix: SourceMix, t: number): SourceMix {
    if (mix.to !== this.chosen.id) this.chosen = { id: mix.to, since: t };
    const before = this.shownSource;
    if (mix.to === null || mix.to === before || before === null || t - this.chosen.since >= HOLD_MS) return mix;
    if (this.sources.info(mix.to) !== null || this.sources.info(before) === null) return mix;
    return { from: null, to: before, mix: 1 };
  }

  private frame(): void {
    const r = this.running;
    if (r === null) return;
    const t = now();
    const pace = r.pacer.tick(t);
    if (!pace.paint) return;
    this.frames.dropped += pace.missed;
    const { width, height } = r.size;
    try {
      this.auto.tick(t, () => this.sample());
      const used = new Map<CanvasImageSource, PictureFeed>();
      let programShown = false;
      const seen = (p: FeedPicture | null): FeedPicture | null => {
        if (p !== null) used.set(p.image, p.feed);
        return p;
      };
      const scene = buildScene<CanvasImageSource>({
        width,
        height,
        layout: this.layout,
        mix: this.heldMix(this.program.at(t), t),
        clip: this.clipPicture(seen),
        framing: this.auto.framing,
        lookup: (id) => {
          const p = seen(this.sources.info(id));
          if (p !== null && id === this.program.source) programShown = true;
          return p;
        },
      });
      wantSizes(scene, used);
      const look = this.image.look;
      const gains = this.auto.gains;
      // Gains move in small steps, so the feeds are not handed a new matrix on every frame.
      const q = (v: number): number => Math.round(v * 200) / 200;
      const matrix = needsMatrix(look, gains) ? colorMatrix(look, [q(gains[0]), q(gains[1]), q(gains[2])]) : null;
      this.feeds.grade(this.feeds.grades ? matrix : null);
      const line = this.ticker.line;
      r.painter.paint(
        r.ctx,
        scene,
        this.backgroundFill(),
        { matrix: this.feeds.grades ? null : matrix, vignette: look.vignette },
        {
          third: thirdFrame(this.layers, this.thirdClock.at(t)).map(({ layer, draw }) => ({ image: layer.image, layer, draw })),
          ticker: line === null ? null : { line, elapsedMs: this.ticker.elapsed(t) },
          overlay: this.overlay?.image ?? null,
          overlayParts: this.overlay !== null && this.overlay.width === width && this.overlay.height === height ? this.overlay.parts : null,
        },
        this.personMask(scene, t),
      );
      if (this.measure) r.ctx.getImageData(0, 0, 1, 1);
      const source = this.program.source;
      if (programShown && source !== null && source !== this.shownSource) {
        this.shownSource = source;
        this.events.emit({ type: 'onAir', trackId: source });
      }
    } catch (error) {
      // One bad frame must not stop the program: the last picture stands and the next frame tries again.
      if (!this.frameFailed) console.error('program frame failed', error);
      this.frameFailed = true;
    }
    r.track.requestFrame();
    this.frames.delivered++;
    const spent = now() - t;
    this.timing.frames++;
    this.timing.totalMs += spent;
    this.timing.maxMs = Math.max(this.timing.maxMs, spent);
    if (t - this.lastSweep > SWEEP_MS) {
      this.lastSweep = t;
      this.feeds.sweep();
    }
  }

  private tellSegmentation(): void {
    const state = this.segmenter.state;
    if (state === 'failed' || state === 'ready') this.events.emit({ type: 'background', available: state === 'ready' });
  }

  /** Hands the program camera to the segmentation and takes its last mask (null without a background). */
  private personMask(scene: Scene<CanvasImageSource>, t: number): PersonMask | null {
    const source = this.program.source;
    const picture = scene.program;
    if (this.background.mode === 'off' || source === null || picture === null) return null;
    this.segmenter.offer(source, picture, t);
    return this.segmenter.mask(source, picture);
  }

  private backgroundFill(): BackgroundFill {
    const b = this.background;
    switch (b.mode) {
      case 'blur':
      case 'blurStrong':
        return { kind: 'blur', strong: b.mode === 'blurStrong' };
      case 'color': {
        const [r, g, bl] = b.color.map((v) => Math.round(v * 255));
        return { kind: 'color', css: `rgb(${r}, ${g}, ${bl})` };
      }
      case 'image':
        return this.photo === null ? { kind: 'black' } : { kind: 'image', image: this.photo };
      default:
        return { kind: 'black' };
    }
  }

  /** A small copy of the analysed camera (the program camera unless told otherwise), before grading. */
  private sample(): Sample | null {
    return this.sources.info(this.analysis ?? this.program.source)?.feed.sample() ?? null;
  }

  private clipPicture(seen: (p: FeedPicture | null) => FeedPicture | null): SourceInfo<CanvasImageSource> | null {
    if (!this.clip.active) return null;
    const track = this.clip.videoTrack();
    const picture = track === null ? this.clip.info() : seen(this.feeds.picture(track, false));
    return picture ?? this.blankPicture();
  }

  /** Stands for a clip that has not shown its first picture yet. */
  private blankPicture(): SourceInfo<CanvasImageSource> {
    this.blank ??= pageSurfaces(16, 9);
    this.blank.ctx.fillStyle = css(shades.black);
    this.blank.ctx.fillRect(0, 0, 16, 9);
    return { image: this.blank.canvas, width: 16, height: 9 };
  }

  private async setBackground(settings: BackgroundSettings): Promise<void> {
    const changedPhoto = settings.image !== this.background.image;
    this.background = settings;
    this.segmenter.want(settings.mode !== 'off', now());
    if (!changedPhoto) return;
    const generation = ++this.generations.photo;
    this.photo?.image.close();
    this.photo = null;
    if (settings.image === null) return;
    const photo = await decodePicture(await this.files.blob(settings.image));
    if (generation !== this.generations.photo) return photo.image.close();
    this.photo = photo;
  }

  private async setOverlay(png: Uint8Array): Promise<void> {
    const generation = ++this.generations.overlay;
    const next = png.length === 0 ? null : await decodePicture(png);
    if (generation !== this.generations.overlay) return next?.image.close();
    this.overlay?.image.close();
    this.overlay = next === null ? null : { ...next, parts: pictureParts(next) };
  }

  private async setLowerThird(args: ReceivedArgs<'setLowerThird'>): Promise<void> {
    const specs = parseThirdLayers(args);
    const generation = ++this.generations.third;
    const layers: Layer[] = [];
    try {
      for (const { png, ...timing } of specs) layers.push({ ...timing, image: (await decodePicture(png)).image });
    } catch (error) {
      layers.forEach((l) => l.image.close());
      throw error;
    }
    if (generation !== this.generations.third) return layers.forEach((l) => l.image.close());
    for (const l of this.layers) l.image.close();
    this.layers = layers;
    this.thirdClock.update(this.thirdShown, layers.length > 0, now());
  }
}

/** The parts of a picture that hold anything, read once off a canvas; null (all of it) when it cannot be read. */
function pictureParts(p: SourceInfo<ImageBitmap>): PixelRect[] | null {
  try {
    const s = pageSurfaces(p.width, p.height);
    s.ctx.drawImage(p.image, 0, 0);
    return overlayParts(s.ctx.getImageData(0, 0, p.width, p.height).data, p.width, p.height);
  } catch {
    return null;
  }
}

/** Tells each feed the width its whole picture is drawn at, so its frames are scaled to it. */
function wantSizes(scene: Scene<CanvasImageSource>, used: Map<CanvasImageSource, PictureFeed>): void {
  const widths = new Map<PictureFeed, number>();
  for (const frame of scene.frames) {
    for (const p of frame.clip === null ? frame.cameras : [frame.clip, ...frame.cameras]) {
      const feed = used.get(p.image);
      const info = feed?.picture();
      if (feed === undefined || info === null || info === undefined || p.place.sw <= 0) continue;
      widths.set(feed, Math.max(widths.get(feed) ?? 0, (info.width * p.place.dw) / p.place.sw));
    }
  }
  for (const [feed, w] of widths) feed.want(w);
}

function now(): number {
  return performance.now();
}
