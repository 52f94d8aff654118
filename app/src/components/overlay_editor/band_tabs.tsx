// The "Bandeau", "Logo" and "Pause" tabs.
import { useState } from 'react';
import type { ReactNode } from 'react';

import { tr } from '../../l10n/l10n';
import { pageCanvas } from '../../platform/canvas';
import type { FileStore } from '../../platform/files';
import { InputFilePicker } from '../../platform/pickers';
import type { FilePicker } from '../../platform/pickers';
import { LogoRefused, resetLogo, storeLogo } from '../../state/logo_file';
import type { LogoPorts } from '../../state/logo_file';
import { GhostButton } from '../kit/ghost_button';
import { NeuField } from '../kit/neu_field';
import { NeuIcon } from '../kit/neu_icon';
import { SectionLabel } from '../kit/section_label';
import { CornerPicker, Help, OnAirRow } from './editor_parts';
import type { TabProps } from './tab_props';

/**
 * The switch tests the stored setting while the field below shows the editor's own copy from
 * texts, so the two read the ticker through different objects.
 */
export function TickerTab({ studio, settings, texts, edit, toast }: TabProps): ReactNode {
  return (
    <>
      <OnAirRow
        label={tr('Bandeau à l’antenne')}
        on={studio.tickerOn}
        onTap={() => {
          // Text is required for turning the ticker on, not for turning it off: when tickerOn is
          // true the first test passes at once, so a ticker whose text was emptied can still be
          // taken down. A text of three spaces trims to '' and gets the toast.
          if (studio.tickerOn || settings.ticker.trim() !== '') studio.toggle('ticker');
          else toast(tr('Écrivez d’abord le texte du bandeau.'));
        }}
      />
      <NeuField hint={tr('Ex. Merci à toutes les familles · Abonnez-vous')} maxLines={3} limit="message" value={texts.text('ticker')} onChanged={(v) => edit('ticker', v)} />
      <Help text={tr('Le texte défile en bas de l’image, en boucle.')} />
    </>
  );
}

export interface LogoPick {
  picker: FilePicker;
  ports: LogoPorts;
}

/**
 * The clock is passed as a function, so the time is read when the port is called and not when the
 * tab is set up.
 */
export function defaultLogoPick(files: FileStore): LogoPick {
  return { picker: new InputFilePicker(), ports: { files, canvas: pageCanvas, now: () => Date.now() } };
}

/** Picks a picture and makes it the logo; what cannot be a logo is said in a toast, the old logo kept. */
export async function pickLogo({ studio, settings, toast }: Pick<TabProps, 'studio' | 'settings' | 'toast'>, pick: LogoPick): Promise<void> {
  let files: File[];
  // The picker has its own try so that a failure to open it gets its own message and ends the pick
  // before anything is stored.
  try {
    files = await pick.picker.pick({ accept: 'image/*', multiple: false, title: tr('Choisir mon logo') });
  } catch {
    toast(tr('Impossible d’ouvrir vos images.'));
    return;
  }
  const file = files[0];
  // An empty list means nothing was chosen. That is no error, so it ends without a toast.
  if (file === undefined) return;
  try {
    await storeLogo(file, settings, pick.ports);
  } catch (e) {
    // LogoRefused is a verdict on the picture: 'too_large' has its own text, and any other reason
    // is told as not being an image. Other errors count as a failed save.
    if (e instanceof LogoRefused) toast(e.reason === 'too_large' ? tr('Cette image est trop grande pour servir de logo.') : tr('Ce fichier n’est pas une image.'));
    else toast(tr('Impossible d’enregistrer le logo.'));
    return;
  }
  // Reached once storeLogo has succeeded, since both other ways out return first. It stands
  // outside the try, so a failed reload is not reported as a failed save.
  await studio.reloadLogo();
}

export function LogoTab(props: TabProps & { pick: LogoPick }): ReactNode {
  const { studio, settings, pick } = props;
  const [busy, setBusy] = useState(false);
  const choose = (): void => {
    // The button keeps its handler while busy, so a tap during a pick is dropped here instead of
    // opening a second picker.
    if (busy) return;
    setBusy(true);
    // Clearing busy in finally covers success, refusal and an empty pick alike; otherwise one of
    // them would leave the button stuck on its hourglass.
    void pickLogo(props, pick).finally(() => setBusy(false));
  };
  return (
    <>
      <OnAirRow label={tr('Logo à l’antenne')} on={studio.logoOn} onTap={() => studio.toggle('logo')} />
      <div className="qm-editor-row" style={{ gap: 6 }} aria-busy={busy}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <GhostButton icon={busy ? 'hourglass_top' : 'image'} label={settings.logoPath === null ? tr('Choisir mon logo') : tr('Changer de logo')} onTap={choose} />
        </div>
        {settings.logoPath === null ? null : (
          <NeuIcon
            icon="restart_alt"
            label={tr('Revenir au logo Quillmere')}
            onTap={() => void resetLogo(settings, pick.ports.files).then(() => studio.reloadLogo())}
          />
        )}
      </div>
      <SectionLabel text={tr('Position')} />
      <CornerPicker
        value={settings.logoCorner}
        onPick={(c) => {
          // The corner is stored before the Studio is told, so that the notice comes when the new
          // value is already in place.
          settings.update({ logoCorner: c });
          studio.overlayTextChanged();
        }}
      />
      <Help text={tr('Une image PNG à fond transparent donne le meilleur rendu.')} />
    </>
  );
}

/**
 * Unlike the ticker, the pause screen can go on air with a blank text: nothing is checked before
 * the toggle.
 */
export function PauseTab({ studio, texts, edit }: TabProps): ReactNode {
  return (
    <>
      <OnAirRow label={tr('Écran de pause à l’antenne')} on={studio.paused} onTap={() => studio.toggle('pause')} />
      <NeuField hint={tr('On revient tout de suite')} limit="label" value={texts.text('pauseText')} onChanged={(v) => edit('pauseText', v)} />
      <Help text={tr('Remplace l’image par un écran d’attente avec ce message.')} />
    </>
  );
}
