// The picture-look screen of the control room's image panel: automatic light and framing, the background,
// the looks over the live program camera, their strength and the fine settings. It keeps no state of its
// own: every choice is saved in the settings and sent to the engine at once.
import { useRef, useState } from 'react';
import type { ReactNode } from 'react';

import './image.css';

import { useNotifier } from '../../base/scope';
import { tr } from '../../l10n/l10n';
import { BadPhotoError, changeImage, chooseBackground, chooseLook, pickBackground, resetImage, storePhoto } from '../../state/background_photo';
import type { PhotoPorts } from '../../state/background_photo';
import { LOOKS, lookById } from '../../state/image_look';
import type { Studio } from '../../state/studio';
import { StudioScope } from '../../state/studio_scope';
import { css, display, palette } from '../../theme';
import { GhostButton } from '../kit/ghost_button';
import { NeuIcon } from '../kit/neu_icon';
import { SectionLabel } from '../kit/section_label';
import { Spinner } from '../kit/spinner';
import { TileGrid } from '../kit/tile_grid';
import { useToast } from '../kit/toast';
import { useWidth } from '../kit/use_width';
import { AutoRow } from './auto_row';
import { BackgroundKey } from './background_key';
import { Fine } from './fine_slider';
import { amountText, BACKGROUND_KEYS, backgroundText, exposureText, faceStatus, lightStatus, warmthText } from './image_texts';
import { LookTile } from './look_tile';

/** 7 columns of looks on a wide panel, else 4. */
export function lookColumns(width: number): number {
  // The limit itself counts as narrow: 560 gives 4 columns and 561 gives 7.
  return width > 560 ? 7 : 4;
}

/** The program camera's video, when the program index names a camera with one. */
function programVideo(studio: Studio): { stream: MediaStream | null; mirror: boolean } {
  const cams = studio.cams;
  // The index may point at no camera, for example -1 or one past the end; the result is then a
  // null stream without mirroring, and the tiles fall back to their colours.
  const cam = studio.programIndex >= 0 && studio.programIndex < cams.length ? cams[studio.programIndex] : undefined;
  // A camera can exist without a renderer or a stream, so each step has its own fallback.
  return { stream: cam?.renderer?.stream ?? null, mirror: cam?.mirror ?? false };
}

/**
 * The studio itself is not a prop: it comes from StudioScope, so the screen must be drawn inside
 * its provider.
 */
export interface ImageScreenProps {
  onClose: () => void;
  /** The photo picker's ports; the browser's where not given. */
  photo?: Partial<Omit<PhotoPorts, 'files'>>;
}

/**
 * Control runs in a circle: a tap or a slider calls a function on the studio, the settings change,
 * and the subscriptions redraw the screen with the new values. The one thing kept locally is
 * whether a photo is being prepared.
 */
export function ImageScreen({ onClose, photo }: ImageScreenProps): ReactNode {
  const studio = StudioScope.useOf();
  // Two subscriptions, because the drawn values come from both sides: the cameras and engine
  // reports through the studio, the choices through its settings.
  useNotifier(studio);
  useNotifier(studio.settings);
  const toast = useToast();
  const grid = useRef<HTMLDivElement>(null);
  // Measured on the looks grid, not the window, so the number of columns follows the panel's real
  // width.
  const width = useWidth(grid);
  const st = studio.settings;
  const engine = studio.engine;
  const files = studio.library.files;
  // Turned on by the callback given to `pickBackground` and turned off by `picking`.
  const [preparing, setPreparing] = useState(false);
  // The patch type is taken from `changeImage` itself, so the two cannot drift apart.
  const change = (patch: Parameters<typeof changeImage>[1]): void => changeImage(studio, patch);

  // A bad photo is refused with a message; any other failure goes to the uncaught-error handler.
  const picking = (run: () => Promise<void>): void => {
    // `finally` comes before `catch`, so the preparing note is cleared whether the run succeeds,
    // is cancelled or fails, and before any message appears.
    run()
      .finally(() => setPreparing(false))
      .catch((error: unknown) => {
        // Throwing again inside `catch` rejects a promise nobody awaits, which is what brings
        // other errors to the uncaught-error handler.
        if (error instanceof BadPhotoError) toast(tr('Cette photo ne peut pas être lue. Choisissez une autre image.'));
        else throw error;
      });
  };
  // `files` comes after the spread, so the studio's own file store is used whatever `photo` holds.
  // Call this only inside `picking`, since nothing else clears the preparing note.
  const pick = (): Promise<string | null> => pickBackground({ ...photo, files }, () => setPreparing(true));
  const changePhoto = (): void =>
    picking(async () => {
      // Null means there is no new photo; the current one is then left as it is.
      const path = await pick();
      if (path !== null) await storePhoto(studio, files, path, false);
    });

  // Read once per draw and shared by all the look tiles, so they show the same camera with the
  // same mirroring.
  const video = programVideo(studio);
  // Needed for the description under the grid; the tiles get their looks from LOOKS.
  const look = lookById(st.look);
  // Several pieces depend on the settings. A treatment's status is computed only while it is on;
  // the failure alert needs both a background other than off and a failed engine; the strength
  // slider is left out for the natural look. That slider's neutral value is 1, so a double tap
  // restores full strength, while the fine settings go back to 0.
  return (
    <div className="qm-image-screen" data-testid="image-screen">
      <div className="qm-image-bar">
        <NeuIcon icon="arrow_back" size={40} label={tr('Retour')} mirror onTap={onClose} />
        <h1 className="qm-line" style={{ ...display(22, 800, { height: 1.25 }), margin: 0, minWidth: 0 }}>
          {tr('Image')}
        </h1>
      </div>

      <SectionLabel text={tr('Automatique')} />
      <AutoRow
        icon="wb_sunny"
        title={tr('Lumière auto')}
        description={tr('Corrige l’exposition et la balance des blancs quand la lumière est mauvaise.')}
        value={st.autoLight}
        status={st.autoLight ? lightStatus(engine.gains) : null}
        onTap={() => change({ autoLight: !st.autoLight })}
      />
      <AutoRow
        icon="center_focus_strong"
        title={tr('Cadrage auto')}
        description={tr('Suit les visages et recadre en douceur, comme un cadreur.')}
        value={st.autoFrame}
        status={st.autoFrame ? faceStatus(engine.faces) : null}
        onTap={() => change({ autoFrame: !st.autoFrame })}
      />

      <SectionLabel text={tr('Arrière-plan')} />
      <div className="qm-image-keys">
        {BACKGROUND_KEYS.map((k) => (
          <BackgroundKey
            key={k.mode}
            mode={k.mode}
            label={tr(k.label)}
            selected={st.background === k.mode}
            onTap={() => picking(() => chooseBackground(studio, k.mode, pick, files))}
          />
        ))}
      </div>
      {preparing ? (
        <div className="qm-image-note qm-image-busy" role="status" style={{ color: css(palette.text) }}>
          <Spinner size={14} decorative />
          {tr('Préparation de la photo…')}
        </div>
      ) : null}
      {st.background === 'image' ? <GhostButton icon="photo_library" label={tr('Changer la photo de fond')} onTap={changePhoto} /> : null}
      <div className="qm-image-note" data-testid="background-note" style={{ color: css(palette.muted) }}>
        {backgroundText(st.background)}
      </div>
      {st.background !== 'off' && engine.backgroundFailed ? <div className="qm-image-note" role="alert" data-testid="background-failed" style={{ color: css(palette.text) }}>{tr('L’arrière-plan n’a pas pu démarrer : le direct continue sans lui.')}</div> : null}
      {st.background === 'off' ? null : (
        <div className="qm-image-note" style={{ color: css(palette.dim) }}>
          {tr('Visible dans le direct et l’enregistrement. Marche mieux avec une seule personne, bien éclairée.')}
        </div>
      )}

      <SectionLabel text={tr('Étalonnage · looks')} />
      <div ref={grid}>
        <TileGrid columns={lookColumns(width)} aspectRatio={0.78}>
          {LOOKS.map((l) => (
            <LookTile
              key={l.id}
              look={l}
              selected={st.look === l.id}
              stream={video.stream}
              mirror={video.mirror}
              onTap={() => chooseLook(studio, l.id)}
            />
          ))}
        </TileGrid>
      </div>
      <div className="qm-image-note" data-testid="look-description" style={{ color: css(palette.muted) }}>
        {tr(look.description)}
      </div>
      {st.look === 'natural' ? null : (
        <Fine label={tr('Intensité du look')} value={st.lookAmount} min={0} neutral={1} format={amountText} onChange={(v) => change({ lookAmount: v })} />
      )}

      <SectionLabel text={tr('Réglages fins')} />
      <Fine label={tr('Exposition')} value={st.exposure} min={-1} neutral={0} format={exposureText} onChange={(v) => change({ exposure: v })} />
      <Fine label={tr('Contraste')} value={st.contrast} min={-1} neutral={0} onChange={(v) => change({ contrast: v })} />
      <Fine label={tr('Saturation')} value={st.saturation} min={-1} neutral={0} onChange={(v) => change({ saturation: v })} />
      <Fine label={tr('Température')} value={st.warmth} min={-1} neutral={0} format={warmthText} onChange={(v) => change({ warmth: v })} />
      <GhostButton icon="restart_alt" label={tr('Tout remettre à zéro')} onTap={() => resetImage(studio)} />
      <div className="qm-image-note" style={{ color: css(palette.dim), fontSize: 12 }}>
        {tr('S’applique au direct et à l’enregistrement. Astuce : double-touchez un curseur pour le remettre au centre.')}
      </div>
    </div>
  );
}
