// A scripted control-room session for Studio tests.
import { ChannelRegistry, EventChannel, MethodChannel } from '../platform/channel';
import { RecordingEvents, RecordingMethods } from '../platform/channel_fake';
import { MemoryFiles } from '../platform/files_fake';
import { FakeMedia } from '../platform/media_fake';
import { memoryPrefs } from '../platform/prefs_fake';
import { MemorySecureStore } from '../platform/secure_store_fake';
import { fakePlatforms } from '../net/platform_fake';
import { ProgramEngine } from '../net/program_engine';
import { PROGRAM_CHANNEL, PROGRAM_EVENTS } from '../platform/channel_names';
import { Library } from './library';
import { RoomStatus } from '../net/room_status';
import { Notifier } from '../base/notifier';
import { AppSettings } from './settings';
import { Studio } from './studio';
import type { PeerState, RemoteCamView, RoomSession } from '../net/room_session';
import type { LowerThirdLayer } from '../net/program_engine';
import type { VideoPlayer } from '../platform/video_player';
import type { OverlaySpec, ThirdSpec } from './overlay_spec';

export class FakeRemoteCam implements RemoteCamView {
  name = '';
  renderer = { stream: null };
  audioTrack: MediaStreamTrack | null = { enabled: false } as MediaStreamTrack;
  videoTrackId: string | null;
  hasVideo = true;
  audioLevel = 0;
  frozen = false;
  replyOk: boolean | null = null;
  battery: number | null = null;
  fps = 30;
  peerState: PeerState = 'connected';

  constructor(
    readonly id: string,
    readonly seat: number,
  ) {
    this.videoTrackId = `track-${id}`;
  }
}

export class FakeSession extends Notifier implements RoomSession {
  status = RoomStatus.open;
  code: string | null = '1234';
  readonly cams = new Map<string, FakeRemoteCam>();
  onMedia: ((cam: RemoteCamView) => void) | null = null;
  readonly sent: unknown[] = [];
  opened = 0;
  closed = 0;
  disposed = 0;

  constructor(
    readonly serverUrl: string | null = null,
    readonly forceRelay = false,
  ) {
    super();
  }

  async open(): Promise<void> {
    this.opened += 1;
  }

  async close(): Promise<void> {
    this.closed += 1;
  }

  dispose(): void {
    this.disposed += 1;
  }

  atSeat(seat: number): FakeRemoteCam | null {
    return [...this.cams.values()].find((c) => c.seat === seat) ?? null;
  }

  message(to: string, text: string): void {
    this.sent.push({ t: 'msg', to, text });
  }

  kick(id: string): void {
    this.sent.push({ t: 'kick', id });
  }

  tally(live: string | null): void {
    this.sent.push({ t: 'tally', live });
  }

  /** The room's code as the service gives it (null while there is none). */
  setCode(code: string | null): void {
    this.code = code;
    this.notify();
  }

  /** A camera joins at a seat (connected with video unless told otherwise). */
  join(seat: number, change: Partial<FakeRemoteCam> = {}): FakeRemoteCam {
    const cam = Object.assign(new FakeRemoteCam(`cam${seat}`, seat), change);
    this.cams.set(cam.id, cam);
    this.notify();
    return cam;
  }

  update(cam: FakeRemoteCam, change: Partial<FakeRemoteCam>): void {
    Object.assign(cam, change);
    this.notify();
  }

  leave(cam: FakeRemoteCam): void {
    this.cams.delete(cam.id);
    this.notify();
  }

  tallies(): unknown[] {
    return this.sent.filter((m) => (m as { t: string }).t === 'tally');
  }
}

export class FakeRenderer {
  stream: MediaStream | null = null;
  videoWidth = 1280;
  disposed = false;
  async initialize(): Promise<void> {}
  setStream(stream: MediaStream | null): void {
    this.stream = stream;
  }
  dispose(): void {
    this.disposed = true;
  }
}

/** A painter whose renders wait until the test lets them go. */
export class DeferredPainter {
  readonly overlays: OverlaySpec[] = [];
  readonly thirds: ThirdSpec[] = [];
  private pending: (() => void)[] = [];
  hold = false;

  private gate(): Promise<void> {
    if (!this.hold) return Promise.resolve();
    return new Promise((resolve) => this.pending.push(resolve));
  }

  release(): void {
    const p = this.pending;
    this.pending = [];
    p.forEach((fn) => fn());
  }

  renderOverlayPng = async (spec: OverlaySpec): Promise<Uint8Array> => {
    this.overlays.push(spec);
    await this.gate();
    return new Uint8Array([this.overlays.length]);
  };
  renderThirdLayers = async (third: ThirdSpec): Promise<LowerThirdLayer[]> => {
    this.thirds.push(third);
    await this.gate();
    return [];
  };
  loadLogo = async (): Promise<null> => null;
}

export class FakePlayer implements VideoPlayer {
  positionMs = 0;
  durationMs = 10_000;
  looping = false;
  element = null;
  disposed = false;
  private progress: (() => void) | null = null;
  constructor(
    readonly path: string,
    private readonly ready: Promise<void>,
  ) {}
  initialize(): Promise<void> {
    return this.ready;
  }
  async setVolume(): Promise<void> {}
  async setLooping(on: boolean): Promise<void> {
    this.looping = on;
  }
  async play(): Promise<void> {}
  onProgress(fn: () => void): void {
    this.progress = fn;
  }
  tick(positionMs: number): void {
    this.positionMs = positionMs;
    this.progress?.();
  }
  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

export function studioFixture() {
  const registry = new ChannelRegistry();
  const engineCalls = new RecordingMethods(PROGRAM_CHANNEL, registry);
  const engineEvents = new RecordingEvents(PROGRAM_EVENTS, registry);
  const engine = new ProgramEngine(new MethodChannel(PROGRAM_CHANNEL, registry), new EventChannel(PROGRAM_EVENTS, registry));
  
  const sessions: FakeSession[] = [];
  const media = new FakeMedia();
  const painter = new DeferredPainter();
  const players: FakePlayer[] = [];
  const playerReady = new Map<string, Promise<void>>();
  /** Paths whose player cannot even be made. */
  const brokenPlayers = new Set<string>();
  const platforms = fakePlatforms();
  let clock = 1_000_000;
  const settings = new AppSettings({ prefs: memoryPrefs(), keys: new MemorySecureStore(), platforms });
  const studio = new Studio({
    settings,
    library: new Library(new MemoryFiles()),
    platforms,
    engine,
    media,
    painter,
    makeRenderer: () => new FakeRenderer(),
    makePlayer: (path) => {
      if (brokenPlayers.has(path)) throw new Error('no player');
      const p = new FakePlayer(path, playerReady.get(path) ?? Promise.resolve());
      players.push(p);
      return p;
    },
    now: () => clock,
    openSession: (url, relay) => {
      const s = new FakeSession(url, relay);
      sessions.push(s);
      return s;
    },
  });
  return {
    studio,
    settings,
    media,
    painter,
    players,
    playerReady,
    brokenPlayers,
    platforms,
    engine,
    engineCalls,
    engineEvents,
    sessions,
    advance: (ms: number) => {
      clock += ms;
    },
    /** The session of the open room. */
    get session(): FakeSession {
      const s = sessions[sessions.length - 1];
      if (s === undefined) throw new Error('no room open');
      return s;
    },
  };
}
