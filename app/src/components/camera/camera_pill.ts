// The camera screen's state: one state gives the pill's text, the colour of its dot and the notice
// shown in place of the control room's message, so the pill never says what the notice denies.
import { tr } from '../../l10n/l10n';
import { palette } from '../../theme';
import type { Argb } from '../../theme';
import { clock } from '../kit/ui';

export interface PillState {
  onAir: boolean;
  /** When the screen saw the camera go on air; null when it did not. */
  onAirSince: number | null;
  now: number;
  /** Linked: connected, not rejoining, the control room there. */
  ready: boolean;
  demo: boolean;
  /** Why the room is closed for this camera ("shutdown" when the service stopped); null while open. */
  closedReason: string | null;
  /** The camera or the microphone could not be opened. */
  mediaFailed: boolean;
}

export type CameraStateKind = 'mediaFailed' | 'shutdown' | 'closed' | 'onAir' | 'ready' | 'connecting';

/** The state the screen shows, by the first rule that applies. */
export function cameraState(s: PillState): CameraStateKind {
  if (s.mediaFailed) return 'mediaFailed';
  if (s.closedReason === 'shutdown') return 'shutdown';
  if (s.closedReason !== null) return 'closed';
  if (s.onAir) return 'onAir';
  if (s.ready) return 'ready';
  return 'connecting';
}

export function pillText(s: PillState): string {
  switch (cameraState(s)) {
    case 'mediaFailed':
      return tr('SANS IMAGE');
    // The service stopping closes the room too: the notice says why.
    case 'shutdown':
    case 'closed':
      return tr('SALLE FERMÉE');
    case 'onAir':
      return s.onAirSince !== null ? tr('À L’ANTENNE  {time}', { time: clock(s.now - s.onAirSince) }) : tr('À L’ANTENNE');
    case 'ready':
      return s.demo ? tr('DÉMO') : tr('PRÊT');
    case 'connecting':
      return tr('CONNEXION…');
  }
}

export const WHITE: Argb = 0xffffffff;

export function dotColor(s: PillState): Argb {
  switch (cameraState(s)) {
    case 'mediaFailed':
    case 'shutdown':
    case 'closed':
      return palette.live;
    case 'onAir':
      return WHITE;
    case 'ready':
      return palette.success;
    case 'connecting':
      return palette.warning;
  }
}

export interface CameraNotice {
  icon: string;
  text: string;
}

/** The notice that takes the message's place; null while the camera takes part in its room. */
export function cameraNotice(s: PillState): CameraNotice | null {
  switch (cameraState(s)) {
    case 'mediaFailed':
      return { icon: 'videocam_off', text: tr('Caméra ou micro indisponible.') };
    case 'shutdown':
      return { icon: 'link_off', text: tr('Le serveur a été arrêté.') };
    case 'closed':
      return { icon: 'link_off', text: tr('La régie a fermé la salle.') };
    default:
      return null;
  }
}

/** The record key's running time: minutes and seconds, the hours cut off. */
export function recordingClock(ms: number): string {
  return clock(ms).slice(3);
}
