// The sound screen "/son": the program level with advice, where the sound comes from, the cameras'
// microphones with their levels, this phone's microphone, and listening on the control room.
import type { ReactNode } from 'react';

import '../components/music/music.css';

import { useSheetHost } from '../components/bottom_sheet';
import { useCameraServices } from '../components/camera_services';
import type { CameraMicService } from '../components/camera_services';
import { NavRow } from '../components/kit/nav_row';
import { OrbScaffold } from '../components/kit/orb_scaffold';
import { SectionLabel } from '../components/kit/section_label';
import { Segmented } from '../components/kit/segmented';
import { ToggleRow } from '../components/kit/toggle_row';
import { TopBar } from '../components/kit/top_bar';
import { micKindIcon, micName, showMicPicker } from '../components/mic_picker';
import { dbfs, levelAdvice, levelColor, Meter } from '../components/music/level_meter';
import { MicRow } from '../components/music/mic_row';
import { measure, tr } from '../l10n/l10n';
import { useNotifier } from '../base/scope';
import { SettingsScope } from '../state/settings_scope';
import type { Studio } from '../state/studio';
import { StudioScope } from '../state/studio_scope';
import { css, mono, palette, seatColors } from '../theme';

/** The program level in dBFS: the engine's while it runs, else the used camera's. */
export function programDb(studio: Pick<Studio, 'engine' | 'cams' | 'micIndex'>): number {
  // A running engine wins even when a camera is selected, because its level is that of the
  // programme itself.
  if (studio.engine.running) return dbfs(studio.engine.level);
  const cam = studio.cams[studio.micIndex];
  // When `micIndex` points at no entry of `cams`, the level falls back to -60, which the screen
  // reads as silence. A place that exists but is empty goes through `dbfs` with its level of 0
  // instead.
  return cam === undefined ? -60 : dbfs(cam.level);
}

/**
 * Only the text is rounded. The meter, the colour and the advice take the exact `db`, so two
 * levels that print the same number, such as -12.4 and -11.6, may still be drawn or judged
 * differently.
 */
function ProgramCard({ db }: { db: number }): ReactNode {
  return (
    <div className="qm-music-card" data-testid="program-level">
      <div className="qm-music-row" style={{ justifyContent: 'space-between' }}>
        <span style={mono({ size: 11, color: palette.muted })}>{tr('SORTIE PROGRAMME')}</span>
        <span data-testid="program-db" style={mono({ size: 12, color: levelColor(db) })}>{measure(Math.round(db), 'dBFS')}</span>
      </div>
      <Meter db={db} height={14} />
      <p className="qm-sound-hint">{levelAdvice(db)}</p>
    </div>
  );
}

/**
 * Kept as its own component because hooks cannot be called conditionally: `SoundView` mounts it
 * only when a microphone service exists, so the subscription below always has something to listen
 * to.
 */
function PhoneMic({ mics, onTap }: { mics: CameraMicService; onTap: () => void }): ReactNode {
  useNotifier(mics);
  const count = mics.mics.length;
  // The count appears from two microphones up, since with one or none there is nothing to choose
  // between. An unset current microphone passes an empty kind to the icon and null to the name, so
  // the row is drawn either way.
  return <NavRow icon={micKindIcon(mics.current?.kind ?? '')} label={micName(mics.current)} value={count > 1 ? tr('{n, plural, one {# micro} other {# micros}}', { n: count }) : undefined} onTap={onTap} />;
}

/**
 * Reads everything from the studio and the settings on each render and keeps no copy of its own.
 * Taps go back through `fixMic`, `chooseMic` and `setMonitor`, and the new state comes round with
 * the next render.
 */
function SoundView(): ReactNode {
  const studio = StudioScope.useOf();
  const settings = SettingsScope.useOf();
  // `programDb` reads the engine's running flag and level, so the view listens to the engine as
  // well as to the studio; without this the meter could stand still while the sound changes.
  useNotifier(studio.engine);
  const services = useCameraServices();
  // `host` is what the microphone picker opens on, and `sheets` must stay rendered beside the list
  // for an opened sheet to appear.
  const { host, sheets } = useSheetHost();
  // Empty places stay in this list and are skipped only when the rows are drawn. The position `k`
  // is therefore the same index that `micIndex`, `programIndex` and `chooseMic` use: with places 0
  // and 2 filled, the second row is k = 2. Filtering the list first would make a tap choose the
  // wrong camera. Row colours repeat after five, so place 5 takes the colour of place 0.
  const cams = studio.cams;
  const micIndex = studio.micIndex;
  const db = programDb(studio);
  // Null where no microphone service is provided; the phone's row is then shown without a tap
  // action.
  const mics = services.mics;
  return (
    <>
      <div className="qm-fill qm-pinned qm-sound-screen">
        <TopBar title={tr('Audio')} back />
        <div className="qm-sound-list">
          <ProgramCard db={db} />
          <SectionLabel text={tr('Source du son')} />
          <Segmented
            labels={[tr('Micro fixe'), tr('Suit l’image')]}
            selected={studio.fixedMic ? 0 : 1}
            onChanged={(i) => studio.fixMic(i === 0)}
          />
          <p className="qm-sound-hint">{studio.fixedMic ? tr('Le son vient toujours du micro choisi, quelle que soit l’image à l’antenne.') : tr('Le son vient de la caméra à l’antenne (AFV).')}</p>
          <SectionLabel text={tr('Micros')} />
          {cams.some((c) => !c.empty) ? (
            cams.map((cam, k) =>
              cam.empty ? null : (
                <MicRow
                  key={`${cam.tag}-${k}`}
                  cam={cam}
                  color={seatColors[k % 5] ?? palette.text}
                  used={k === micIndex}
                  onAir={k === studio.programIndex}
                  db={dbfs(cam.level)}
                  onTap={() => studio.chooseMic(k)}
                />
              ),
            )
          ) : (
            <p className="qm-sound-hint" style={{ textAlign: 'center', color: css(palette.muted) }}>
              {tr('Aucune caméra pour l’instant.')}
            </p>
          )}
          <SectionLabel text={tr('Micro de ce téléphone')} />
          {mics === null ? (
            <NavRow icon="smartphone" label={micName(null)} />
          ) : (
            <div data-testid="phone-mic">
              <PhoneMic mics={mics} onTap={() => void showMicPicker(host, mics)} />
            </div>
          )}
          <SectionLabel text={tr('Écoute')} />
          <ToggleRow icon="headphones" label={tr('Écouter sur la régie')} value={settings.monitor} onTap={() => studio.setMonitor(!settings.monitor)} />
          <p className="qm-sound-hint">{tr('Avec un casque uniquement : sans casque, le haut-parleur provoque un écho (larsen) dans le direct.')}</p>
        </div>
      </div>
      {sheets}
    </>
  );
}

/**
 * The scaffold wraps the view from outside, so `SoundView` and its hooks run beneath it.
 */
export function SoundScreen(): ReactNode {
  return (
    <OrbScaffold>
      <SoundView />
    </OrbScaffold>
  );
}
