// Test set-up of the camera phone's screens: a navigator over their routes, the scopes, recording
// ports, and camera sessions over the loopback fakes of the signalling service and the media.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';

import { CameraSession } from '../net/camera_session';
import type { CameraSessionDeps } from '../net/camera_session';
import { FakeSignalService } from '../net/signal_client_fake';
import { FakeMedia, FakeStream } from '../platform/media_fake';
import type { FakeTrack } from '../platform/media_fake';
import { MemoryClipboard } from '../platform/clipboard_fake';
import { MemoryFiles } from '../platform/files_fake';
import { RecordingHaptics } from '../platform/haptics_fake';
import { Navigator } from '../platform/navigator';
import type { InitialRoute } from '../platform/navigator';
import { NavigatorView } from '../components/navigator_view';
import type { RouteTable } from '../components/navigator_view';
import { RecordingShare } from '../platform/share_fake';
import { routeResolver } from '../routes';
import { CameraScreen } from './camera_screen';
import { DiagnosticsScreen } from './diagnostics_screen';
import { JoinCodeScreen } from './join_code_screen';
import { ScanScreen } from './scan_screen';
import { WelcomeScreen } from './welcome_screen';
import { SettingsScope } from '../state/settings_scope';
import { studioFixture } from '../state/studio_fixture';
import { StudioScope } from '../state/studio_scope';
import { PortsProvider } from '../components/kit/ports';
import { CameraServicesProvider } from '../components/camera_services';
import { FakeKeeper, FakeLock, FakeScanner } from '../components/camera_services_fake';

/**
 * One table feeds both the route resolver and the view in renderScreens, so a route added here is
 * known to both. Home is a bare paragraph, enough for a stack to have something beneath the screen
 * under test.
 */
export const TEST_ROUTES: RouteTable = {
  '/': () => <p>home</p>,
  '/code': () => <JoinCodeScreen />,
  '/scan': () => <ScanScreen />,
  '/bienvenue': () => <WelcomeScreen />,
  '/camera': () => <CameraScreen />,
  '/diagnostic': () => <DiagnosticsScreen />,
};

/** Camera sessions over one fake service and one fake media, as the join screen makes them. */
export function sessionMaker(deps: Partial<CameraSessionDeps> = {}) {
  // The media, the signalling service and the gallery write to this one array, so a test can check
  // the order of events across them.
  const log: string[] = [];
  const media = new FakeMedia({ log });
  const service = new FakeSignalService(log);
  const sessions: CameraSession[] = [];
  // The answer sits in an object and is read when a movie is saved, so a test can change it after
  // the session was made, for example to null.
  const gallery = { answer: 'gallery:Quillmere/cam.mp4' as string | null };
  const make = (serverUrl: string | null, forceRelay: boolean): CameraSession => {
    // `deps` is spread last, so whatever a test passes replaces the default of the same name for
    // each session this maker creates.
    const s = new CameraSession(serverUrl, forceRelay, {
      media,
      socket: service.factory,
      files: new MemoryFiles(),
      // The comma expression logs the name first and then yields the answer; the path is not
      // recorded.
      movies: () => ({ saveToMovies: async (path, name) => (log.push(`saveToMovies ${name}`), gallery.answer) }),
      battery: async () => 80,
      newStream: (tracks) => new FakeStream(tracks as unknown as FakeTrack[]) as unknown as MediaStream,
      finishRecording: async () => {},
      log: () => {},
      reportError: () => {},
      ...deps,
    });
    // Sessions are kept in the order they were made, which lets a test reach one that a screen
    // created by itself.
    sessions.push(s);
    return s;
  };
  return { make, media, service, sessions, log, gallery };
}

export interface ScreensOptions {
  initial: InitialRoute[];
  makeSession?: (serverUrl: string | null, forceRelay: boolean) => CameraSession;
}

/**
 * Builds a fresh set of fakes, draws the navigator at once and returns the handles. When
 * `makeSession` is given, the screens call that instead, and the returned `maker` does not see
 * their sessions. A test that passes its own session as a route argument must likewise drive the
 * service of the maker it came from.
 */
export function renderScreens({ initial, makeSession }: ScreensOptions) {
  const fixture = studioFixture();
  const haptics = new RecordingHaptics();
  const clipboard = new MemoryClipboard();
  const share = new RecordingShare();
  const scanner = new FakeScanner();
  const keeper = new FakeKeeper();
  const lock = new FakeLock();
  const maker = sessionMaker();
  // The initial routes form the starting stack, bottom first: with '/' and then '/camera', the
  // camera is on top and leaving it uncovers home.
  const navigator = new Navigator(routeResolver(TEST_ROUTES), () => initial);
  const tree = (children: ReactNode): ReactNode => (
    <PortsProvider ports={{ haptics, clipboard, share }}>
      <SettingsScope.Provider value={fixture.settings}>
        <StudioScope.Provider value={fixture.studio}>
          <CameraServicesProvider newSession={makeSession ?? maker.make} keeper={keeper} wakeLock={() => lock} scanner={scanner.factory}>
            {children}
          </CameraServicesProvider>
        </StudioScope.Provider>
      </SettingsScope.Provider>
    </PortsProvider>
  );
  const view = render(tree(<NavigatorView navigator={navigator} routes={TEST_ROUTES} />));
  // Reads the stack at the time of the call, so the same function gives the new names after a
  // navigation.
  const names = (): string[] => navigator.stack.map((e) => e.name);
  return { studio: fixture.studio, settings: fixture.settings, fixture, view, navigator, names, haptics, clipboard, share, scanner, keeper, lock, maker };
}

/** Lets pending promises and effects run. */
export async function settle(): Promise<void> {
  // Ten microtask turns let short chains of awaits finish, and act then flushes the React updates
  // they caused. No timer is waited for: code behind a setTimeout needs a real delay or advanced
  // fake timers before this call. As it relies on promises alone, it also works while fake timers
  // are installed.
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}
