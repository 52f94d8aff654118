// The join screen "/code": four digits from the keypad, a scanned QR code or an invite link; joins the
// room through a new camera session and hands it to the welcome screen.
import { useEffect } from 'react';
import type { ReactNode } from 'react';

import '../components/camera/join.css';

import { useCameraServices } from '../components/camera_services';
import { CodeBoxes, JoinError, Keypad } from '../components/camera/join_parts';
import { DEMO_CODE, JoinFlow } from '../components/camera/join_flow';
import { useRouteState } from '../components/route_state';
import { useWindowSize } from '../components/kit/use_window_size';
import { PartGuard } from '../components/error_panel';
import { Cta } from '../components/kit/cta';
import { FitText } from '../components/kit/fit_text';
import { OrbScaffold } from '../components/kit/orb_scaffold';
import { useHaptics } from '../components/kit/ports';
import { TopBar } from '../components/kit/top_bar';
import { isTablet } from '../components/kit/ui';
import { tr } from '../l10n/l10n';
import type { CameraSession } from '../net/camera_session';
import { useNavigator, useRoute, useRouteRemoved } from '../components/navigator_view';
import { useNotifier } from '../base/scope';
import { SettingsScope } from '../state/settings_scope';
import { display } from '../theme';

/**
 * Creates the flow with the ports it needs, ties its end to the route and feeds it the route's
 * argument. The flow decides when to join; the callbacks here only read settings, move the
 * navigator or play the haptic.
 */
function useJoinFlow(): JoinFlow<CameraSession> {
  const navigator = useNavigator();
  const route = useRoute();
  const settings = SettingsScope.useRead();
  const haptics = useHaptics();
  const services = useCameraServices();
  const flow = useRouteState(
    () =>
      new JoinFlow<CameraSession>({
        newSession: services.newSession,
        // Called by the flow when it needs the values, so a server or relay changed after the
        // screen opened still applies to the next join.
        settings: () => ({ serverUrl: settings.serverUrl, forceRelay: settings.forceRelay }),
        shown: () => navigator.isOnStack(route.id),
        proceed: (session) => {
          // A scan screen opened meanwhile goes first.
          navigator.popUntil((e) => e.id === route.id);
          // Replaces the top entry, so it has to come after the pop. With '/', '/code' and '/scan'
          // on the stack, the pop leaves '/' and '/code', and the result is '/' and '/bienvenue'.
          // Without the pop, the used code screen would remain underneath.
          void navigator.replace('/bienvenue', session);
        },
        scan: () => navigator.push<string>('/scan'),
        failed: () => haptics.play('medium'),
      }),
  );
  // The flow ends when its route leaves the stack; being covered by the scan screen must not end
  // it, as the scanned code still has to come back to it.
  useRouteRemoved(() => flow.dispose());
  useNotifier(flow);

  useEffect(() => {
    // An argument the flow refuses, such as '12a4', schedules nothing and the keypad stays ready.
    // An accepted one is joined from a zero-delay timeout, after the effect has returned, and the
    // clean-up cancels it if the screen goes first.
    if (!flow.takeArgument(route.arg)) return;
    const after = setTimeout(() => flow.joinTaken(), 0);
    return () => clearTimeout(after);
  }, [flow, route.arg]);
  return flow;
}

/** A failed half's panel: as tall as its text, no taller than the screen allows. */
const AUTO_PANEL = { flex: '0 1 auto', height: 'auto' } as const;

function Heading({ tablet }: { tablet: boolean }): ReactNode {
  return (
    <div className="qm-join-head">
      <FitText as="h1" min={0.3} className="qm-join-title" style={display(tablet ? 52 : 30, 900, { spacing: -1 })}>
        {tr('REJOINDRE')}
      </FitText>
      <p className="qm-join-lead" style={tablet ? { fontSize: 18 } : undefined}>
        {tr('Le code à 4 chiffres est affiché sur le téléphone de la régie.')}
      </p>
      <p className="qm-join-try" style={{ fontSize: tablet ? 16 : 13 }}>
        {tr('Pour essayer sans régie : tapez {code}.', { code: DEMO_CODE })}
      </p>
    </div>
  );
}

export function JoinCodeScreen(): ReactNode {
  const flow = useJoinFlow();
  const size = useWindowSize();
  const tablet = isTablet(size);
  // Two columns need a tablet at least as wide as it is high: 1280 by 800 gives 1.6 and qualifies,
  // 800 by 1280 gives 0.625 and does not. A phone keeps one column however it is held. The lower
  // bound of 1 avoids dividing by a height of zero.
  const sideways = tablet && size.width / Math.max(1, size.height) >= 1;

  // The two halves are built once, here and below, and placed by whichever layout applies. Each
  // has its own guard, so if the heading or the boxes fail, the keypad and the button can still be
  // used, and the reverse.
  const code = (
    <PartGuard style={AUTO_PANEL}>
      <Heading tablet={tablet} />
      <div style={{ height: tablet ? 36 : 24, flex: 'none' }} />
      <CodeBoxes code={flow.code} error={flow.error !== null} tablet={tablet} />
      {flow.error === null ? null : <JoinError code={flow.error} />}
    </PartGuard>
  );
  // Without a complete code, or during a join, `canJoin` is false and the button gets no handler,
  // which shows it as disabled. Both calls return promises that are dropped on purpose: their
  // outcome comes back through the flow's state.
  const keys = (
    <PartGuard style={AUTO_PANEL}>
      <Keypad height={tablet ? 92 : 58} onPress={(value) => void flow.press(value)} />
      <Cta icon="login" label={flow.busy ? tr('Connexion…') : tr('Rejoindre')} onTap={flow.canJoin ? () => void flow.join() : undefined} />
    </PartGuard>
  );

  // The halves sit at different depths in the two layouts, so turning a tablet mounts them afresh.
  // The typed digits survive because the flow is held by this component, above both halves, and
  // anything that must outlast a rotation belongs there too.
  return (
    <OrbScaffold>
      <TopBar back />
      {sideways ? (
        <div className="qm-join qm-join-sideways qm-fill">
          <div className="qm-join-side">{code}</div>
          <div className="qm-join-side-keys">{keys}</div>
        </div>
      ) : (
        <div className={tablet ? 'qm-join qm-join-portrait qm-fill' : 'qm-join qm-fill'}>
          <div style={{ height: 22, flex: 'none' }} />
          {code}
          {tablet ? <div style={{ height: 36, flex: 'none' }} /> : <div className="qm-join-flex" />}
          {keys}
        </div>
      )}
    </OrbScaffold>
  );
}
