// The control-room screen "/pads": the program monitor, the pads, the layout and frame bars, the tool
// keys, the status pill and card, and the start button that goes live and ends the live. Phone and
// tablet, upright and lying. It redraws on every Studio notification and once a second.
import { useCallback, useEffect, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { createPortal } from 'react-dom';

import '../components/pads/pads.css';

import { useSheetHost } from '../components/bottom_sheet';
import { PartGuard } from '../components/error_panel';
import { useCameraServices } from '../components/camera_services';
import { useRouteState } from '../components/route_state';
import { useWindowSize } from '../components/kit/use_window_size';
import { Cta } from '../components/kit/cta';
import { OrbScaffold } from '../components/kit/orb_scaffold';
import { useHaptics } from '../components/kit/ports';
import { usePress } from '../components/kit/press';
import { Spinner } from '../components/kit/spinner';
import { useToast } from '../components/kit/toast';
import { useIsTablet } from '../components/kit/use_tablet';
import { MicNotices } from '../components/mic_picker';
import { CamMenu } from '../components/pads/cam_menu';
import { importClip } from '../components/pads/clip_import';
import { ClipMenu } from '../components/pads/clip_menu';
import { ImageScreen } from '../components/image/image_screen';
import { ImagePanel } from '../components/pads/image_panel';
import { InviteCard } from '../components/pads/invite_card';
import { InviteSheet } from '../components/pads/invite_sheet';
import { IslandCard } from '../components/pads/island_card';
import { LayoutBar } from '../components/pads/layout_bar';
import { LostBanner } from '../components/pads/lost_banner';
import { PadGrid } from '../components/pads/pad_grid';
import { fillPads, anySeatFree, occupiedPlaces } from '../components/pads/pad_grid_shape';
import { PadsDialog } from '../components/pads/pads_dialog';
import { PadsModel } from '../components/pads/pads_model';
import type { FinishUi, StartUi } from '../components/pads/pads_model';
import { PadsSheet } from '../components/pads/pads_sheet';
import { PipMonitor, ProgramMonitor, programAspect } from '../components/pads/program_monitor';
import { SlotBar } from '../components/pads/slot_bar';
import { startButtonState } from '../components/pads/start_button';
import { PhoneToolRow, TabletToolColumn, TabletToolRow } from '../components/pads/tool_rows';
import type { ToolActions } from '../components/pads/tool_rows';
import { TopRow } from '../components/pads/top_row';
import { useBox } from '../components/pads/use_box';
import { showPreflight } from '../components/preflight_sheet';
import { dualCameraMessage } from '../components/room/room_links';
import { tr } from '../l10n/l10n';
import { useNavigator, usePopGuard, useRoute, useRouteRemoved } from '../components/navigator_view';
import type { MediaClip } from '../state/clip_library';
import { useNotifier } from '../base/scope';
import type { Studio } from '../state/studio';
import { StudioScope } from '../state/studio_scope';
import { palette } from '../theme';

/** The pages of the tool keys, by route; a page whose screen is not there yet opens nothing. */
export const PAGE_ROUTES = { music: '/musique', overlays: '/ecran', sound: '/son', broadcast: '/diffusion' } as const;

const WHITE = 0xffffffff;

/** The picture-look screen of the image panel. */
const IMAGE_SCREEN = (close: () => void): ReactNode => <ImageScreen onClose={close} />;

/** The box a failed row's panel takes: the row's own height. */
function row(height: number): CSSProperties {
  // `flex: 'none'` keeps the row from growing or shrinking, so a failed part leaves its neighbours
  // where they were.
  return { flex: 'none', height };
}

/** Redraws once a second while shown. */
function useSecondTick(): void {
  // The count itself is not read; setting a new number is what forces the redraw. The updater form
  // lets the effect run once with an empty dependency list and still add to the latest value.
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, []);
}

/**
 * Derives label, icon, look and action from the live flag, the model's busy flag and whether a
 * place is occupied. With neither 'start' nor 'finish' as the action, the key gets no tap handler
 * at all. A null label is shown as an ellipsis.
 */
function StartButton({ studio, model, onStart, onFinish, onWhyOff }: { studio: Studio; model: PadsModel; onStart: () => void; onFinish: () => void; onWhyOff: (text: string) => void }): ReactNode {
  const s = startButtonState(studio.live, model.busy, occupiedPlaces(studio.cams).length > 0);
  const action = s.action === 'start' ? onStart : s.action === 'finish' ? onFinish : undefined;
  // Any other look yields an empty object, so the spread passes no colours and `Cta` keeps its
  // own.
  const look = s.look === 'start' ? { face: palette.live, ink: WHITE } : s.look === 'live' ? { face: palette.key, ink: palette.text } : {};
  // The disabled key draws no touch of its own: a tap on it reaches this box, which says why.
  const reason = s.reason;
  // The press handlers are active only while there is a reason to tell. With a null reason this
  // box gets no callback, so a tap on the working key starts or finishes without also raising a
  // toast.
  const { handlers } = usePress(reason === null ? undefined : () => onWhyOff(tr(reason)), null);
  return (
    <div style={{ flex: 'none' }} data-testid="start-button" {...(handlers ?? {})}>
      <Cta label={s.label === null ? '…' : tr(s.label)} icon={s.icon} onTap={action} {...look} />
    </div>
  );
}

/**
 * Listens to the copy bar's own notifier, apart from the model's. The bar goes through a portal
 * into `document.body`, so it isn't bound to this screen's box, and without a `document` nothing
 * is drawn.
 */
function CopyBarView({ model }: { model: PadsModel }): ReactNode {
  useNotifier(model.copyBar);
  if (!model.copyBar.shown || typeof document === 'undefined') return null;
  return createPortal(
    <div className="qm-copy-bar-dock">
      <div className="qm-copy-bar" role="status">
        <Spinner size={18} decorative />
        <span>{tr('Copie de la vidéo dans Quillmere…')}</span>
      </div>
    </div>,
    document.body,
  );
}

/** The grid of a tablet: its columns and tile aspect from the space it is given. */
function FilledPads({ studio, grid }: { studio: Studio; grid: (columns: number, aspect: number) => ReactNode }): ReactNode {
  // The measured element is the outer box, whose size comes from the space left over, and not the
  // grid. Measuring the grid would make the shape depend on its own result.
  const [ref, box] = useBox();
  const cams = studio.cams;
  const shape = fillPads({ occupied: occupiedPlaces(cams).length, seatFree: anySeatFree(cams), clips: studio.clips.clips.length, width: box.width, height: box.height });
  return (
    <div ref={ref} className="qm-pads-grow" style={{ display: 'flex', flexDirection: 'column' }}>
      {grid(shape.columns, shape.aspect)}
    </div>
  );
}

/**
 * Holds the screen's wiring. The `PadsModel` decides about starting and finishing and is handed
 * small sets of UI functions to ask with; sheets and dialogs are opened through two hosts whose
 * output is drawn at the end. The pieces of the layout are built once as values or functions, then
 * placed by one of four arrangements.
 */
function PadsView(): ReactNode {
  const studio = StudioScope.useOf();
  const navigator = useNavigator();
  const route = useRoute();
  const services = useCameraServices();
  const haptics = useHaptics();
  const toast = useToast();
  const tablet = useIsTablet();
  const size = useWindowSize();
  // A square window counts as upright, because the width must be strictly greater.
  const landscape = size.width > size.height;
  const sheetHost = useSheetHost();
  // Dialogs have a host of their own, drawn after the sheets, so a question can be asked while a
  // sheet is open without taking that sheet's place.
  const dialogHost = useSheetHost();
  // Kept stable with `useCallback` because the loading effect depends on it; a new function on
  // each redraw would run that effect again every second.
  const shown = useCallback(() => navigator.isOnStack(route.id), [navigator, route.id]);
  // The model is kept as state of the route, not rebuilt on redraws. The wake lock is asked for
  // inside the factory for the same reason: the per-second redraw must not request another one.
  const model = useRouteState(
    () =>
      new PadsModel({
        studio,
        keeper: services.keeper,
        wakeLock: services.wakeLock(),
        haptics,
        shown: () => navigator.isOnStack(route.id),
        pipBuilder: () => <PipMonitor studio={studio} />,
      }),
  );
  useNotifier(model);
  // Disposal follows the route's removal from the stack. Pushing the music page over this one
  // leaves the route on the stack, so the model and a running live go on.
  useRouteRemoved(() => model.dispose());
  useSecondTick();

  // After the first frame: the clips and the music, read without waiting.
  useEffect(() => {
    // The route may have been left between scheduling and the callback, so the stack is checked
    // again before anything is loaded.
    const run = (): void => {
      if (!shown()) return;
      void studio.clips.load();
      void studio.music.load();
    };
    // Where there is no `requestAnimationFrame`, a zero timeout stands in. Each branch returns the
    // cancel function that fits its own kind of id.
    if (typeof requestAnimationFrame === 'function') {
      const id = requestAnimationFrame(run);
      return () => cancelAnimationFrame(id);
    }
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }, [studio, shown]);

  const host = sheetHost.host;

  const page = (name: string): void => {
    void navigator.push(name);
  };
  // Pops only while this route is on top. If another page has been pushed over it in the meantime,
  // a bare `pop` would close that page instead.
  const leave = (): void => {
    if (navigator.top?.id === route.id) navigator.pop();
  };
  // The predicate holds for the bottom entry alone, so the reel's page is to land directly on it:
  // `/`, `/pads` becomes `/`, `/bobine`, and going back does not return to a finished live. An
  // empty stack opens nothing.
  const openReel = (id: string): void => {
    const first = navigator.stack[0];
    if (first !== undefined) void navigator.pushAndRemoveUntil('/bobine', id, (e) => e.id === first.id);
  };

  // What the model may ask of the screen while starting. `alert` resolves once the dialog is
  // closed, so the caller can wait for the reader; its answer is dropped, since there is only one
  // button.
  const startUi: StartUi = {
    preflight: () => showPreflight(host, studio),
    alert: async (title, text) => {
      await dialogHost.host.open<boolean>((close) => <PadsDialog title={title} text={text} actions={[{ label: tr('Compris'), value: true }]} onClose={close} />);
    },
    toast,
  };
  const finishUi: FinishUi = {
    // Only an explicit `true` ends the live. "Continuer" gives `false`, and a dialog closed
    // without an answer is also taken as no.
    confirm: async (withTargets) =>
      (await dialogHost.host.open<boolean>((close) => (
        <PadsDialog
          title={tr('Finir le direct ?')}
          text={
            withTargets
              ? tr('Le direct s’arrête sur toutes les plateformes et l’enregistrement est rangé dans vos bobines.')
              : tr('L’enregistrement est rangé dans vos bobines.')
          }
          actions={[
            { label: tr('Continuer'), value: false },
            { label: tr('Finir'), value: true, filled: { face: palette.live, ink: WHITE } },
          ]}
          onClose={close}
        />
      ))) === true,
    leave,
    openReel,
    toast,
  };
  const start = (): void => void model.start(startUi);
  const finish = (): void => void model.finish(finishUi);
  // Going back is never allowed directly. The guard hands the request to `finish` and returns
  // `false`; the model then decides whether to ask, and leaves through `leave`. Returning `true`
  // would drop the screen without the question about ending the live.
  usePopGuard(() => {
    finish();
    return false;
  });

  // Shared by the PIN key, the grid's invite tile and the invite card of the lying tablet, so they
  // open the same sheet.
  const invite = (): void => {
    void host.open((close) => (
      <PadsSheet label={tr('CODE PIN')} onClose={close}>
        <InviteSheet studio={studio} />
      </PadsSheet>
    ));
  };
  // The camera is read once, when the menu opens, and handed over together with its place. The
  // seat can change hands while the sheet is up, and the menu needs both to notice that. A missing
  // or empty seat opens nothing and gives no haptic.
  const camMenu = (place: number): void => {
    const cam = studio.cams[place];
    if (cam === undefined || cam.empty) return;
    haptics.play('medium');
    // The second camera counts as running only when both its renderer and its track id exist.
    const dual = studio.selfieRenderer !== null && studio.selfieTrackId !== null;
    void host.open((close) => (
      <PadsSheet label={cam.label} onClose={close}>
        <CamMenu studio={studio} place={place} cam={cam} dual={dual} close={() => close()} toast={toast} shown={shown} dualFailure={() => dualCameraMessage(studio)} />
      </PadsSheet>
    ));
  };
  const clipMenu = (clip: MediaClip): void => {
    haptics.play('medium');
    void host.open((close) => (
      <PadsSheet label={clip.title} onClose={close}>
        <ClipMenu studio={studio} clip={clip} close={() => close()} />
      </PadsSheet>
    ));
  };
  // `shown` goes along because picking and copying a file takes time, during which the screen may
  // be left.
  const importClips = (): void => {
    void importClip({ clips: studio.clips, shown, bar: model.copyBar, toast, log: (line) => console.debug(line) });
  };
  // The panel is a sheet only on an upright phone; on a tablet or a lying phone `asSheet` is
  // false.
  const panel = (): void => {
    void host.open((close) => (
      <ImagePanel asSheet={!tablet && !landscape} screen={size} onClose={() => close()}>
        {IMAGE_SCREEN(() => close())}
      </ImagePanel>
    ));
  };
  const actions: ToolActions = {
    image: panel,
    music: () => page(PAGE_ROUTES.music),
    overlays: () => page(PAGE_ROUTES.overlays),
    sound: () => page(PAGE_ROUTES.sound),
    outputs: () => page(PAGE_ROUTES.broadcast),
  };

  // The height is used twice, for the row and for the guard around it, so an error panel takes
  // exactly the row's space. `pin` is false only in the lying tablet's arrangement, where the
  // invite card shows the code.
  const topRow = (height: number, pin: boolean): ReactNode => (
    <PartGuard style={row(height)}>
      <TopRow studio={studio} height={height} pin={pin} cardOpen={model.cardOpen} onPill={() => model.setCardOpen(!model.cardOpen)} onLeave={finish} onPin={invite} />
    </PartGuard>
  );
  // The slot is outside the guard, so it keeps its size when the monitor fails and the panel
  // appears within it.
  const monitor = (style: CSSProperties): ReactNode => (
    <div className="qm-monitor-slot" style={style}>
      <PartGuard>
        <ProgramMonitor studio={studio} onImage={panel} />
      </PartGuard>
    </div>
  );
  const barHeight = tablet ? 52 : 44;
  // Layout bar and slot bar have separate guards, so one can fail without the other. The slot bar
  // is left out for the 'full' layout, and its 54 pixels go back to the column.
  const bars = (
    <>
      <PartGuard style={row(barHeight)}>
        <LayoutBar studio={studio} height={barHeight} />
      </PartGuard>
      {studio.layout === 'full' ? null : (
        <PartGuard style={row(54)}>
          <SlotBar studio={studio} />
        </PartGuard>
      )}
    </>
  );
  const grid = (columns: number, aspect: number): ReactNode => (
    <PartGuard>
      <PadGrid studio={studio} columns={columns} aspect={aspect} onCamMenu={camMenu} onClipMenu={clipMenu} onInvite={invite} onImport={importClips} />
    </PartGuard>
  );
  const startButton = (
    <PartGuard style={row(54)}>
      <StartButton studio={studio} model={model} onStart={start} onFinish={finish} onWhyOff={toast} />
    </PartGuard>
  );
  const lost = (
    <PartGuard style={row(50)}>
      <LostBanner studio={studio} />
    </PartGuard>
  );
  // Width divided by height, used below to cap the monitor. On a 412 by 892 phone with a 16:9
  // picture, the share gives 0.3 × 892 = 267.6 and the full-width picture 400 ÷ 1.78 = 225, so 225
  // wins. With a 9:16 picture the second number is about 711 and the share wins. The floor of 60
  // applies last, so it overrides both on a very low window.
  const a = programAspect(studio);
  // The monitor's slot: at most a share of the screen's height, no higher than the picture at full width.
  const capped = (share: number, width: number): CSSProperties => ({ flex: 'none', height: Math.max(60, Math.min(share * size.height, width / a)) });

  let body: ReactNode;
  // The branches run through phone upright, phone lying, tablet upright and tablet lying. The
  // order matters: the second test asks only about the tablet, because an upright phone has
  // already been dealt with.
  if (!tablet && !landscape) {
    body = (
      <>
        {topRow(34, true)}
        {monitor(capped(0.3, size.width - 12))}
        {lost}
        {bars}
        <div className="qm-pads-grow qm-pad-grid-slot">{grid(2, 1.5)}</div>
        <PartGuard style={row(58)}>
          <PhoneToolRow studio={studio} actions={actions} height={58} more={model.moreTools} onMore={() => model.toggleMoreTools()} />
        </PartGuard>
        {startButton}
      </>
    );
  } else if (!tablet) {
    // Height is scarce here, so the monitor takes whatever the left column has over instead of a
    // capped share. The columns divide the free width 11 to 8: of 950 pixels, 550 and 400.
    body = (
      <div className="qm-pads-columns">
        <div className="qm-pads-column" style={{ flex: '11 1 0' }}>
          {topRow(40, true)}
          {monitor({ flex: '1 1 0' })}
          {lost}
          <PartGuard style={row(54)}>
            <PhoneToolRow studio={studio} actions={actions} height={54} more={model.moreTools} onMore={() => model.toggleMoreTools()} />
          </PartGuard>
        </div>
        <div className="qm-pads-column" style={{ flex: '8 1 0' }}>
          {bars}
          <div className="qm-pads-grow qm-pad-grid-slot">{grid(2, 1.45)}</div>
          {startButton}
        </div>
      </div>
    );
  } else if (!landscape) {
    // Same order as on the upright phone, but the grid's columns and aspect are worked out from
    // the measured space rather than fixed at 2 and 1.5.
    body = (
      <>
        {topRow(44, true)}
        {monitor(capped(0.42, size.width - 12))}
        {lost}
        {bars}
        <FilledPads studio={studio} grid={grid} />
        <PartGuard style={row(80)}>
          <TabletToolRow studio={studio} actions={actions} />
        </PartGuard>
        {startButton}
      </>
    );
  } else {
    // The side column is fixed at 340 pixels, and the monitor's width subtracts the same 340, so
    // the two must change together. At 1280 by 800 the width is 1280 − 12 − 340 − 6 = 922; a 16:9
    // picture would be about 519 high, and the share 0.58 × 800 = 464 limits it.
    body = (
      <div className="qm-pads-columns">
        <div className="qm-pads-column" style={{ flex: '1 1 0' }}>
          {topRow(44, false)}
          {monitor(capped(0.58, size.width - 12 - 340 - 6))}
          {lost}
          <FilledPads studio={studio} grid={grid} />
        </div>
        <div className="qm-pads-column" style={{ width: 340, flex: 'none' }}>
          {bars}
          <div className="qm-pads-grow">
            <PartGuard>
              <InviteCard studio={studio} onTap={invite} />
            </PartGuard>
          </div>
          <PartGuard style={{ flex: '0 1 auto', height: 'auto' }}>
            <TabletToolColumn studio={studio} actions={actions} />
          </PartGuard>
          {startButton}
        </div>
      </div>
    );
  }

  return (
    <div className="qm-pads" data-testid="pads-screen" data-arrangement={`${tablet ? 'tablet' : 'phone'}-${landscape ? 'landscape' : 'portrait'}`} style={{ position: 'relative' }}>
      {body}
      {model.cardOpen ? (
        <>
          <div className="qm-island-layer" data-testid="island-layer" onClick={() => model.setCardOpen(false)} />
          <div className="qm-island-card-dock">
            <PartGuard style={{ pointerEvents: 'auto', maxWidth: 460, height: 'auto', maxHeight: '50vh', borderRadius: 28 }}>
              <IslandCard
                studio={studio}
                onClose={() => model.setCardOpen(false)}
                onMusic={() => {
                  // The card is closed before the page is pushed. The model outlives the visit to
                  // that page, so otherwise the card would still be open on return, as it is after
                  // `onChips`.
                  model.setCardOpen(false);
                  page(PAGE_ROUTES.music);
                }}
                onOutputs={() => {
                  model.setCardOpen(false);
                  page(PAGE_ROUTES.broadcast);
                }}
                onChips={() => page(PAGE_ROUTES.broadcast)}
              />
            </PartGuard>
          </div>
        </>
      ) : null}
      <PartGuard style={row(48)}>{services.mics === null ? null : <MicNotices mics={services.mics} />}</PartGuard>
      <PartGuard style={row(48)}>
        <CopyBarView model={model} />
      </PartGuard>
      {sheetHost.sheets}
      {dialogHost.sheets}
    </div>
  );
}

/**
 * Selects the live flag alone, so the backdrop's colour follows it, while the view inside listens
 * to the studio as a whole.
 */
function PadsFrame(): ReactNode {
  const live = StudioScope.useSelect((s) => s.live);
  return (
    <OrbScaffold orbs={[{ color: live ? palette.live : palette.accent }]} fullWidth>
      <PadsView />
    </OrbScaffold>
  );
}

export function PadsScreen(): ReactNode {
  return <PadsFrame />;
}
