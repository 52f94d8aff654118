// Test set-up of a screen: a navigator over the given routes, inside the studio's and the settings' scopes,
// with recording haptics unless other ports are given.
import { render } from '@testing-library/react';

import { PortsProvider } from '../components/kit/ports';
import type { UiPorts } from '../components/kit/ports';
import { NavigatorView } from '../components/navigator_view';
import type { RouteTable } from '../components/navigator_view';
import { RecordingHaptics } from '../platform/haptics_fake';
import { Navigator } from '../platform/navigator';
import type { InitialRoute } from '../platform/navigator';
import { routeResolver } from '../routes';
import type { AppSettings } from '../state/settings';
import { SettingsScope } from '../state/settings_scope';
import type { Studio } from '../state/studio';
import { StudioScope } from '../state/studio_scope';

/** Mounts `routes` starting at `initial` for the fixture's studio and settings; gives the navigator. */
export function renderScreen(
  f: { studio: Studio; settings: AppSettings },
  routes: RouteTable,
  initial: InitialRoute[],
  ports: Partial<UiPorts> = { haptics: new RecordingHaptics() },
): Navigator {
  const navigator = new Navigator(routeResolver(routes), () => initial);
  render(
    <PortsProvider ports={ports}>
      <SettingsScope.Provider value={f.settings}>
        <StudioScope.Provider value={f.studio}>
          <NavigatorView navigator={navigator} routes={routes} />
        </StudioScope.Provider>
      </SettingsScope.Provider>
    </PortsProvider>,
  );
  return navigator;
}
