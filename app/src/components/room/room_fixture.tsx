// Test set-up of the room view and the Studio tab: the scopes over a scripted Studio, recording
// ports, and a navigator whose other routes are named placeholders.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';

import { MemoryClipboard } from '../../platform/clipboard_fake';
import { RecordingHaptics } from '../../platform/haptics_fake';
import { Navigator } from '../../platform/navigator';
import { NavigatorView } from '../navigator_view';
import type { RouteTable } from '../navigator_view';
import { RecordingShare } from '../../platform/share_fake';
import { LibraryScope } from '../../state/library_scope';
import { SettingsScope } from '../../state/settings_scope';
import { studioFixture } from '../../state/studio_fixture';
import { StudioScope } from '../../state/studio_scope';
import { PortsProvider } from '../kit/ports';
import { ToastArea } from '../kit/toast';
import { Toaster } from '../kit/toaster';

const placeholder = (name: string) => () => <p>{name}</p>;

/** jsdom draws no canvas and plays no video: painters get no context, videos do not start. */
export function quietCanvas(): void {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
}

export function renderRoute(home: () => ReactNode, extra: RouteTable = {}) {
  const fixture = studioFixture();
  const haptics = new RecordingHaptics();
  const clipboard = new MemoryClipboard();
  const share = new RecordingShare();
  const toaster = new Toaster();
  const routes: RouteTable = {
    '/': home,
    '/pads': placeholder('pads'),
    '/diffusion': placeholder('diffusion'),
    '/scan': placeholder('scan'),
    '/code': placeholder('code'),
    '/bobine': placeholder('bobine'),
    '/reglages': placeholder('reglages'),
    ...extra,
  };
  const navigator = new Navigator((name, arg) => (Object.prototype.hasOwnProperty.call(routes, name) ? { name, arg } : null), () => [{ name: '/' }]);
  const view = render(
    <PortsProvider ports={{ haptics, clipboard, share }}>
      <SettingsScope.Provider value={fixture.settings}>
        <LibraryScope.Provider value={fixture.studio.library}>
          <StudioScope.Provider value={fixture.studio}>
            <ToastArea toaster={toaster}>
              <NavigatorView navigator={navigator} routes={routes} />
            </ToastArea>
          </StudioScope.Provider>
        </LibraryScope.Provider>
      </SettingsScope.Provider>
    </PortsProvider>,
  );
  const names = (): string[] => navigator.stack.map((e) => e.name);
  return {
    fixture,
    studio: fixture.studio,
    settings: fixture.settings,
    media: fixture.media,
    sessions: fixture.sessions,
    get session() {
      return fixture.session;
    },
    view,
    navigator,
    names,
    haptics,
    clipboard,
    share,
    toaster,
  };
}

/** Lets pending promises and effects run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}
