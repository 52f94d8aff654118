// The clip pad's time and progress.

import { isolate } from '../../l10n/l10n';

/** Whole minutes, a colon and two-digit seconds; the seconds truncated and kept within 0..359999. */
export function mmss(durationMs: number): string {
  const raw = Number.isFinite(durationMs) ? Math.trunc(durationMs / 1000) : 0;
  const s = Math.min(359_999, Math.max(0, raw));
  return `${Math.trunc(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** What a clip pad reads of the preview player of the clip on air. */
export interface PlayerLike {
  readonly positionMs: number;
  readonly durationMs: number;
}

export interface ClipClock {
  /** The time at the pad's foot. */
  text: string;
  /** The played part, 0 to 1; only drawn on air. */
  fraction: number;
}

/** The total of a clip on air: the player's duration once it knows one, else the stored one. */
function totalMs(dur: number, player: PlayerLike | null): number {
  const d = player?.durationMs ?? 0;
  return d >= 0.001 ? d : dur;
}

/** On air: minus the time left and the played fraction; off air: the length, or nothing when unknown. */
export function clipClock(dur: number, onAir: boolean, player: PlayerLike | null): ClipClock {
  if (!onAir) return { text: dur >= 1 ? mmss(dur) : '', fraction: 0 };
  const total = totalMs(dur, player);
  const position = player?.positionMs ?? 0;
  const whole = Math.trunc(total);
  const fraction = total < 1 || player === null ? 0 : Math.min(1, Math.max(0, Math.trunc(position) / whole));
  return { text: isolate(`-${mmss(total - position)}`), fraction };
}

/** The card's progress of the clip on air: 0 without a player or without a duration. */
export function playerFraction(player: PlayerLike | null): number {
  if (player === null) return 0;
  const d = Math.trunc(player.durationMs);
  if (d <= 0) return 0;
  return Math.min(1, Math.max(0, Math.trunc(player.positionMs) / d));
}
