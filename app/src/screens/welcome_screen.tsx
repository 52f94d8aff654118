// The welcome screen "/bienvenue": which camera of which room this phone is, and the name the control
// room will show. "Je suis prêt" names the session and hands it to the camera screen; leaving any
// other way ends the session.
import { useState } from 'react';
import type { ReactNode } from 'react';

import '../components/camera/welcome.css';

import { useRouteState } from '../components/route_state';
import { PartGuard } from '../components/error_panel';
import { CamDigit } from '../components/kit/cam_tag';
import { Cta } from '../components/kit/cta';
import { NeuField } from '../components/kit/neu_field';
import { OrbScaffold } from '../components/kit/orb_scaffold';
import { TopBar } from '../components/kit/top_bar';
import { withAlpha } from '../components/kit/ui';
import { useIsTablet } from '../components/kit/use_tablet';
import { tr } from '../l10n/l10n';
import { CameraSession } from '../net/camera_session';
import { useNavigator, useRoute, useRouteRemoved } from '../components/navigator_view';
import { SettingsScope } from '../state/settings_scope';
import { css, display, seatColor } from '../theme';

/** The session of the route, and whether it went on to the camera screen. */
interface Handover {
  /**
   * Null when the route was opened without a `CameraSession`; the screen then shows camera 1 with
   * an empty code and its button has no action.
   */
  session: CameraSession | null;
  /**
   * Read when the route is removed, to tell a handover from an abandoned session.
   */
  proceeded: boolean;
}

/**
 * Takes the zero-based seat and shows it plus one; colour, gradient and glow all derive from the
 * same seat.
 */
function SeatBadge({ seat }: { seat: number }): ReactNode {
  const color = seatColor(seat);
  return (
    <div
      className="qm-welcome-badge"
      data-testid="seat-badge"
      style={{
        background: `linear-gradient(135deg, ${css(color)}, ${css(withAlpha(color, 120))})`,
        boxShadow: `0 0 50px 4px ${css(withAlpha(color, 110))}`,
      }}
    >
      <div className="qm-welcome-badge-inner">
        <CamDigit text={String(seat + 1)} color={color} size={112} />
      </div>
    </div>
  );
}

/**
 * The screen owns the session from the moment it opens until `ready` passes it on. Exactly one of
 * two things follows: the camera screen receives it, or the removal callback ends it.
 */
export function WelcomeScreen(): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const settings = SettingsScope.useRead();
  const tablet = useIsTablet();
  // Held as a mutable object in the route's state, so `ready` can set `proceeded` and the removal
  // callback sees it at once, with no render in between. The `instanceof` check turns any other
  // route argument into null.
  const handover = useRouteState<Handover>(() => ({ session: route.arg instanceof CameraSession ? route.arg : null, proceeded: false }));
  const stored = SettingsScope.useSelect((s) => s.cameraName);
  // `from` is the stored name the field was last compared with, and `typed` says whether the text
  // is the user's own.
  const [field, setField] = useState(() => ({ text: stored, typed: false, from: stored }));
  // A stored name that arrives or changes fills the field, unless the user has typed a name in it.
  if (field.from !== stored) {
    // An emptied field counts as untyped. With "Ana" typed, a new stored name "Zoé" leaves "Ana";
    // with the field cleared, "Zoé" fills it.
    const refill = !field.typed || field.text === '';
    // Setting state during render makes React render again at once. `from` must take the new
    // stored name even when the text is kept, or the condition would stay true and the render
    // would loop.
    setField({ text: refill ? stored : field.text, typed: field.typed && !refill, from: stored });
  }
  const name = field.text;
  const session = handover.session;
  const seat = session?.seat ?? 0;

  // Runs however the route goes away, including by the `replace` in `ready`, hence the test of
  // `proceeded` first.
  useRouteRemoved(() => {
    if (handover.proceeded || session === null) return;
    // Leaving is started before the session is disposed and is not awaited; a failure is dropped
    // because the screen is already gone.
    void session.leave().catch(() => {});
    session.dispose();
  });

  const ready = (): void => {
    if (session === null) return;
    // Must be set before `replace`, which removes this route; otherwise the removal callback would
    // end the session the camera screen is about to use.
    handover.proceeded = true;
    session.setName(name);
    // Trimmed here for the settings, while `setName` gets the text as it stands in the field.
    // Typing "  Ana  " saves "Ana".
    settings.update({ cameraName: name.trim() });
    void navigator.replace('/camera', session);
  };

  return (
    <OrbScaffold orbs={[{ color: seatColor(seat) }]}>
      <TopBar back />
      <div className={tablet ? 'qm-welcome qm-welcome-tablet qm-fill' : 'qm-welcome qm-fill'}>
        <div className="qm-welcome-flex" />
        <PartGuard style={{ flex: 'none', height: 'auto' }}>
          <SeatBadge seat={seat} />
        </PartGuard>
        <h1 className="qm-welcome-title" style={display(24, 900, { spacing: -0.8 })}>
          {tr('Tu es la caméra {n}', { n: seat + 1 })}
        </h1>
        <p className="qm-welcome-room">{tr('Salle {code} · la régie voit ton image dès que tu es prêt.', { code: session?.code ?? '' })}</p>
        <div className="qm-welcome-flex" />
        <NeuField icon="person" hint={tr('Ton prénom (affiché à la régie)')} limit="name" counted value={name} onChanged={(text) => setField((f) => ({ ...f, text, typed: true }))} />
        <div style={{ height: 14, flex: 'none' }} />
        <Cta icon="videocam" label={tr('Je suis prêt')} onTap={session === null ? undefined : ready} />
        <div style={{ height: 16, flex: 'none' }} />
      </div>
    </OrbScaffold>
  );
}
