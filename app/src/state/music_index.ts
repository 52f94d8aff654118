// The music index "index.json" of the music folder: the tracks, the lists and the music settings, as
// written and as read back. A bad entry or value is skipped and noted; the rest is kept.
import { tr } from '../l10n/l10n';
import { MUSIC_REPEATS } from './music_model';
import type { MusicRepeat, Playlist, Track } from './music_model';

export interface MusicSettings {
  volume: number;
  fade: number;
  ducking: boolean;
  duckLevel2: number;
  repeat: MusicRepeat;
  shuffle: boolean;
  rightsSeen: boolean;
}

export interface MusicIndex {
  readonly tracks: readonly Track[];
  readonly lists: readonly Playlist[];
  readonly settings: MusicSettings;
}

/** What a stored index gave: the tracks and lists it held (null when it held none) and the settings. */
export interface ReadIndex {
  readonly tracks: Track[];
  readonly lists: Playlist[] | null;
  readonly settings: MusicSettings;
  /** What had to be skipped; the file is kept aside when there is any. */
  readonly problems: readonly string[];
}

export function encodeIndex(index: MusicIndex): string {
  const s = index.settings;
  return JSON.stringify({
    tracks: index.tracks.map((t) => ({ id: t.id, title: t.title, artist: t.artist, path: t.path, dur: Math.trunc(t.dur), free: t.free })),
    lists: index.lists.map((l) => ({ id: l.id, name: l.name, builtIn: l.builtIn, ids: [...l.ids] })),
    volume: s.volume,
    fade: Math.trunc(s.fade),
    ducking: s.ducking,
    duckLevel2: s.duckLevel2,
    repeat: MUSIC_REPEATS.indexOf(s.repeat),
    shuffle: s.shuffle,
    rightsSeen: s.rightsSeen,
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function absent(value: unknown): boolean {
  return value === undefined || value === null;
}

/** A stored array; an absent one is empty, another value is a problem. */
function arrayOf(value: unknown, key: string, problems: string[]): readonly unknown[] {
  if (absent(value)) return [];
  if (Array.isArray(value)) return value;
  problems.push(`"${key}" is not a list`);
  return [];
}

function readTrack(value: unknown, problems: string[]): Track | null {
  if (!isRecord(value) || typeof value.id !== 'string' || typeof value.path !== 'string') {
    problems.push('track without a text "id" and "path"');
    return null;
  }
  const text = (key: string, fallback: string): string => {
    const v = value[key];
    if (typeof v === 'string') return v;
    if (!absent(v)) problems.push(`"${key}" of ${String(value.id)} is not text`);
    return fallback;
  };
  let dur = 0;
  if (isNumber(value.dur)) dur = Math.max(0, Math.trunc(value.dur));
  else if (!absent(value.dur)) problems.push(`"dur" of ${value.id} is not a number`);
  return { id: value.id, title: text('title', tr('Sans titre')), artist: text('artist', ''), path: value.path, dur, free: value.free === true };
}

function readList(value: unknown, problems: string[]): Playlist | null {
  if (!isRecord(value) || typeof value.id !== 'string') {
    problems.push('list without a text "id"');
    return null;
  }
  let name = tr('Liste');
  if (typeof value.name === 'string') name = value.name;
  else if (!absent(value.name)) problems.push(`"name" of ${value.id} is not text`);
  const ids = arrayOf(value.ids, 'ids', problems).map((id) => (typeof id === 'string' ? id : JSON.stringify(id)));
  return { id: value.id, name, builtIn: value.builtIn === true, ids };
}

/** The settings of a stored index over `defaults`; a value of the wrong type keeps the default. */
function readSettings(value: Record<string, unknown>, defaults: MusicSettings, problems: string[]): MusicSettings {
  const s = { ...defaults };
  const number = (key: string): number | null => {
    const v = value[key];
    if (isNumber(v)) return v;
    if (!absent(v)) problems.push(`"${key}" is not a number`);
    return null;
  };
  const flag = (key: string): boolean | null => {
    const v = value[key];
    if (typeof v === 'boolean') return v;
    if (!absent(v)) problems.push(`"${key}" is not true or false`);
    return null;
  };
  const volume = number('volume');
  if (volume !== null) s.volume = Math.min(1, Math.max(0, volume));
  const fade = number('fade');
  if (fade !== null) s.fade = Math.max(0, Math.trunc(fade));
  const level = number('duckLevel2');
  if (level !== null) s.duckLevel2 = level;
  const ducking = flag('ducking');
  if (ducking !== null) s.ducking = ducking;
  const repeat = Math.min(2, Math.max(0, Math.trunc(number('repeat') ?? 0)));
  s.repeat = MUSIC_REPEATS[repeat] ?? 'all';
  s.shuffle = flag('shuffle') === true;
  s.rightsSeen = flag('rightsSeen') === true;
  return s;
}

/** Reads a decoded index file; null when it is not an object at all. */
export function decodeIndex(value: unknown, defaults: MusicSettings): ReadIndex | null {
  if (!isRecord(value)) return null;
  const problems: string[] = [];
  const tracks: Track[] = [];
  for (const entry of arrayOf(value.tracks, 'tracks', problems)) {
    const track = readTrack(entry, problems);
    if (track !== null) tracks.push(track);
  }
  const lists: Playlist[] = [];
  for (const entry of arrayOf(value.lists, 'lists', problems)) {
    const list = readList(entry, problems);
    if (list !== null) lists.push(list);
  }
  return { tracks, lists: lists.length > 0 ? lists : null, settings: readSettings(value, defaults, problems), problems };
}
