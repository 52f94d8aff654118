// The start button's state: its label, look and action, from the live, the work under way and the cameras.
import type { Key } from '../../l10n/l10n';

/** The work under way: a start (pre-flight accepted) or an end of the live. */
export type Busy = 'starting' | 'ending' | null;

export interface StartButtonState {
  /** A text key, or null for "…". */
  label: Key | null;
  /** Red face with white ink while it can start; the key colour while live. */
  look: 'live' | 'start' | 'disabled';
  icon: 'stop' | 'fiber_manual_record';
  action: 'start' | 'finish' | null;
  /** Why the key takes no action, told when it is tapped. */
  reason: Key | null;
}

/**
 * While live the button ends the live, also while the start is still under way (the end waits for
 * it); only an end under way takes its action away. Off the air it starts once a camera is there.
 */
export function startButtonState(live: boolean, busy: Busy, anyCamera: boolean): StartButtonState {
  if (live) {
    if (busy === 'ending') return { label: 'Fin du direct…', look: 'live', icon: 'stop', action: null, reason: null };
    return { label: 'Finir le direct', look: 'live', icon: 'stop', action: 'finish', reason: null };
  }
  if (busy !== null) return { label: null, look: 'disabled', icon: 'fiber_manual_record', action: null, reason: null };
  if (!anyCamera) return { label: 'Lancer le direct', look: 'disabled', icon: 'fiber_manual_record', action: null, reason: 'Il faut au moins une caméra : touchez « INVITER » pour en relier une.' };
  return { label: 'Lancer le direct', look: 'start', icon: 'fiber_manual_record', action: 'start', reason: null };
}
