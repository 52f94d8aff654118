// The camera screen's state pill: its text and the colour of its dot, by the first rule that applies.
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
  /** The room is closed for this camera. */
  closed: boolean;
}

export function pillText(s: PillState): string {
  if (s.onAir && s.onAirSince !== null) return tr('À L’ANTENNE  {time}', { time: clock(s.now - s.onAirSince) });
  if (s.onAir) return tr('À L’ANTENNE');
  if (s.ready) return s.demo ? tr('DÉMO') : tr('PRÊT');
  return tr('CONNEXION…');
}

export const WHITE: Argb = 0xffffffff;

export function dotColor(s: PillState): Argb {
  if (s.onAir) return WHITE;
  if (s.closed) return palette.live;
  if (s.ready) return palette.success;
  return palette.warning;
}

/** The record key's running time: minutes and seconds, the hours cut off. */
export function recordingClock(ms: number): string {
  return clock(ms).slice(3);
}
