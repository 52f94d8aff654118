// The room screen "/salle": opens the room once, shows the room view, and closes the room when left
// (back key, back gesture or the view's close key).
import { useCallback, useEffect } from 'react';
import type { ReactNode } from 'react';

import { useRouteState } from '../components/route_state';
import { PartGuard } from '../components/error_panel';
import { NeuIcon } from '../components/kit/neu_icon';
import { OrbScaffold } from '../components/kit/orb_scaffold';
import { TopBar } from '../components/kit/top_bar';
import { RoomBody } from '../components/room/room_body';
import { tr } from '../l10n/l10n';
import { useNavigator, usePopGuard, useRoute } from '../components/navigator_view';
import { StudioScope } from '../state/studio_scope';

/**
 * One-time flags held in the route's state and changed in place, so setting them causes no render.
 */
interface RoomRoute {
  opened: boolean;
  leaving: boolean;
}

export function RoomScreen(): ReactNode {
  const studio = StudioScope.useRead();
  const navigator = useNavigator();
  const route = useRoute();
  const once = useRouteState<RoomRoute>(() => ({ opened: false, leaving: false }));

  useEffect(() => {
    if (once.opened) return;
    // Set before the frame is scheduled, so that a repeated run of the effect in between cannot
    // open a second room.
    once.opened = true;
    const after = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (fn: () => void) => setTimeout(fn, 0);
    after(() => void studio.openRoom());
  }, [once, studio]);

  // The header, the back gesture and the view's close key can all lead here, and the flag lets
  // only the first call through. The pop waits for the room to close and happens only if this
  // route is still on top, since another one may have come up meanwhile.
  const leave = useCallback(async () => {
    if (once.leaving) return;
    once.leaving = true;
    await studio.closeRoom();
    if (navigator.top?.id === route.id) navigator.pop();
  }, [once, studio, navigator, route.id]);

  // Returning false holds back the navigator's own pop; leave() pops later, when the room is
  // closed.
  usePopGuard(() => {
    void leave();
    return false;
  });

  return (
    <OrbScaffold>
      <div className="qm-room-screen">
        <TopBar back title={tr('Session')} trailing={<NeuIcon icon="settings" size={40} label={tr('Réglages')} onTap={() => void navigator.push('/reglages')} />} />
        <div className="qm-room-screen-body">
          <PartGuard>
            <RoomBody onClose={() => void leave()} />
          </PartGuard>
        </div>
      </div>
    </OrbScaffold>
  );
}
