// A scripted control-room session for Studio tests.
import { ChannelRegistry, EventChannel, MethodChannel, RecordingEvents, RecordingMethods } from '../platform/channel';
import { memoryPrefs } from '../platform/prefs';
import { MemorySecureStore } from '../platform/secure_store';
import { fakePlatforms } from '../net/platform_fakes';
import { PROGRAM_CHANNEL, PROGRAM_EVENTS, ProgramEngine } from '../net/program_engine';
import { Library } from './library';
import { Notifier } from './notifier';
import { AppSettings } from './settings';
import { Studio } from './studio';
import type { PeerState, RemoteCamView, RoomSession } from './studio_ports';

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

export function studioFixture() {
  const registry = new ChannelRegistry();
  const engineCalls = new RecordingMethods(PROGRAM_CHANNEL, registry);
  const engineEvents = new RecordingEvents(PROGRAM_EVENTS, registry);
  const engine = new ProgramEngine(new MethodChannel(PROGRAM_CHANNEL, registry), new EventChannel(PROGRAM_EVENTS, registry));
  const settings = new AppSettings({ prefs: memoryPrefs(), keys: new MemorySecureStore(), platforms: fakePlatforms() });
  const sessions: FakeSession[] = [];
  let clock = 1_000_000;
  const studio = new Studio({
    settings,
    library: new Library(),
    platforms: fakePlatforms(),
    engine,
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
