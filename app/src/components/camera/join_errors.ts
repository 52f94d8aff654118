// What the join screen shows for a failed join: an icon and a French text per signalling code.
import { tr } from '../../l10n/l10n';
import type { Key } from '../../l10n/l10n';

interface ErrorLook {
  icon: string;
  text: Key;
}

const LOOKS: Readonly<Record<string, ErrorLook>> = {
  offline: { icon: 'wifi_off', text: 'Pas de connexion au serveur. Vérifiez Internet ou le Wi-Fi.' },
  room_not_found: { icon: 'do_not_disturb_on', text: 'Aucune régie avec ce code. Vérifiez les 4 chiffres affichés sur la régie.' },
  room_full: { icon: 'group_off', text: 'La salle est complète (4 caméras).' },
  rate_limited: { icon: 'hourglass_top', text: 'Trop d’essais en peu de temps. Nouvel essai automatique dans 20 secondes…' },
  timeout: { icon: 'hourglass_top', text: 'Le serveur met du temps à répondre. Nouvel essai…' },
  capacity: { icon: 'do_not_disturb_on', text: 'Le serveur est saturé. Réessayez dans un moment.' },
};

function lookOf(code: string): ErrorLook | undefined {
  return Object.prototype.hasOwnProperty.call(LOOKS, code) ? LOOKS[code] : undefined;
}

/** The user text for a `SignalError` code, translated. */
export function errorText(code: string): string {
  const look = lookOf(code);
  return look === undefined ? tr('Impossible de rejoindre ({code}).', { code }) : tr(look.text);
}

export function errorIcon(code: string): string {
  return lookOf(code)?.icon ?? 'do_not_disturb_on';
}

/** The codes retried once by themselves, with their wait. */
export const RETRY_MS: Readonly<Record<string, number>> = { rate_limited: 20_000, timeout: 3_000 };

export function retryDelay(code: string): number | null {
  return Object.prototype.hasOwnProperty.call(RETRY_MS, code) ? (RETRY_MS[code] ?? null) : null;
}
