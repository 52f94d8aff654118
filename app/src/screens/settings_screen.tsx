// The settings a user adjusts between lives: the home screen's fourth tab and the route "/reglages".
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import '../components/settings/settings.css';

import { useSheetHost } from '../components/bottom_sheet';
import type { SheetHost } from '../components/bottom_sheet';
import { PartGuard } from '../components/error_panel';
import { AdaptiveGrid } from '../components/kit/adaptive_grid';
import { Glass } from '../components/kit/glass';
import { NavRow } from '../components/kit/nav_row';
import { NeuField } from '../components/kit/neu_field';
import { OrbScaffold } from '../components/kit/orb_scaffold';
import { ReadableWidth } from '../components/kit/readable_width';
import { SectionLabel } from '../components/kit/section_label';
import { TopBar } from '../components/kit/top_bar';
import { Hint } from '../components/settings/hint';
import { ImageSheet } from '../components/settings/image_sheet';
import { LanguagePicker } from '../components/settings/language_picker';
import { SetTile } from '../components/settings/set_tile';
import { SettingsPage } from '../components/settings/settings_page';
import { openSettingsSheet } from '../components/settings/settings_sheet';
import { cameraNameValue, freeSpaceDetail, languageValue, megabits, platformsValue, qualityValue } from '../components/settings/settings_values';
import { VERSION_LINE } from '../app_version';
import { tr } from '../l10n/l10n';
import type { ProgramEngine } from '../net/program_engine';
import { useNavigator } from '../components/navigator_view';
import { SettingsScope } from '../state/settings_scope';
import type { AppSettings } from '../state/settings';
import { StudioScope } from '../state/studio_scope';
import { SettingsAdvancedScreen } from './settings_advanced_screen';

const WARNING_EDGE = 0x6effb020;

/** Free storage as the engine tells it, asked once for the life of the caller: null until it answers, −1 when it cannot. */
function useFreeSpace(engine: ProgramEngine): number | null {
  // Three cases share this value: null while waiting, −1 after a failure, otherwise the byte
  // count.
  const [bytes, setBytes] = useState<number | null>(null);
  const asked = useRef<Promise<number> | null>(null);
  useEffect(() => {
    let shown = true;
    // The promise is kept in a ref, so a second run of the effect joins the first request instead
    // of sending another. The failure is turned into −1 here, so the promise does not reject and
    // the `then` below needs no error path.
    asked.current ??= engine.freeSpace().catch(() => -1);
    void asked.current.then((answer) => {
      // Each run of the effect has its own `shown`; an answer that comes after its cleanup is
      // dropped.
      if (shown) setBytes(answer);
    });
    return () => {
      shown = false;
    };
  }, [engine]);
  return bytes;
}

/**
 * Fixes tile width and spacing for the three groups, so that they differ in their column limit
 * alone: two for the pairs, four for the last group.
 */
function Grid({ columns, children }: { columns: number; children?: ReactNode }): ReactNode {
  return (
    <AdaptiveGrid minTileWidth={150} maxColumns={columns} spacing={8}>
      {children}
    </AdaptiveGrid>
  );
}

/**
 * The field is uncontrolled: it starts from `text.current` and then keeps its own text. `text`
 * belongs to the screen and so outlives the sheet, which lets a reopened sheet show the name
 * exactly as typed.
 */
function NameField({ settings, text }: { settings: AppSettings; text: { current: string } }): ReactNode {
  return (
    <NeuField
      defaultValue={text.current}
      hint={tr('Prénom affiché à la régie')}
      icon="person"
      limit="name"
      counted
      onChanged={(typed) => {
        // Both forms are kept: typing "  Ana  " leaves the spaces in the ref and stores "Ana".
        text.current = typed;
        settings.update({ cameraName: typed.trim() });
      }}
    />
  );
}

interface TilesProps {
  settings: AppSettings;
  host: SheetHost;
  /**
   * The camera name as typed, before trimming; the name sheet writes to it without a render.
   */
  name: { current: string };
  /**
   * Null until the engine has answered, −1 when it could not; see `useFreeSpace`.
   */
  freeBytes: number | null;
  /**
   * Left to the screen, because monitoring must also reach the engine, unlike recording, which the
   * tile writes to the settings itself.
   */
  onMonitor: () => void;
  onRoute: (name: string) => void;
}

/**
 * Draws the three numbered groups from the current settings. A tile opens a sheet, pushes a route
 * or flips a switch. The sheets write to the same settings object the tiles read, so a tile
 * follows a choice while its sheet is still open.
 */
function Tiles({ settings: s, host, name, freeBytes, onMonitor, onRoute }: TilesProps): ReactNode {
  // The content is passed as a function and not as a ready element, so building it is left to the
  // sheet.
  const sheet = (title: string, content: () => ReactNode): void => void openSettingsSheet(host, s, title, content);
  // Shared by the format and quality tiles, since one sheet holds both choices.
  const imageSheet = (): void => sheet(tr('Image du direct'), () => <ImageSheet settings={s} />);
  return (
    <>
      <SectionLabel number={1} text={tr('Général')} />
      <Grid columns={2}>
        <SetTile
          label={tr('Langue')}
          value={languageValue(s.language)}
          icon="language"
          accent={0xff35c8ff}
          onTap={() => sheet(tr('Langue'), () => <LanguagePicker settings={s} />)}
        />
        <SetTile
          label={tr('Téléphone caméra')}
          value={cameraNameValue(s.cameraName)}
          icon="person"
          accent={0xffff8a2a}
          onTap={() => sheet(tr('Téléphone caméra'), () => <NameField settings={s} text={name} />)}
        />
      </Grid>
      <SectionLabel number={2} text={tr('Image du direct')} />
      <Grid columns={2}>
        <SetTile
          label={tr('Format')}
          value={s.vertical ? tr('Vertical 9:16') : tr('Paysage 16:9')}
          icon={s.vertical ? 'crop_portrait' : 'crop_16_9'}
          accent={0xffb08cff}
          onTap={imageSheet}
        />
        <SetTile
          label={tr('Qualité')}
          value={qualityValue(s.height, s.fps)}
          detail={`${megabits(s.videoKbps)} Mb/s`}
          icon="tune"
          accent={0xffb08cff}
          onTap={imageSheet}
        />
      </Grid>
      <SectionLabel number={3} text={tr('Direct')} />
      <Grid columns={4}>
        <SetTile label={tr('Plateformes')} value={platformsValue(s.activeDestinations.length)} icon="cell_tower" accent={0xffff4fa3} onTap={() => onRoute('/diffusion')} />
        <SetTile label={tr('Habillage')} value={tr('Titres, bandeau, logo')} icon="layers" accent={0xffff4fa3} onTap={() => onRoute('/ecran')} />
        <SetTile
          label={tr('Enregistrement')}
          value={s.recordProgram ? tr('Activé') : tr('Coupé')}
          detail={freeSpaceDetail(freeBytes)}
          icon="fiber_manual_record"
          toggle
          on={s.recordProgram}
          onTap={() =>
            s.update({ recordProgram: !s.recordProgram })
          }
        />
        <SetTile label={tr('Écoute régie')} value={s.monitor ? tr('Activé') : tr('Coupé')} icon="headphones" toggle on={s.monitor} onTap={onMonitor} />
      </Grid>
    </>
  );
}

/**
 * Joins the settings, the studio and the navigator, and hands the tiles what they need. `embedded`
 * marks the home screen's tab: no back key, a bare scaffold and a readable width. As a route of
 * its own it has the back key and the plain scaffold.
 */
export function SettingsScreen({ embedded }: { embedded: boolean }): ReactNode {
  const settings = SettingsScope.useOf();
  const studio = StudioScope.useOf();
  const navigator = useNavigator();
  // `host` opens the sheets and `sheets` is what they draw, so it must stay in the output below or
  // an opened sheet would not appear.
  const { host, sheets } = useSheetHost();
  // Takes the stored name at mount; after that the name field alone writes to it. It lives here
  // and not in the field, whose own state would go when its sheet closes.
  const name = useRef(settings.cameraName);
  const freeBytes = useFreeSpace(studio.engine);
  // Local state and not a route: opening the advanced page adds nothing to the navigator's stack,
  // and the page is still open after a visit to the diagnostics and back.
  const [advanced, setAdvanced] = useState(false);

  // Built once for both layouts. The live warning sits between the header and the tiles, so it is
  // read before the format or quality is changed; it informs and blocks nothing. The guard around
  // the tiles keeps a failure there from taking the header and the advanced row with it.
  const list = (
    <div className="qm-set-list">
      <TopBar title={tr('Réglages')} back={!embedded} />
      {studio.live ? (
        <Glass radius={14} padding={14} borderColor={WARNING_EDGE}>
          <p className="qm-set-warning" role="status">
            {tr('Direct en cours : le format et la qualité s’appliqueront au prochain direct.')}
          </p>
        </Glass>
      ) : null}
      <PartGuard style={{ height: 'auto' }}>
        <Tiles
          settings={settings}
          host={host}
          name={name}
          freeBytes={freeBytes}
          onMonitor={() => studio.setMonitor(!settings.monitor)}
          onRoute={(route) => void navigator.push(route)}
        />
      </PartGuard>
      <Hint text={tr('Les vidéos restent dans le stockage de ce navigateur, nommées Quillmere_date_heure.mp4 : ni Fichiers ni la galerie ne les voient. Chacune est proposée au téléchargement à la fin du direct (dossier Téléchargements), et « Télécharger la vidéo » sur sa bobine la télécharge à nouveau.')} />
      <SectionLabel number={4} text={tr('Avancé')} />
      <NavRow icon="monitor_heart" label={tr('Réseau et serveur')} onTap={() => setAdvanced(true)} />
      <div className="qm-set-foot">
        <div className="qm-set-wordmark" role="img" aria-label="Quillmere">
          Quillmere<span className="qm-set-wordmark-dot">.</span>
        </div>
        <div className="qm-set-version">{VERSION_LINE}</div>
      </div>
    </div>
  );

  // The advanced page and the sheets are siblings of the scaffold, so the list stays mounted
  // beneath them. The page has a guard of its own inside its frame, and the frame and the screen
  // within it get the same way to close.
  return (
    <>
      <OrbScaffold bare={embedded}>{embedded ? <ReadableWidth>{list}</ReadableWidth> : list}</OrbScaffold>
      {advanced ? (
        <SettingsPage label={tr('Avancé')} onBack={() => setAdvanced(false)}>
          <PartGuard>
            <SettingsAdvancedScreen onBack={() => setAdvanced(false)} />
          </PartGuard>
        </SettingsPage>
      ) : null}
      {sheets}
    </>
  );
}
