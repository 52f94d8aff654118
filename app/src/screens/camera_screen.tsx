// The camera screen "/camera": the phone films for the control room. The full-screen picture with its
// seat, state pill, the control room's message, and the keys for the microphone, the diagnostics, the
// lens, the torch, the zoom and an own recording. Left only by "Quitter" or the back key, to "/".
import { useCallback, useEffect, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';

import '../components/camera/camera.css';

import { useSheetHost } from '../components/bottom_sheet';
import { RecButton, Square, ZoomSelector } from '../components/camera/camera_keys';
import { CameraModel, ZOOMS } from '../components/camera/camera_model';
import { MessageCard, Notice, SeatSquare, StatePill } from '../components/camera/camera_parts';
import { cameraNotice, dotColor, pillText } from '../components/camera/camera_pill';
import { CameraPip } from '../components/camera/camera_pip';
import { useCameraServices } from '../components/camera_services';
import { showCameraDiagnostics } from '../components/camera/diagnostics_parts';
import { RendererVideo } from '../components/camera/renderer_video';
import { useRouteState } from '../components/route_state';
import { useReportActions } from '../components/camera/use_report_actions';
import { PartGuard } from '../components/error_panel';
import { useHaptics } from '../components/kit/ports';
import { ToastArea, useToast } from '../components/kit/toast';
import { useIsTablet } from '../components/kit/use_tablet';
import { MicNotices, showMicPicker } from '../components/mic_picker';
import { tr, trText, upper } from '../l10n/l10n';
import { CameraSession } from '../net/camera_session';
import { useNavigator, usePopGuard, useRoute, useRouteRemoved } from '../components/navigator_view';
import { Notifier } from '../base/notifier';
import { useNotifier } from '../base/scope';
import { display, seatColor } from '../theme';

const MIC_ICONS: Readonly<Record<string, string>> = { bluetooth: 'bluetooth_audio', wired: 'headset_mic', usb: 'usb' };

/**
 * Only own keys of the table count, so an unexpected kind such as "constructor" can't pick up
 * something inherited from Object. "usb" gives the usb icon; null, undefined or an unknown kind
 * gives the plain "mic".
 */
export function micIcon(kind: string | null | undefined): string {
  return (kind !== null && kind !== undefined && Object.prototype.hasOwnProperty.call(MIC_ICONS, kind) ? MIC_ICONS[kind] : undefined) ?? 'mic';
}

/**
 * A hook can't be skipped, so when the phone offers no microphone list the view listens to this
 * one instead. It sits at module level to stay the same object between renders.
 */
const noMics = new Notifier();

/** A failed pill's panel: the pill's height and at most its width, so the keys beside it stay. */
function pillPanel(tablet: boolean): CSSProperties {
  return { flex: '0 1 60%', width: 'auto', height: tablet ? 68 : 46, borderRadius: 12 };
}
/** A failed bottom bar's panel: the bar's own box. */
const BAR_PANEL = { height: 70, marginTop: 10, borderRadius: 16 } as const;

/**
 * Ties the model's life to the route: it is held as route state, started once the screen is
 * mounted, and told to leave when the route is removed. Listening to it here redraws the calling
 * view whenever it changes.
 */
function useCameraModel(session: CameraSession): CameraModel {
  const navigator = useNavigator();
  const route = useRoute();
  const services = useCameraServices();
  const haptics = useHaptics();
  const model = useRouteState(
    () =>
      new CameraModel(session, {
        keeper: services.keeper,
        wakeLock: services.wakeLock(),
        haptics,
        // This and the aspect below are functions, not values, so the model gets the present
        // answer each time it asks, for instance after the phone has been turned.
        shown: () => navigator.isOnStack(route.id),
        pipBuilder: () => <CameraPip session={session} />,
        aspect: () => window.innerWidth / window.innerHeight,
      }),
  );
  useNotifier(model);
  // Covers a route that goes away without passing through quit. After a normal quit the model has
  // already left by the time the route is removed, so leave has to bear being called twice.
  useRouteRemoved(() => void model.leave());
  useEffect(() => {
    void model.start();
  }, [model]);
  return model;
}

/** Redraws every second while the camera is on air with a known start, or records. */
function useClock(model: CameraModel): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // The timer ticks all the time but changes the state only when a clock is on show, so an idle
    // screen isn't redrawn each second. The model is read afresh at each tick, so a recording
    // started later is picked up without setting up the timer again.
    const timer = setInterval(() => {
      if (model.onAirSince !== null || (model.session?.recorder ?? null) !== null) setNow(Date.now());
    }, 1000);
    return () => clearInterval(timer);
  }, [model]);
  return now;
}

/**
 * Most of what is drawn comes from the session and the model; taps go back to them as calls, and
 * their changes bring a new render. The toast is fetched here and passed along with the torch and
 * recording calls, so the model can report a failure without knowing about React.
 */
function CameraView({ session }: { session: CameraSession }): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const model = useCameraModel(session);
  const now = useClock(model);
  const tablet = useIsTablet();
  const toast = useToast();
  const { host, sheets } = useSheetHost();
  const { mics } = useCameraServices();
  useNotifier(mics ?? noMics);
  const shown = useCallback(() => navigator.isOnStack(route.id), [navigator, route.id]);
  const report = useReportActions(shown);

  // Leaving is awaited before the navigation, so the recording is stored and the goodbye sent
  // while the session's screen still exists. The predicate answers false for every route, so
  // nothing of the old stack remains under the new home screen.
  const quit = useCallback(async () => {
    await model.leave();
    void navigator.pushAndRemoveUntil('/', undefined, () => false);
  }, [model, navigator]);
  // Returning false refuses the pop, because a plain pop would skip the wait for leave. The quit
  // started here replaces the whole stack instead.
  usePopGuard(() => {
    void quit();
    return false;
  });

  const color = seatColor(session.seat);
  const closed = session.closedReason !== null;
  // The notice, the pill's text and its dot are all worked out from this one object, so they can't
  // disagree about the state within a render.
  const pill = { onAir: session.onAir, onAirSince: model.onAirSince, now, ready: session.linked, demo: session.demo, closedReason: session.closedReason, mediaFailed: model.mediaFailed };
  const notice = cameraNotice(pill);
  const recording = session.recorder !== null;
  const centred = tablet ? { maxWidth: 760 } : undefined;

  // A notice takes precedence over a message: once the room is closed or the camera has failed,
  // there is no use in answering the control room.
  let area: ReactNode = null;
  if (notice !== null) area = <Notice icon={notice.icon} text={notice.text} onQuit={() => void quit()} />;
  else if (session.message !== null) {
    // Either key answers the message: "OK" sends true and the problem key sends false.
    area = (
      <div className="qm-cam-centred" style={centred}>
        <MessageCard text={trText(session.message)} color={color} onOk={() => session.answerMessage(true)} onIssue={() => session.answerMessage(false)} />
      </div>
    );
  }

  // Each guard fences off one part, so a picture or pill that fails to draw leaves the keys
  // usable. The guard around the notice or message has a key naming what it holds, so a panel left
  // by a failed message is thrown away when a notice takes its place. The on-air attribute becomes
  // undefined instead of false, because the frame is recognised by the attribute being there at
  // all. On the front lens the torch key loses its action, and whyOff answers the tap.
  return (
    <div className="qm-cam" data-testid="camera-screen">
      <PartGuard className="qm-cam-picture">
        <RendererVideo renderer={session.renderer} mirrored={session.frontCamera} className="qm-cam-picture" />
      </PartGuard>
      <div className="qm-cam-frame" data-testid="on-air-frame" data-on-air={session.onAir || undefined} />
      <div className="qm-cam-layer" style={{ paddingBottom: `calc(env(safe-area-inset-bottom) + ${tablet ? 24 : 12}px)` }}>
        <div className="qm-cam-top">
          <SeatSquare seat={session.seat} color={color} tablet={tablet} />
          <PartGuard style={pillPanel(tablet)}>
            <StatePill text={pillText(pill)} dot={dotColor(pill)} onAir={session.onAir && notice === null} tablet={tablet} />
          </PartGuard>
          <span style={{ flex: 1 }} />
          <Square
            icon={micIcon(mics?.current?.kind)}
            tooltip={tr('Choisir le micro')}
            highlighted={mics?.externalInUse ?? false}
            onTap={mics === null ? undefined : () => void showMicPicker(host, mics)}
          />
          <Square icon="monitor_heart" tooltip={tr('Diagnostic réseau')} onTap={() => void showCameraDiagnostics(host, session.stats, session.report(), report)} />
          <Square icon="close" tooltip={tr('Quitter')} onTap={() => void quit()} />
        </div>
        {session.name === '' ? null : (
          <div className="qm-cam-name qm-line" style={display(tablet ? 14 : 10, 700, { color: 0xb3ffffff, spacing: 1.4 })}>
            {upper(session.name)}
          </div>
        )}
        <div className="qm-cam-flex" />
        <PartGuard key={model.mediaFailed ? 'media' : closed ? 'closed' : 'message'} style={{ flex: 'none', height: 'auto', maxHeight: '40%' }}>
          {area}
        </PartGuard>
        <div className="qm-cam-centred" style={centred}>
          <PartGuard style={BAR_PANEL}>
            <div className="qm-cam-bar">
              <Square icon="cameraswitch" tooltip={tr('Changer d’objectif')} onTap={() => model.lens()} />
              <Square
                icon={model.torchOn ? 'flashlight_on' : 'flashlight_off'}
                tooltip={tr('Lampe')}
                active={model.torchOn}
                onTap={session.frontCamera ? undefined : () => void model.torch(toast)}
                whyOff={() => toast(tr('La lampe ne s’allume qu’avec l’objectif arrière.'))}
              />
              <ZoomSelector zooms={ZOOMS} zoom={model.zoom} color={color} onSelect={(z) => model.setZoom(z)} />
              <RecButton recording={recording} since={session.recordingStarted} now={now} onTap={() => void model.toggleRec(toast)} />
            </div>
          </PartGuard>
        </div>
      </div>
      <PartGuard>{mics === null ? null : <MicNotices mics={mics} />}</PartGuard>
      {sheets}
    </div>
  );
}

/**
 * The route argument is untyped, so it is checked before use; without a session the screen stays
 * an empty background. The toast area has to be outside CameraView, which asks for the toast in
 * its own body.
 */
export function CameraScreen(): ReactNode {
  const route = useRoute();
  const session = route.arg instanceof CameraSession ? route.arg : null;
  if (session === null) return <div className="qm-cam" data-testid="camera-screen" />;
  return (
    <ToastArea>
      <CameraView session={session} />
    </ToastArea>
  );
}
