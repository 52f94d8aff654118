// The door to the program engine: every call goes over "quillmere/program", every report comes back
// on "quillmere/program/events".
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

export enum TargetStatus {
  off = 'off',
  connecting = 'connecting',
  live = 'live',
  reconnecting = 'reconnecting',
  error = 'error',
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

const STATUS: ReadonlyMap<string, TargetStatus> = new Map<ProgramEventOf<'target'>['status'], TargetStatus>([
  ['live', TargetStatus.live],
  ['connecting', TargetStatus.connecting],
  ['reconnecting', TargetStatus.reconnecting],
  ['off', TargetStatus.off],
]);

export class ProgramEngine extends Notifier {
  private events: (() => void) | null = null;
  running = false;
  recording = false;
  targets = new Map<string, TargetState>();
  kbps = 0;
  dropped = 0;
  level = 0;
  message: string | null = null;
  gains: [number, number, number] = [1, 1, 1];
  cx = 0.5;
  cy = 0.5;
  zoom = 1;
  faces = 0;
  onMusic: ((event: Received<ProgramEventOf<'music'>>) => void) | null = null;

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

  // Lifecycle and outputs

  async start(o: ProgramArgs<'start'>): Promise<boolean> {
    this.listen();
    this.targets = new Map(o.targets.map((t) => [t.id, TargetState.connecting]));
    this.message = null;
    try {
      await this.invoke('start', {
        width: o.width,
        height: o.height,
        fps: o.fps,
        videoKbps: o.videoKbps,
        fade: o.fade,
        recordPath: o.recordPath,
        targets: o.targets.map((t) => ({ id: t.id, url: t.url })),
      });
      this.running = true;
      this.recording = o.recordPath !== null;
    } catch {
      this.message = tr('Le moteur vidéo n’a pas démarré');
      this.running = false;
    }
    this.notify();
    return this.running;
  }

  /** Marks every target failed with a message (a start that did not happen). */
  failTargets(message: string): void {
    this.targets = new Map([...this.targets.keys()].map((id) => [id, new TargetState(TargetStatus.error, message)]));
    this.notify();
  }

  /** Stops; the recording's duration and path. */
  async stop(): Promise<{ durationMs: number; path: string | null }> {
    if (!this.running) return { durationMs: 0, path: null };
    this.running = false;
    this.recording = false;
    const answer = await this.queryMap('stop');
    this.targets = new Map();
    this.notify();
    if (answer === null) return { durationMs: 0, path: null };
    const duration = answer.durationMs;
    const path = answer.path;
    return { durationMs: typeof duration === 'number' && Number.isFinite(duration) ? Math.trunc(duration) : 0, path: typeof path === 'string' ? path : null };
  }

  async addTarget(target: StreamTarget): Promise<void> {
    this.targets = new Map(this.targets).set(target.id, TargetState.connecting);
    this.notify();
    await this.call('addTarget', { id: target.id, url: target.url });
  }

  async removeTarget(id: string): Promise<void> {
    const next = new Map(this.targets);
    next.delete(id);
    this.targets = next;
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
    if (!autoLight) this.gains = [1, 1, 1];
    if (!autoFrame) {
      this.cx = 0.5;
      this.cy = 0.5;
      this.zoom = 1;
      this.faces = 0;
    }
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
          this.onEvent(event);
        } catch (error) {
          this.reportError(error);
        }
      },
      () => {},
    );
  }

  private listenQuietly(): void {
    try {
      this.listen();
    } catch {
      // no event side: nothing to hear
    }
  }

  private onEvent(event: ChannelValue): void {
    if (!isMap(event)) return;
    switch (event.type) {
      case 'target': {
        const e = fields(event, 'target');
        const id = text(e, 'id');
        const status = text(e, 'status');
        const error = text(e, 'error');
        if (id !== null) this.targets = new Map(this.targets).set(id, new TargetState(STATUS.get(status ?? '') ?? TargetStatus.error, error));
        break;
      }
      case 'stats': {
        const e = fields(event, 'stats');
        this.kbps = Math.trunc(num(e, 'kbps', 0));
        this.dropped = Math.trunc(num(e, 'dropped', 0));
        this.level = num(e, 'level', 0);
        break;
      }
      case 'image': {
        const e = fields(event, 'image');
        this.gains = [num(e, 'r', 1), num(e, 'g', 1), num(e, 'b', 1)];
        this.cx = num(e, 'cx', 0.5);
        this.cy = num(e, 'cy', 0.5);
        this.zoom = num(e, 'zoom', 1);
        this.faces = Math.trunc(num(e, 'faces', 0));
        break;
      }
      case 'music':
        if (this.onMusic !== null) {
          const copy: EngineMap = {};
          for (const [k, v] of Object.entries(event)) copy[String(k)] = v;
          this.onMusic(fields(copy, 'music'));
        }
        break;
      case 'error':
        this.message = text(fields(event, 'error'), 'message');
        break;
      default:
        break;
    }
    this.notify();
  }
}
