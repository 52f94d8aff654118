// A Studio over scripted room sessions and the fakes of its ports, for the Studio's tests.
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
import { AppSettings } from './settings';
import { Studio } from './studio';
import { FakeSession } from '../net/room_session_fake';
import type { LowerThirdLayer } from '../net/program_engine';
import type { VideoPlayer } from '../platform/video_player';
import type { OverlaySpec, ThirdSpec } from './overlay_spec';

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
    // No chat connection leaves a unit test.
    twitchChat: () => ({ start: () => {}, stop: () => {} }),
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
