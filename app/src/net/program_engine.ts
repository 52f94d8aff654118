// The door to the program engine: every call goes over "quillmere/program", every report comes back
// on "quillmere/program/events".
import type { RelayTargetStatus } from '../../../protocol/relay';
import { PROGRAM_CHANNEL, PROGRAM_EVENTS } from '../platform/channel_names';
import { tr } from '../l10n/l10n';
import { EventChannel, MethodChannel } from '../platform/channel';
import type { ChannelValue } from '../platform/channel';
import { Notifier } from '../base/notifier';
import type {
  ImageLookArgs,
  LowerThirdLayer,
  MusicProbe,
  ProgramAnswer,
  ProgramArgs,
  ProgramEventOf,
  ProgramEventType,
  ProgramMethod,
  Received,
  StreamTarget,
} from '../platform/program_methods';

export type { LowerThirdLayer } from '../platform/program_methods';

/** A method's arguments as the bridge passes them: none for a method without arguments. */
type CallArgs<M extends ProgramMethod> = ProgramArgs<M> extends null ? [] : [ProgramArgs<M>];

/** A stream target's status: the relay's statuses, each by its own name. */
export const TargetStatus = {
  off: 'off',
  connecting: 'connecting',
  live: 'live',
  reconnecting: 'reconnecting',
  error: 'error',
} as const satisfies { readonly [S in RelayTargetStatus]: S };
export type TargetStatus = RelayTargetStatus;

const TARGET_STATUSES: readonly TargetStatus[] = Object.values(TargetStatus);

/** A status as the engine reported it; anything else is an error. */
function targetStatus(value: string | null): TargetStatus {
  return TARGET_STATUSES.find((s) => s === value) ?? TargetStatus.error;
}

export class TargetState {
  constructor(
    readonly status: TargetStatus,
    readonly error: string | null = null,
  ) {}

  /** A target just handed to the engine. */
  static readonly connecting = new TargetState(TargetStatus.connecting);
}

type EngineMap = { [key: string]: ChannelValue | undefined };

/** A wrong value in an event: the event is dropped without notification, and the error goes on up. */
export class EngineEventError extends Error {
  override readonly name = 'EngineEventError';
}

function isMap(value: unknown): value is EngineMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/** An event's fields by the keys its type declares. */
function fields<T extends ProgramEventType>(event: EngineMap, _type: T): Received<ProgramEventOf<T>> {
  return event as Received<ProgramEventOf<T>>;
}

function num<E>(event: Received<E>, key: keyof E & string, fallback: number): number {
  const v = event[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new EngineEventError(`"${key}" is not a number`);
  return v;
}

function text<E>(event: Received<E>, key: keyof E & string): string | null {
  const v = event[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new EngineEventError(`"${key}" is not text`);
  return v;
}

/** A "music" report as the engine sent it, each field still to be checked. */
export type MusicReport = Received<ProgramEventOf<'music'>>;

export type MusicListener = (event: MusicReport) => void;

/** Where the person is on a camera, as the engine last found them: alpha 255 on the person, row by row. */
export interface PersonMaskFrame {
  readonly trackId: string;
  readonly width: number;
  readonly height: number;
  readonly alpha: Uint8Array;
}

/** The largest mask side taken from the engine. */
export const MASK_MAX_SIDE = 1024;
/** The longest start lead taken from the engine (ms); a larger one is not believed. */
const MAX_START_LEAD_MS = 10_000;

/** A "mask" report checked: a mask, or null when none stands. */
function maskOf(e: Received<ProgramEventOf<'mask'>>): PersonMaskFrame | null {
  const trackId = text(e, 'trackId');
  if (trackId === null) return null;
  const width = num(e, 'width', 0);
  const height = num(e, 'height', 0);
  const alpha = e.alpha;
  const side = (v: number): boolean => Number.isInteger(v) && v > 0 && v <= MASK_MAX_SIDE;
  if (!side(width) || !side(height)) throw new EngineEventError('the mask has no size');
  if (!(alpha instanceof Uint8Array) || alpha.length !== width * height) throw new EngineEventError('the mask does not match its size');
  return { trackId, width, height, alpha };
}

export class ProgramEngine extends Notifier {
  private events: (() => void) | null = null;
  private _running = false;
  private _recording = false;
  private _targets: ReadonlyMap<string, TargetState> = new Map();
  private _kbps = 0;
  private _dropped = 0;
  private _level = 0;
  private _message: string | null = null;
  private _gains: readonly [number, number, number] = [1, 1, 1];
  private _cx = 0.5;
  private _cy = 0.5;
  private _zoom = 1;
  private _faces = 0;
  private _backgroundFailed = false;
  private readonly musicListeners = new Set<MusicListener>();
  private _personMask: PersonMaskFrame | null = null;
  private readonly maskListeners = new Set<(mask: PersonMaskFrame | null) => void>();
  private readonly onAirListeners = new Set<(trackId: string) => void>();
  private _outputRunningMs = 0;

  constructor(
    private readonly methods: MethodChannel = new MethodChannel(PROGRAM_CHANNEL),
    private readonly eventChannel: EventChannel = new EventChannel(PROGRAM_EVENTS),
    /** Where a malformed event's error goes: the uncaught-error hook. */
    private readonly reportError: (error: unknown) => void = (error) =>
      queueMicrotask(() => {
        throw error;
      }),
  ) {
    super();
  }

  // State, as the engine reported it

  get running(): boolean {
    return this._running;
  }

  get recording(): boolean {
    return this._recording;
  }

  get targets(): ReadonlyMap<string, TargetState> {
    return this._targets;
  }

  get kbps(): number {
    return this._kbps;
  }

  get dropped(): number {
    return this._dropped;
  }

  /** The program's sound level, 0 to 1. */
  get level(): number {
    return this._level;
  }

  /** The engine's last error, for the user. */
  get message(): string | null {
    return this._message;
  }

  /** The automatic light's gains, red, green and blue. */
  get gains(): readonly [number, number, number] {
    return this._gains;
  }

  /** The automatic framing's crop centre and zoom, and the faces it follows. */
  get cx(): number {
    return this._cx;
  }

  get cy(): number {
    return this._cy;
  }

  get zoom(): number {
    return this._zoom;
  }

  get faces(): number {
    return this._faces;
  }

  /** The person segmentation could not load: the program goes on without a background. */
  get backgroundFailed(): boolean {
    return this._backgroundFailed;
  }

  /** The person segmentation's last mask of the program camera, or null. */
  get personMask(): PersonMaskFrame | null {
    return this._personMask;
  }

  /** Hears each new mask (null when none stands), without the engine's notification; returns the unsubscribe. */
  addMaskListener(listener: (mask: PersonMaskFrame | null) => void): () => void {
    this.maskListeners.add(listener);
    return () => {
      this.maskListeners.delete(listener);
    };
  }

  /** How long the recording and streams had been running when the last start was answered (ms). */
  get outputRunningMs(): number {
    return this._outputRunningMs;
  }

  /** Hears each program camera as it first reaches the picture after a change; returns the unsubscribe. */
  addOnAirListener(listener: (trackId: string) => void): () => void {
    this.onAirListeners.add(listener);
    return () => {
      this.onAirListeners.delete(listener);
    };
  }

  /** Hears every "music" report; returns the unsubscribe. */
  addMusicListener(listener: MusicListener): () => void {
    this.musicListeners.add(listener);
    return () => {
      this.musicListeners.delete(listener);
    };
  }

  // Lifecycle and outputs

  async start(o: ProgramArgs<'start'>): Promise<boolean> {
    this.listen();
    this._targets = new Map(o.targets.map((t) => [t.id, TargetState.connecting]));
    this._message = null;
    try {
      const answer = await this.invoke('start', {
        width: o.width,
        height: o.height,
        fps: o.fps,
        videoKbps: o.videoKbps,
        fade: o.fade,
        recordPath: o.recordPath,
        targets: o.targets.map((t) => ({ id: t.id, url: t.url })),
      });
      const running = isMap(answer) ? answer.runningMs : undefined;
      this._outputRunningMs = typeof running === 'number' && Number.isFinite(running) ? Math.min(MAX_START_LEAD_MS, Math.max(0, running)) : 0;
      this._running = true;
      this._recording = o.recordPath !== null;
    } catch {
      this._message = tr('Le moteur vidéo n’a pas démarré');
      this._running = false;
    }
    this.notify();
    return this._running;
  }

  /** Marks every target failed with a message (a start that did not happen). */
  failTargets(message: string): void {
    this._targets = new Map([...this._targets.keys()].map((id) => [id, new TargetState(TargetStatus.error, message)]));
    this.notify();
  }

  /** Stops; the recording's duration and path. */
  async stop(): Promise<{ durationMs: number; path: string | null }> {
    if (!this._running) return { durationMs: 0, path: null };
    this._running = false;
    this._recording = false;
    if (this._personMask !== null) this.takeMask(null);
    const answer = await this.queryMap('stop');
    this._targets = new Map();
    this.notify();
    if (answer === null) return { durationMs: 0, path: null };
    const duration = answer.durationMs;
    const path = answer.path;
    return { durationMs: typeof duration === 'number' && Number.isFinite(duration) ? Math.trunc(duration) : 0, path: typeof path === 'string' ? path : null };
  }

  async addTarget(target: StreamTarget): Promise<void> {
    this._targets = new Map(this._targets).set(target.id, TargetState.connecting);
    this.notify();
    await this.call('addTarget', { id: target.id, url: target.url });
  }

  async removeTarget(id: string): Promise<void> {
    const next = new Map(this._targets);
    next.delete(id);
    this._targets = next;
    this.notify();
    await this.call('removeTarget', { id });
  }

  // Picture and switching

  setSource(trackId: string | null): Promise<void> {
    return this.call('setSource', { trackId });
  }

  setLayout(rects: readonly (readonly [number, number, number, number])[], extras: readonly (string | null)[] | null, border: boolean): Promise<void> {
    return this.call('setLayout', { rects: rects.map((r) => [...r]), extras: extras === null ? null : [...extras], border });
  }

  setFade(on: boolean): Promise<void> {
    return this.call('setFade', { on });
  }

  setAnalysis(trackId: string | null): Promise<void> {
    return this.call('setAnalysis', { trackId });
  }

  setImage(look: ImageLookArgs, autoLight: boolean, autoFrame: boolean): Promise<void> {
    if (autoLight || autoFrame) this.listenQuietly();
    let reset = false;
    if (!autoLight && this._gains.some((g) => g !== 1)) {
      this._gains = [1, 1, 1];
      reset = true;
    }
    if (!autoFrame && (this._cx !== 0.5 || this._cy !== 0.5 || this._zoom !== 1 || this._faces !== 0)) {
      this._cx = 0.5;
      this._cy = 0.5;
      this._zoom = 1;
      this._faces = 0;
      reset = true;
    }
    if (reset) this.notify();
    return this.call('setImage', { ...look, autoLight, autoFrame });
  }

  setBackground(mode: string, color: readonly [number, number, number], image: string | null): Promise<void> {
    return this.call('setBackground', { mode, color: [...color], image });
  }

  // Sound

  setAudioSource(local: boolean): Promise<void> {
    return this.call('setAudioSource', { local });
  }

  setMonitor(on: boolean): Promise<void> {
    return this.call('setMonitor', { on });
  }

  // Overlays

  setOverlay(png: Uint8Array): Promise<void> {
    return this.call('setOverlay', { png });
  }

  setLowerThird(layers: readonly LowerThirdLayer[]): Promise<void> {
    return this.call('setLowerThird', { layers: layers.map((l) => ({ ...l })) });
  }

  showLowerThird(on: boolean): Promise<void> {
    return this.call('showLowerThird', { on });
  }

  setTicker(text: string | null): Promise<void> {
    return this.call('setTicker', { text });
  }

  // Clips

  clipPlay(path: string, loop: boolean): Promise<void> {
    return this.call('clipPlay', { path, loop });
  }

  clipStop(): Promise<void> {
    return this.call('clipStop');
  }

  // Music

  musicPlay(id: string, path: string, fadeMs: number, startMs: number): Promise<void> {
    this.listenQuietly();
    return this.call('musicPlay', { id, path, fadeMs: Math.trunc(fadeMs), startMs: Math.trunc(startMs) });
  }

  musicStop(fadeMs: number): Promise<void> {
    return this.call('musicStop', { fadeMs: Math.trunc(fadeMs) });
  }

  musicPause(): Promise<void> {
    return this.call('musicPause');
  }

  musicResume(): Promise<void> {
    return this.call('musicResume');
  }

  musicSeek(ms: number): Promise<void> {
    return this.call('musicSeek', { ms: Math.trunc(ms) });
  }

  musicVolume(v: number): Promise<void> {
    return this.call('musicVolume', { v });
  }

  musicDucking(on: boolean, level: number): Promise<void> {
    return this.call('musicDucking', { on, level });
  }

  // Queries and files

  async freeSpace(): Promise<number> {
    const answer = await this.query('freeSpace');
    return typeof answer === 'number' && Number.isFinite(answer) ? Math.trunc(answer) : -1;
  }

  async dualCameraPair(): Promise<{ back: string; front: string } | null> {
    const answer = await this.queryMap('concurrentCameras');
    if (answer === null) return null;
    const { back, front } = answer;
    return typeof back === 'string' && typeof front === 'string' ? { back, front } : null;
  }

  /** The file's tags and duration as the engine read them, each still to be checked. */
  async musicProbe(path: string): Promise<Received<MusicProbe> | null> {
    const answer = await this.queryMap('musicProbe', { path });
    return answer === null ? null : { ...answer };
  }

  async thumbnail(src: string, out: string): Promise<string | null> {
    const answer = await this.query('thumbnail', { src, out });
    return typeof answer === 'string' ? answer : null;
  }

  async trimVideo(src: string, out: string, startMs: number, endMs: number): Promise<string | null> {
    const answer = await this.query('trimVideo', { src, out, startMs: Math.trunc(startMs), endMs: Math.trunc(endMs) });
    return typeof answer === 'string' ? answer : null;
  }

  async saveToMovies(path: string, name: string, folder = 'Quillmere'): Promise<string | null> {
    const answer = await this.query('saveToMovies', { path, name, folder });
    return typeof answer === 'string' ? answer : null;
  }

  async deleteVideo(uri: string): Promise<boolean> {
    return (await this.query('deleteVideo', { uri })) === true;
  }

  shareVideo(uri: string, title: string): Promise<void> {
    return this.call('shareVideo', { uri, title });
  }

  // Channel plumbing

  private invoke<M extends ProgramMethod>(method: M, ...args: CallArgs<M>): Promise<ChannelValue | undefined> {
    const [map = null]: [ProgramArgs<M>?] = args;
    return this.methods.invoke(method, map);
  }

  /** Sends a method and waits for it; a failure is swallowed. */
  private async call<M extends ProgramMethod>(method: M, ...args: CallArgs<M>): Promise<void> {
    try {
      await this.invoke(method, ...args);
    } catch {
      // pushes never report failures
    }
  }

  /** The answer as it came, to be checked: null when the call failed. */
  private async query<M extends ProgramMethod>(method: M, ...args: CallArgs<M>): Promise<ChannelValue | undefined> {
    try {
      return await this.invoke(method, ...args);
    } catch {
      return null;
    }
  }

  /** A map answer by its declared keys; null when it is not a map or the call failed. */
  private async queryMap<M extends ProgramMethod>(method: M, ...args: CallArgs<M>): Promise<Received<NonNullable<ProgramAnswer<M>>> | null> {
    const answer = await this.query(method, ...args);
    return isMap(answer) ? (answer as Received<NonNullable<ProgramAnswer<M>>>) : null;
  }

  private listen(): void {
    if (this.events !== null) return;
    this.events = this.eventChannel.listen(
      (event) => {
        try {
          this.handleEvent(event);
        } catch (error) {
          this.reportError(error);
        }
      },
      () => {},
    );
  }

  private takeMask(mask: PersonMaskFrame | null): void {
    this._personMask = mask;
    this.tell(this.maskListeners, mask);
  }

  /** Tells each listener; one listener's fault keeps neither the others nor the notification from happening. */
  private tell<T>(listeners: ReadonlySet<(value: T) => void>, value: T): void {
    for (const listener of [...listeners]) {
      try {
        listener(value);
      } catch (error) {
        this.reportError(error);
      }
    }
  }


  private listenQuietly(): void {
    try {
      this.listen();
    } catch {
      // no event side: nothing to hear
    }
  }

  /**
   * One report of the engine, as "quillmere/program/events" delivers it: the state it carries is taken
   * and listeners told once. A wrong value throws an `EngineEventError` and changes nothing.
   */
  handleEvent(event: ChannelValue): void {
    if (!isMap(event)) return;
    switch (event.type) {
      case 'target': {
        const e = fields(event, 'target');
        const id = text(e, 'id');
        const status = text(e, 'status');
        const error = text(e, 'error');
        if (id !== null) this._targets = new Map(this._targets).set(id, new TargetState(targetStatus(status), error));
        break;
      }
      case 'stats': {
        const e = fields(event, 'stats');
        // every value is read before any is taken, so a wrong one changes nothing
        const kbps = Math.trunc(num(e, 'kbps', 0));
        const dropped = Math.trunc(num(e, 'dropped', 0));
        this._level = num(e, 'level', 0);
        this._kbps = kbps;
        this._dropped = dropped;
        break;
      }
      case 'image': {
        const e = fields(event, 'image');
        const gains = [num(e, 'r', 1), num(e, 'g', 1), num(e, 'b', 1)] as const;
        const cx = num(e, 'cx', 0.5);
        const cy = num(e, 'cy', 0.5);
        const zoom = num(e, 'zoom', 1);
        this._faces = Math.trunc(num(e, 'faces', 0));
        this._gains = gains;
        this._cx = cx;
        this._cy = cy;
        this._zoom = zoom;
        break;
      }
      case 'background': {
        const available = fields(event, 'background').available;
        if (typeof available !== 'boolean') throw new EngineEventError('"available" is not a boolean');
        this._backgroundFailed = !available;
        break;
      }
      case 'mask': {
        // Many a second: only the mask's listeners hear it.
        this.takeMask(maskOf(fields(event, 'mask')));
        return;
      }
      case 'onAir': {
        const trackId = text(fields(event, 'onAir'), 'trackId');
        if (trackId === null || trackId === '') throw new EngineEventError('"trackId" is not a text');
        this.tell(this.onAirListeners, trackId);
        return;
      }
      case 'music':
        if (this.musicListeners.size > 0) {
          const copy: EngineMap = {};
          for (const [k, v] of Object.entries(event)) copy[String(k)] = v;
          this.tell(this.musicListeners, fields(copy, 'music'));
        }
        break;
      case 'error':
        this._message = text(fields(event, 'error'), 'message');
        break;
      default:
        break;
    }
    this.notify();
  }
}
