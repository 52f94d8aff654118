// The guest page "/w/CODE": a browser without the app joins that room as a camera. The name shown
// to the control room, the camera and microphone allowed, then the camera screen.
import { useState } from 'react';
import type { ReactNode } from 'react';

import '../components/camera/join.css';
import '../components/camera/welcome.css';
import '../components/room/room.css';

import { useCameraServices } from '../components/camera_services';
import { JoinError } from '../components/camera/join_parts';
import { isCode } from '../components/camera/join_flow';
import { useRouteState } from '../components/route_state';
import { Cta } from '../components/kit/cta';
import { Icon } from '../components/kit/icon';
import { NeuField } from '../components/kit/neu_field';
import { OrbScaffold } from '../components/kit/orb_scaffold';
import { TopBar } from '../components/kit/top_bar';
import { useIsTablet } from '../components/kit/use_tablet';
import { askCameraAndMic, GuestFlow, MEDIA_ERROR } from '../components/room/guest_flow';
import { tr } from '../l10n/l10n';
import type { CameraSession } from '../net/camera_session';
import { browserMedia } from '../platform/media';
import type { MediaFactory } from '../platform/media';
import { useNavigator, useRoute } from '../components/navigator_view';
import { useNotifier } from '../base/scope';
import { SettingsScope } from '../state/settings_scope';
import { display, palette } from '../theme';

/**
 * Shown for MEDIA_ERROR alone, which the page tells apart from the join failures that JoinError
 * puts into words.
 */
function MediaError(): ReactNode {
  return (
    <div className="qm-join-error" role="alert">
      <Icon name="videocam_off" size={22} color={palette.live} />
      <span>{tr('Caméra ou micro indisponible.')}</span>
    </div>
  );
}

/**
 * `media` is narrowed to the one method used, so a caller can pass a small object in place of the
 * browser's media.
 */
export function GuestScreen({ media = browserMedia }: { media?: Pick<MediaFactory, 'getUserMedia'> }): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const settings = SettingsScope.useRead();
  const services = useCameraServices();
  const tablet = useIsTablet();
  // The stored name only seeds the field. Typing changes this local state, and the settings are
  // not touched until a join succeeds.
  const [name, setName] = useState(() => settings.cameraName);
  // The factory closes over the settings object and reads `forceRelay` when a session is made, so
  // a later change still counts. A route argument that is not a valid code becomes null, and the
  // line naming the room is then left out.
  const flow = useRouteState(
    () =>
      new GuestFlow<CameraSession>(isCode(route.arg) ? route.arg : null, {
        // The page came from the room's own service: its default endpoint is that service.
        newSession: () => services.newSession(null, settings.forceRelay),
        // The arrow calls getUserMedia on `media` itself; passed as a bare function it would lose
        // its `this`.
        askMedia: () => askCameraAndMic((c) => media.getUserMedia(c)),
        // Tells the flow whether this page is still on the stack. Permission prompts and the join
        // take time, and the guest may have gone back meanwhile.
        shown: () => navigator.isOnStack(route.id),
        // Stores the name the session carries, not the raw text of the field, so the next visit
        // starts with the name in use. The camera screen then replaces this page, so going back
        // from it leads to what lay beneath and not to a join form already used.
        proceed: (session) => {
          settings.update({ cameraName: session.name });
          void navigator.replace('/camera', session);
        },
      }),
  );
  // The drawing reads `error`, `busy` and `canJoin` straight from the flow, an object React does
  // not watch, so the component has to subscribe to it.
  useNotifier(flow);

  // At most one error block is drawn, above the field: the media one for MEDIA_ERROR, the join one
  // for any other code. While `canJoin` is false the button gets no onTap at all, which keeps a
  // second tap from starting another join during a connection. The name goes to the flow as typed,
  // at the moment of the tap.
  return (
    <OrbScaffold>
      <div className="qm-room-screen">
        <TopBar back />
        <div className="qm-room-screen-body">
          <div className={tablet ? 'qm-welcome qm-welcome-tablet' : 'qm-welcome'} data-testid="guest-screen">
            <div className="qm-welcome-flex" />
            <h1 className="qm-welcome-title" style={display(24, 900, { spacing: -0.8 })}>
              {tr('REJOINDRE UNE RÉGIE')}
            </h1>
            {flow.code === null ? null : <p className="qm-welcome-room">{tr('Salle {code} · la régie voit ton image dès que tu es prêt.', { code: flow.code })}</p>}
            <div className="qm-welcome-flex" />
            {flow.error === null ? null : flow.error === MEDIA_ERROR ? <MediaError /> : <JoinError code={flow.error} />}
            <NeuField icon="person" hint={tr('Ton prénom (affiché à la régie)')} limit="name" counted value={name} onChanged={setName} />
            <div style={{ height: 14, flex: 'none' }} />
            <Cta icon="videocam" label={flow.busy ? tr('Connexion…') : tr('Rejoindre')} onTap={flow.canJoin ? () => void flow.join(name) : undefined} />
            <div style={{ height: 16, flex: 'none' }} />
          </div>
        </div>
      </div>
    </OrbScaffold>
  );
}
