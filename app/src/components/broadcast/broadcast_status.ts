// What a destination's tile says and in which colour: the engine's state first, then the account,
// then whether the destination is ready.
import { tr } from '../../l10n/l10n';
import { TargetStatus } from '../../net/program_engine';
import type { TargetState } from '../../net/program_engine';
import type { Destination } from '../../state/destinations';
import type { AppSettings } from '../../state/settings';
import { palette } from '../../theme';
import type { Argb } from '../../theme';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** What the reminder and the tiles read of the settings. */
export type BroadcastSettings = Pick<
  AppSettings,
  'facebookLeft' | 'vertical' | 'youtubeChannel' | 'facebookName' | 'facebookPageName' | 'twitchName' | 'twitchChannel'
>;

/** The text of an engine target's state. */
export function statusText(state: TargetState): string {
  switch (state.status) {
    case TargetStatus.off:
      return tr('Arrêtée');
    case TargetStatus.connecting:
      return tr('Connexion…');
    case TargetStatus.live:
      return tr('En direct');
    case TargetStatus.reconnecting:
      return state.error !== null && state.error !== '' ? tr('Reconnexion… ({error})', { error: state.error }) : tr('Reconnexion…');
    case TargetStatus.error:
      return state.error !== null && state.error !== '' ? state.error : tr('Erreur');
  }
}

/**
 * The warning about the linked Facebook login's end, or null. Without `always` a login valid for 8
 * days or more gives none.
 */
export function facebookReminder(settings: Pick<AppSettings, 'facebookLeft'>, always = false): string | null {
  const left = settings.facebookLeft;
  if (left === null) return null;
  if (left <= 0) return tr('Connexion Facebook expirée · touchez pour vous reconnecter');
  const hours = Math.trunc(left / HOUR_MS);
  if (hours < 48) return tr('Connexion Facebook : encore {n} h · reconnectez-vous avant le direct', { n: String(hours === 0 ? 1 : hours) });
  const days = Math.trunc(left / DAY_MS);
  if (days < 8 || always) return tr('Connexion Facebook valable encore {n, plural, one {# jour} other {# jours}}', { n: days });
  return null;
}

/** The linked Facebook login ends within 7 days, or has ended. */
export function facebookSoon(settings: Pick<AppSettings, 'facebookLeft' | 'facebookName'>): boolean {
  const left = settings.facebookLeft;
  return settings.facebookName !== '' && left !== null && Math.trunc(left / DAY_MS) < 7;
}

export interface TileStatus {
  text: string;
  color: Argb;
}

/** The status line of a destination's tile and its colour; `state` is the engine's target, when it streams there. */
export function tileStatus(d: Destination, state: TargetState | undefined, settings: BroadcastSettings): TileStatus {
  const reminder = d.id === 'facebook' && d.viaAccount && state === undefined ? facebookReminder(settings) : null;
  let color: Argb;
  if (reminder !== null) color = palette.warning;
  else if (state?.status === TargetStatus.live) color = palette.success;
  else if (state?.status === TargetStatus.error) color = palette.live;
  else color = d.ready ? palette.muted : palette.warning;
  return { text: lineOf(d, state, reminder, settings), color };
}

function lineOf(d: Destination, state: TargetState | undefined, reminder: string | null, s: BroadcastSettings): string {
  if (state !== undefined) return statusText(state);
  if (reminder !== null) return reminder;
  if (d.viaAccount) {
    if (d.id === 'facebook') return tr('Compte {name} relié · direct créé tout seul', { name: s.facebookPageName !== '' ? s.facebookPageName : s.facebookName });
    if (d.id === 'twitch') return tr('Chaîne {channel} reliée · clé et titre réglés tout seuls', { channel: s.twitchName });
    return tr('Chaîne {channel} reliée · direct créé tout seul', { channel: s.youtubeChannel });
  }
  if (!d.ready) return tr('À configurer');
  if (d.platform.verticalRecommended && !s.vertical) return tr('Prête · conseillé en vertical');
  if (d.id === 'twitch' && s.twitchChannel !== '') return tr('Prête · chat de {channel} lu pendant le direct', { channel: s.twitchChannel });
  return tr('Prête');
}
