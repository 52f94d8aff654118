// Test set-up of the control-room screen: a navigator over "/" and "/pads" with the studio's scope,
// recording haptics, and a camera keeper and wake lock that note what they were asked.
import { render } from '@testing-library/react';

import { CameraServicesProvider } from '../components/camera_services';
import { PortsProvider } from '../components/kit/ports';
import { NavigatorView } from '../components/navigator_view';
import type { RouteTable } from '../components/navigator_view';
import { RecordingHaptics } from '../platform/haptics_fake';
import { Navigator } from '../platform/navigator';
import { routeResolver } from '../routes';
import type { Studio } from '../state/studio';
import { StudioScope } from '../state/studio_scope';
import { PadsScreen } from './pads_screen';

export const PADS_ROUTES: RouteTable = { '/': () => <p>room view</p>, '/pads': () => <PadsScreen /> };

/** Mounts "/pads" over "/" for `studio`. */
export function renderPadsScreen(studio: Studio) {
  const haptics = new RecordingHaptics();
  const keeper = { calls: [] as string[], keep: async () => void keeper.calls.push('keep'), release: async () => void keeper.calls.push('release') };
  const lock = { held: false, hold: async () => void (lock.held = true), letGo: () => void (lock.held = false) };
  const navigator = new Navigator(routeResolver(PADS_ROUTES), () => [{ name: '/' }, { name: '/pads' }]);
  render(
    <PortsProvider ports={{ haptics }}>
      <StudioScope.Provider value={studio}>
        <CameraServicesProvider keeper={keeper} wakeLock={() => lock}>
          <NavigatorView navigator={navigator} routes={PADS_ROUTES} />
        </CameraServicesProvider>
      </StudioScope.Provider>
    </PortsProvider>,
  );
  return { haptics, keeper, lock, navigator };
}
