// Start-up: the platform layers, the settings and the language, the error hooks, then the root.
import './theme.css';

import { createRoot } from 'react-dom/client';

import { applyLanguage, QuillmereApp } from './app';
import { bindEngine } from './engine/bind_engine';
import { BackgroundKeeper } from './net/background_keeper';
import { MicService } from './net/mic_service';
import { DirectorSession } from './net/director_session';
import { ReceivedLevels } from './net/received_levels';
import { defaultSignalEndpoint } from './net/signal_client';
import { WebSocketRelayLink } from './engine/output/relay_client';
import type { RelayRoom } from './engine/output/relay_client';
import { unlinkedPlatforms } from './net/unlinked_platforms';
import { twitchLive } from './net/twitch_live';
import { YouTubeLiveClient } from './net/youtube_live';
import { browserFacebookLive } from './net/facebook_live';
import { catchErrors, CrashRecorder } from './error_capture';
import { L10n } from './l10n/l10n';
import { bindBackground } from './platform/background_channel';
import { channels } from './platform/channel';
import { defaultGoogleEndpoints, GoogleAuth, serviceClientId, serviceGoogleOffline } from './platform/google_auth';
import { bindGoogle } from './platform/google_channel';
import { bindFacebookApp } from './platform/facebook_login';
import { CrashLog } from './platform/crash_log';
import { OpfsFiles } from './platform/files';
import { programPainter } from './components/overlay/overlay_picture';
import { bindMics } from './platform/mics_channel';
import { browserPrefs } from './platform/prefs';
import { registerShellWorker } from './platform/shell_registration';
import { IdbSecureStore } from './platform/secure_store';
import { TrackRegistry } from './platform/track_registry';
import type { RouteTable } from './components/navigator_view';
import { Navigator } from './platform/navigator';
import type { InitialRoute } from './platform/navigator';
import { initialRoutes, routeResolver, ROUTES } from './routes';
import { Library } from './state/library';
import { LibraryScope } from './state/library_scope';
import { AppSettings } from './state/settings';
import { Studio } from './state/studio';
import { StudioScope } from './state/studio_scope';
import { CameraServicesProvider } from './components/camera_services';
import { browserMedia } from './platform/media';
import { ElementVideoPlayer } from './platform/video_player';
import { SettingsScope } from './state/settings_scope';
import { applyTheme } from './theme';

export { inviteCode } from './routes';

/** Test builds add their own routes and hooks. */
interface TestFixtures {
  routes: RouteTable;
  initialRoutes(search: string): InitialRoute[] | null;
  expose(objects: Record<string, unknown>): void;
}

export async function main(): Promise<void> {
  // 1. The platform: theme, system bars, our native layers.
  applyTheme(document.documentElement);
  registerShellWorker();
  new CrashLog(localStorage).bind(channels);
  const files = new OpfsFiles();
  const tracks = new TrackRegistry();
  // The relay opens for the room the Studio holds, once there is one.
  let relayRoom: () => RelayRoom | null = () => null;
  bindEngine(channels, { files, tracks, storage: navigator.storage ?? null, relay: new WebSocketRelayLink(() => relayRoom()) });
  bindMics(channels);
  const background = bindBackground(channels);
  // Made early: it listens for picture-in-picture from the start, and the root reads it first.
  const keeper = new BackgroundKeeper();
  background.drawFrom(keeper);

  // 2. Settings.
  // Google sign-in: until its layer is bound, every YouTube authorization is cancelled.
  const google = new GoogleAuth({ clientId: serviceClientId(), endpoints: defaultGoogleEndpoints(), offline: serviceGoogleOffline(new IdbSecureStore()) });
  bindGoogle(channels, google);
  bindFacebookApp(channels);
  const platforms = { ...unlinkedPlatforms(), youtube: new YouTubeLiveClient({ authorizer: google }), facebook: browserFacebookLive(channels), twitch: twitchLive() };
  const settings = new AppSettings({ prefs: browserPrefs(), keys: new IdbSecureStore(), platforms });
  const library = new Library(files);
  await Promise.all([settings.load(), library.load()]);

  // 3, 4. Language.
  L10n.current = L10n.resolve(settings.language);
  applyLanguage(L10n.current);
  settings.localizeDefaults();

  // 5. Error hooks.
  const { rootOptions } = catchErrors(new CrashRecorder());

  // 6. The Studio: it opens no connection and starts no timer here.
  const studio = new Studio({
    settings,
    library,
    platforms,
    tracks,
    openSession: (serverUrl, forceRelay) => {
      const session = new DirectorSession({ serverUrl, forceRelay, media: browserMedia, tracks, levels: new ReceivedLevels({ tracks }) });
      relayRoom = () =>
        studio.session === session && session.code ? { endpoint: serverUrl ?? defaultSignalEndpoint(), code: session.code, key: session.key } : null;
      return session;
    },
    makePlayer: (path) => new ElementVideoPlayer(files, path),
    painter: programPainter(files),
  });

  // 7. The microphone service, not awaited.
  const mics = new MicService();
  void mics.start(settings);

  // 8. The root.
  // eslint-disable-next-line no-restricted-syntax -- the e2e build's fixtures; other builds drop this import
  const fixtures: TestFixtures | null = import.meta.env.MODE === 'e2e' ? await import('../../test/e2e/fixtures/app_fixtures') : null;
  const routes = fixtures ? { ...ROUTES, ...fixtures.routes } : ROUTES;
  const stack = new Navigator(routeResolver(routes), () => fixtures?.initialRoutes(location.search) ?? initialRoutes(location.pathname));
  fixtures?.expose({ settings, library, studio, navigator: stack, files, tracks, engine: studio.engine, mics, keeper, channels });
  const root = document.getElementById('root');
  if (root === null) throw new Error('no #root element');
  createRoot(root, rootOptions).render(
    <QuillmereApp
      settings={settings}
      routes={routes}
      navigator={stack}
      pip={keeper}
      scopes={(children) => (
        <SettingsScope.Provider value={settings}>
          <LibraryScope.Provider value={library}>
            <StudioScope.Provider value={studio}>
              <CameraServicesProvider mics={mics} keeper={keeper}>
                {children}
              </CameraServicesProvider>
            </StudioScope.Provider>
          </LibraryScope.Provider>
        </SettingsScope.Provider>
      )}
    />,
  );
}
