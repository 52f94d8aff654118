// What the status pill and card derive from the engine, the room's link and the music.
import { L10n, tr, trText } from '../../l10n/l10n';
import type { Key } from '../../l10n/l10n';
import { TargetStatus } from '../../net/program_engine';
import { RoomStatus } from '../../net/room_status';
import type { Destination } from '../../state/destinations';
import { isPlatformId, platformById } from '../../state/platforms';
import { palette } from '../../theme';
import type { Argb } from '../../theme';

export interface ErrorInput {
  message: string | null;
  targets: Iterable<{ readonly status: TargetStatus }>;
  /** The room's link; none without a room. */
  status: RoomStatus | null;
}

/** An engine error, a failed destination or a room gone offline; a reconnecting link alone is not one. */
export function errorMark({ message, targets, status }: ErrorInput): boolean {
  if (message !== null) return true;
  for (const t of targets) if (t.status === TargetStatus.error) return true;
  return status === RoomStatus.offline;
}

export function targetColor(status: TargetStatus): Argb {
  if (status === TargetStatus.live) return palette.success;
  if (status === TargetStatus.error) return palette.live;
  return palette.warning;
}

const STATUS_WORDS: Readonly<Record<TargetStatus, Key>> = {
  [TargetStatus.live]: 'En direct',
  [TargetStatus.error]: 'Erreur',
  [TargetStatus.connecting]: 'Connexion…',
  [TargetStatus.reconnecting]: 'Reconnexion…',
  [TargetStatus.off]: 'Coupé',
};

/** A destination chip's spoken name: the platform and its state ("YouTube · En direct"). */
export function targetLabel(id: string, status: TargetStatus): string {
  const name = isPlatformId(id) ? trText(platformById(id).name) : id;
  return `${name} · ${tr(STATUS_WORDS[status])}`;
}

/** The card's line about the room's link, only while it is down. */
export function linkLine(status: RoomStatus | null): { text: Key; color: Argb } | null {
  if (status === RoomStatus.reconnecting) return { text: 'Reconnexion au serveur…', color: palette.warning };
  if (status === RoomStatus.offline) return { text: 'Hors ligne : les caméras ne peuvent pas se connecter.', color: palette.live };
  return null;
}

export interface MusicLike {
  readonly currentId: string | null;
  readonly playing: boolean;
  readonly paused: boolean;
  byId(id: string | null): { readonly title: string } | null;
}

/** The track that plays and is not paused, or null. */
export function musicOn(music: MusicLike): { readonly title: string } | null {
  if (!music.playing || music.paused) return null;
  return music.byId(music.currentId);
}

/** The played part of a track, 0 to 1; 0 without a duration. */
export function musicFraction(positionMs: number, durationMs: number): number {
  if (!(durationMs > 0)) return 0;
  return Math.min(1, Math.max(0, positionMs / durationMs));
}

/**
 * The card's platforms line while no destination streams: before a live, where it would go (the
 * destinations switched on and ready, in table order); during one, that it is only recorded.
 */
export function platformsLine(live: boolean, destinations: Iterable<Destination>): string {
  if (live) return tr('Enregistrement seul (aucune plateforme).');
  const names: string[] = [];
  for (const d of destinations) if (d.enabled && d.ready) names.push(trText(d.platform.name));
  if (names.length === 0) return tr('Réglez les plateformes dans Sorties.');
  return tr('Le direct partira vers {names}.', { names: new Intl.ListFormat(L10n.locale, { type: 'conjunction' }).format(names) });
}
