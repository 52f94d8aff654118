// The music library's records: a track, a playlist and the repeat mode, with the four built-in lists.
import { trText } from '../l10n/l10n';

/** Stored as its index: 0 all, 1 one, 2 off. */
export type MusicRepeat = 'all' | 'one' | 'off';
export const MUSIC_REPEATS: readonly MusicRepeat[] = ['all', 'one', 'off'];

export interface Track {
  readonly id: string;
  readonly title: string;
  /** "" when not given. */
  readonly artist: string;
  /** The copied file in the music folder. */
  readonly path: string;
  /** Milliseconds; 0 when not given. */
  readonly dur: number;
  /** Royalty-free, as marked by the user. */
  free: boolean;
}

export interface Playlist {
  readonly id: string;
  readonly name: string;
  readonly builtIn: boolean;
  /** Track ids in play order. */
  readonly ids: string[];
}

/** The four lists every library starts with; their names are translation keys. */
export function builtInLists(): Playlist[] {
  return [
    { id: 'before', name: 'Avant le direct', builtIn: true, ids: [] },
    { id: 'ambient', name: 'Ambiance', builtIn: true, ids: [] },
    { id: 'pause', name: 'Pause', builtIn: true, ids: [] },
    { id: 'end', name: 'Fin', builtIn: true, ids: [] },
  ];
}

/** The name a list is shown by: a built-in one's translated, a user's as typed. */
export function listName(list: Playlist): string {
  return list.builtIn ? trText(list.name) : list.name;
}
