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
import { FakePlayer } from '../platform/video_player_fake';
import { DeferredPainter } from './overlay_painter_fake';
import { FakeRenderer } from './studio_own_cameras_fake';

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
