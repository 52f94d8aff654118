// The network diagnostics screen "/diagnostic" of the control room: a card per camera of the open room,
// the relay setting, and the report to copy or share. Redrawn every second while shown.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import '../components/camera/diagnostics.css';

import { intro, report } from '../components/camera/diagnostics';
import type { DiagnosedCam } from '../components/camera/diagnostics';
import { CamCard, ReportButtons } from '../components/camera/diagnostics_parts';
import { useReportActions } from '../components/camera/use_report_actions';
import { PartGuard } from '../components/error_panel';
import { Glass } from '../components/kit/glass';
import { OrbScaffold } from '../components/kit/orb_scaffold';
import { SectionLabel } from '../components/kit/section_label';
import { TopBar } from '../components/kit/top_bar';
import { RelayToggle } from '../components/settings/relay_toggle';
import { tr } from '../l10n/l10n';
import { NetStats } from '../net/net_stats';
import { SettingsScope } from '../state/settings_scope';
import type { Studio } from '../state/studio';
import type { RemoteCamView, RoomSession } from '../net/room_session';
import { StudioScope } from '../state/studio_scope';

/** The control room's session as the diagnostics read it: its report and each camera's statistics. */
interface DiagnosableRoom extends RoomSession {
  /**
   * RoomSession does not promise this method, so a session has to pass hasReport before it is
   * called.
   */
  report(): string;
}

/**
 * Checks at run time that the method exists. The compiler then narrows the type, and a session
 * without a report is still accepted by the screen.
 */
function hasReport(session: RoomSession): session is DiagnosableRoom {
  return typeof (session as { report?: unknown }).report === 'function';
}

/**
 * One shared empty instance serves the cameras that carry no statistics, so it must not be
 * modified.
 */
const noStats = new NetStats();

/**
 * Copies just the fields the card needs. `stats` is not part of RemoteCamView, so it is read as
 * unknown and accepted only if it is a NetStats instance; an absent value or a look-alike object
 * gives `noStats`.
 */
function diagnosed(cam: RemoteCamView): DiagnosedCam {
  const stats = (cam as { stats?: unknown }).stats;
  return { seat: cam.seat, name: cam.name, peerState: cam.peerState, hasVideo: cam.hasVideo, frozen: cam.frozen, stats: stats instanceof NetStats ? stats : noStats };
}

/** The report of the production's output settings, the room and the engine. */
export function studioReport(studio: Studio, now: Date = new Date()): string {
  // Three cases reach the report: null means no room is open, an empty string means a room that
  // offers no report of its own, and otherwise the session's text is used. The default `now` is
  // evaluated at each call, so the report bears the time of the tap, not that of the last redraw.
  const session = studio.session;
  const room = session === null ? null : hasReport(session) ? session.report() : '';
  return report({ now, settings: studio.settings, room, engine: studio.engine });
}

/**
 * The counter's value is never read; changing it is what forces the redraw. The functional update
 * lets the effect run once with empty dependencies without holding an old count, and the clean-up
 * stops the timer when the screen goes.
 */
function useEverySecond(): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, []);
}

function Body(): ReactNode {
  const studio = StudioScope.useOf();
  const settings = SettingsScope.useOf();
  useEverySecond();
  // Lets the report actions ask, after their asynchronous work, whether the screen is still there.
  // The effect sets the flag to true again because React may run clean-up and effect twice on one
  // component, as StrictMode does in development; without that line it would stay false. The
  // useCallback keeps the function's identity stable across the redraws of each second.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const actions = useReportActions(useCallback(() => mounted.current, []));
  const session = studio.session;
  // Copied into an array at each drawing, as a Map iterator has no length or map to rely on. No
  // room gives an empty list, hence no cards.
  const cams = session === null ? [] : [...session.cams.values()];
  return (
    <div className="qm-diag-list">
      <Glass radius={16} padding={14}>
        <p className="qm-diag-intro">
          {session === null
            ? tr('Ouvrez une salle (Régie) puis revenez ici : chaque caméra reliée apparaît avec ses mesures.')
            : intro(session.code, settings.forceRelay, cams.length)}
        </p>
      </Glass>
      {cams.map((cam) => (
        <PartGuard key={cam.id} style={{ height: 'auto' }}>
          <CamCard cam={diagnosed(cam)} />
        </PartGuard>
      ))}
      <SectionLabel text={tr('Réseau')} />
      <RelayToggle settings={settings} />
      <p className="qm-diag-explain">
        {tr(
          'Image figée alors que le son passe ? Le Wi-Fi bloque souvent les gros paquets vidéo entre deux téléphones. Le mode relais fait tout passer par le serveur Quillmere. Activez-le sur la régie et sur les caméras, puis rouvrez la salle.',
        )}
      </p>
      <div style={{ height: 22 }} />
      <ReportButtons onCopy={() => actions.copy(studioReport(studio))} onShare={() => actions.share(studioReport(studio))} />
    </div>
  );
}

/**
 * Body is a component of its own so that its hooks run beneath the PartGuard: an error boundary
 * catches only what its descendants throw. If Body fails, the top bar and its back key remain.
 * Inside Body each card has a further guard, so one bad camera record does not take the list away.
 */
export function DiagnosticsScreen(): ReactNode {
  return (
    <OrbScaffold>
      <div className="qm-diag">
        <TopBar back title={tr('Diagnostic')} />
        <PartGuard style={{ flex: '1 1 0' }}>
          <Body />
        </PartGuard>
      </div>
    </OrbScaffold>
  );
}
