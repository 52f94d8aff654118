// The "Attente", "Score" and "QR code" tabs.
import type { ReactNode } from 'react';

import { num, tr } from '../../l10n/l10n';
import type { Key } from '../../l10n/keys';
import { isWebLink } from '../../state/web_link';
import { display, mono, palette } from '../../theme';
import { Cta } from '../kit/cta';
import { GhostButton } from '../kit/ghost_button';
import { Icon } from '../kit/icon';
import { KeyCap } from '../kit/key_cap';
import { NeuField } from '../kit/neu_field';
import { NeuIcon } from '../kit/neu_icon';
import { SectionLabel } from '../kit/section_label';
import { Segmented } from '../kit/segmented';
import { ToggleRow } from '../kit/toggle_row';
import { wellDecoration } from '../kit/ui';
import { CornerPicker, Help, OnAirRow } from './editor_parts';
import type { TabProps } from './tab_props';

/**
 * Passed on so that code using these tabs can take the link check from here and apply the same
 * rule as QrTab.
 */
export { isWebLink };

/**
 * Labels, selected index and the value written back all go through this array, so its order is the
 * order of the segments.
 */
export const COUNTDOWN_MINUTES: readonly number[] = [1, 3, 5, 10, 15];
/**
 * The empty string stands for no period and is labelled 'Aucune'. The others are translation keys:
 * the Studio is given the key itself, and tr is applied for display, so the match does not depend
 * on the language.
 */
export const PERIODS: readonly ('' | Key)[] = ['', '1re MT', '2e MT', 'Prol.'];

/**
 * The tab has no state of its own: countdownEnd decides between the running view and the setup
 * view, and the chosen length passes through the settings to startCountdown. The phrase sits
 * outside that choice, so it can be edited while the countdown runs.
 */
export function CountdownTab({ studio, settings, texts, edit }: TabProps): ReactNode {
  const running = studio.countdownEnd !== null;
  // A setting of 10 gives index 3. A length that is not in the list, such as 7, gives -1, which
  // Math.max turns into 0 so that the index stays within the segments.
  const chosen = Math.max(0, COUNTDOWN_MINUTES.indexOf(settings.countdownMinutes));
  return (
    <>
      {running ? (
        <>
          <div style={{ ...wellDecoration(), padding: '14px 0', textAlign: 'center' }}>
            <div style={display(9, 800, { color: palette.live, spacing: 1.2 })}>{tr('À L’ANTENNE')}</div>
            <div data-testid="countdown-left" style={{ ...mono({ size: 44, weight: 800, color: palette.text }), marginTop: 4 }}>
              {studio.countdownLabel ?? ''}
            </div>
          </div>
          <div className="qm-editor-row" style={{ gap: 6 }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <GhostButton icon="add" label={tr('+1 minute')} onTap={() => studio.extendCountdown()} />
            </div>
            <div style={{ flex: 1, minWidth: 0 }}>
              <GhostButton icon="stop" label={tr('Arrêter')} onTap={() => studio.stopCountdown()} />
            </div>
          </div>
        </>
      ) : (
        <>
          <SectionLabel text={tr('Durée')} />
          <Segmented
            labels={COUNTDOWN_MINUTES.map((m) => tr('{m} min', { m }))}
            selected={chosen}
            onChanged={(i) => settings.update({ countdownMinutes: COUNTDOWN_MINUTES[i] ?? 5 })}
          />
          <Cta label={tr('Lancer le compte à rebours')} icon="play_arrow" face={palette.accent} ink={palette.ink} onTap={() => studio.startCountdown(settings.countdownMinutes)} />
        </>
      )}
      <SectionLabel text={tr('Phrase')} />
      <NeuField hint={tr('Le direct commence dans')} limit="label" value={texts.text('countdownText')} onChanged={(v) => edit('countdownText', v)} />
      <Help text={tr('Lancez le direct avec le compte à rebours à l’écran : les spectateurs patientent. À zéro, l’image des caméras revient toute seule.')} />
    </>
  );
}

/**
 * One component serves both sides: teamA picks the text field, the score shown and the side passed
 * to addScore, and these must change together. The name travels through edit like the other texts,
 * while points go directly to the Studio as steps of -1 or 1.
 */
function Team({ studio, texts, edit, teamA }: TabProps & { teamA: boolean }): ReactNode {
  const field = teamA ? 'teamA' : 'teamB';
  const score = teamA ? studio.scoreA : studio.scoreB;
  const name = texts.text(field);
  return (
    <div className="qm-editor-well">
      <div className="qm-editor-row">
        <div style={{ flex: 1, minWidth: 0 }}>
          <NeuField hint={teamA ? tr('Équipe 1') : tr('Équipe 2')} limit="name" value={name} onChanged={(v) => edit(field, v)} />
        </div>
        <KeyCap face={palette.card} radius={12} padding={0} width={44} height={44} alignment="center" label={tr('Retirer un point')} onTap={() => studio.addScore(teamA, -1)}>
          <Icon name="remove" size={22} color={palette.text} />
        </KeyCap>
        <span data-testid={teamA ? 'score-a' : 'score-b'} style={{ width: 52, textAlign: 'center', ...mono({ size: 28, weight: 800, color: palette.text }) }}>
          {score}
        </span>
        <KeyCap face={palette.accent} radius={12} padding={0} width={56} height={44} alignment="center" label={tr('Ajouter un point')} strongHaptic onTap={() => studio.addScore(teamA, 1)}>
          <span style={display(14, 800, { color: palette.ink })}>{num(1, { signed: true })}</span>
        </KeyCap>
      </div>
    </div>
  );
}

/**
 * Three things about the clock are independent here: whether it runs, whether it is shown on the
 * picture and the time it reads. The label is drawn in either state, so pausing does not hide the
 * time from the user.
 */
export function ScoreTab(props: TabProps): ReactNode {
  const { studio } = props;
  // A clock with no start moment is a stopped one; this one test sets the colour, icon, text and
  // spoken label of the key, which keeps them in step.
  const running = studio.clockSince !== null;
  // '2e MT' gives 2. A period that is not in the list gives -1, raised to 0, so 'Aucune' is lit.
  // The upper bound of 3 is the last index of PERIODS and has to grow with the list, or a fifth
  // entry would light the fourth segment.
  const period = Math.min(3, Math.max(0, PERIODS.indexOf(studio.period as '' | Key)));
  return (
    <>
      <OnAirRow label={tr('Score à l’antenne')} on={studio.scoreOn} onTap={() => studio.toggle('score')} />
      <SectionLabel text={tr('Équipes')} />
      <Team {...props} teamA />
      <Team {...props} teamA={false} />
      <SectionLabel text={tr('Chrono')} />
      <div className="qm-editor-row">
        <KeyCap
          face={running ? palette.key : palette.accent}
          radius={12}
          padding="0 16px"
          height={48}
          alignment="center"
          label={running ? tr('Mettre le chrono en pause') : tr('Démarrer le chrono')}
          onTap={() => studio.toggleClock()}
        >
          <span className="qm-key-row" style={{ gap: 6 }}>
            <Icon name={running ? 'pause' : 'play_arrow'} size={18} color={running ? palette.text : palette.ink} />
            <span style={display(11, 800, { color: running ? palette.text : palette.ink })}>{running ? tr('PAUSE') : tr('DÉMARRER')}</span>
          </span>
        </KeyCap>
        <span data-testid="clock" style={{ flex: 1, textAlign: 'center', ...mono({ size: 26, weight: 800, color: palette.text }) }}>
          {studio.clockLabel}
        </span>
        <NeuIcon icon="restart_alt" label={tr('Remettre le score et le chrono à zéro')} onTap={() => studio.resetScore()} />
      </div>
      <ToggleRow icon="timer" label={tr('Chrono à l’écran')} value={studio.showClock} onTap={() => studio.setShowClock(!studio.showClock)} />
      <SectionLabel text={tr('Période')} />
      <Segmented labels={PERIODS.map((p) => (p === '' ? tr('Aucune') : tr(p)))} selected={period} onChanged={(i) => studio.setMatchPeriod(PERIODS[i] ?? '')} />
      <Help text={tr('Le score s’affiche en haut de l’image. Touchez +1 à chaque but : il passe à l’antenne tout de suite.')} />
    </>
  );
}

/**
 * The link is judged from the settings, while the field shows the editor's copy, where spaces
 * around it are kept as typed. With qrOn true and a link that fails the check, the row reads as
 * off although the Studio's own flag is unchanged.
 */
export function QrTab({ studio, settings, texts, edit, toast }: TabProps): ReactNode {
  // Trimming here makes a link of spaces count as blank whatever way it came into the settings.
  const link = settings.qrUrl.trim();
  // A link that is not a web address keeps the card off the picture, as a blank one does, on or not.
  const usable = isWebLink(link);
  return (
    <>
      <OnAirRow
        label={tr('QR code à l’antenne')}
        on={studio.qrOn && usable}
        onTap={() => {
          // Blank is tested first so that an empty field asks for a link instead of calling it a
          // wrong address. Neither refusal touches qrOn; the toggle is reached with a usable link
          // alone.
          if (link === '') toast(tr('Écrivez d’abord le lien du QR code.'));
          else if (!usable) toast(tr('Ce lien n’est pas une adresse web (ex. www.monsite.fr).'));
          else studio.toggle('qr');
        }}
      />
      <NeuField icon="link" keyboardType="url" hint={tr('Lien (ex. www.monsite.fr)')} limit="link" value={texts.text('qrUrl')} onChanged={(v) => edit('qrUrl', v)} />
      <NeuField hint={tr('Phrase sous le QR (ex. Faites un don)')} limit="label" value={texts.text('qrLabel')} onChanged={(v) => edit('qrLabel', v)} />
      <SectionLabel text={tr('Position')} />
      <CornerPicker
        value={settings.qrCorner}
        onPick={(c) => {
          // As with the logo's corner, the setting is written first and the Studio told second.
          settings.update({ qrCorner: c });
          studio.overlayTextChanged();
        }}
      />
      <Help text={tr('Les spectateurs scannent l’écran avec leur téléphone : site, cagnotte, page à suivre, menu…')} />
    </>
  );
}
