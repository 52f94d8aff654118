// The control room's background music: the library and its lists, the player's state as the engine's
// "music" events report it, the settings, the automatic advance with its early cross-fade, and the
// index and import of the music folder.
import { tr } from '../l10n/l10n';
import type { ProgramEngine } from '../net/program_engine';
import type { ChannelValue } from '../platform/channel';
import { DOCUMENTS, join } from '../platform/files';
import type { FileStore } from '../platform/files';
import { InputFilePicker } from '../platform/pickers';
import type { FilePicker } from '../platform/pickers';
import { Notifier } from '../base/notifier';
import { copyPicked, relocate } from './clips';
import type { Log } from './clips';
import { IndexFile } from './index_file';
import { decodeIndex, encodeIndex } from './music_index';
import type { MusicSettings } from './music_index';
import { builtInLists, MUSIC_REPEATS } from './music_model';
import type { MusicRepeat, Playlist, Track } from './music_model';
import { AUDIO_HEAD_BYTES, audioExt, isAudioHead, titleFromName } from './music_names';
import { confine, isInside } from './stored_paths';

export type { MusicRepeat, Playlist, Track } from './music_model';

export const MUSIC_DIR = join(DOCUMENTS, 'music');

/** Position at or below which "previous" goes to the previous track rather than restarting this one. */
const RESTART_AFTER_MS = 3000;

export interface MusicPorts {
  picker: FilePicker;
  log: Log;
  /** Milliseconds since the epoch, with a fraction where the clock has one. */
  now: () => number;
  /** A whole number from 0 to below `bound`. */
  random: (bound: number) => number;
}

type MusicEvent = { readonly [key: string]: ChannelValue | undefined };

function whole(value: ChannelValue | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

export class MusicController extends Notifier {
  private _tracks: readonly Track[] = [];
  private _lists: readonly Playlist[] = builtInLists();
  private _loaded = false;
  private _currentId: string | null = null;
  private _fromList = '';
  private _playing = false;
  private _paused = false;
  private _posMs = 0;
  private _durMs = 0;
  private _ducked = false;
  private _error: string | null = null;
  private _volume = 0.8;
  private _fade = 3;
  private _ducking = true;
  private _duckLevel2 = 0.12;
  private _repeat: MusicRepeat = 'all';
  private _shuffle = false;
  private _rightsSeen = false;
  private _failedCopies = 0;
  private _refusedFiles = 0;
  /** The track whose automatic advance has fired, and the position it fired at. */
  private advancedFor: string | null = null;
  private advancedAt = 0;
  /** The track the automatic advance left, until the engine reports the new one. */
  private leaving: string | null = null;
  /** Playback stopped at the end of its list: playing again starts the track over. */
  private finished = false;
  private readonly index: IndexFile;
  private readonly ports: MusicPorts;
  private readonly stopHearing: () => void;

  constructor(
    readonly engine: ProgramEngine,
    readonly files: FileStore,
    ports: Partial<MusicPorts> = {},
  ) {
    super();
    this.ports = {
      picker: ports.picker ?? new InputFilePicker(),
      log: ports.log ?? ((line) => console.debug(line)),
      now: ports.now ?? (() => performance.timeOrigin + performance.now()),
      random: ports.random ?? ((bound) => Math.floor(Math.random() * bound)),
    };
    this.index = new IndexFile(files, join(MUSIC_DIR, 'index.json'), () => encodeIndex(this), () => Math.trunc(this.ports.now()));
    this.stopHearing = engine.addMusicListener((event) => this.onEvent(event));
  }

  /** Stops hearing the engine's reports; the controller is no longer used. */
  dispose(): void {
    this.stopHearing();
  }

  // State

  get tracks(): readonly Track[] {
    return this._tracks;
  }

  get lists(): readonly Playlist[] {
    return this._lists;
  }

  /** The index has been read (or its reading tried). */
  get loaded(): boolean {
    return this._loaded;
  }

  get currentId(): string | null {
    return this._currentId;
  }

  /** The list playback moves through; "" is every track. */
  get fromList(): string {
    return this._fromList;
  }

  /** A track is loaded: sounding or paused. */
  get playing(): boolean {
    return this._playing;
  }

  get paused(): boolean {
    return this._paused;
  }

  get posMs(): number {
    return this._posMs;
  }

  get durMs(): number {
    return this._durMs;
  }

  /** The engine lowers the music under a voice. */
  get ducked(): boolean {
    return this._ducked;
  }

  /** The engine's last playback error, until the next play. */
  get error(): string | null {
    return this._error;
  }

  get volume(): number {
    return this._volume;
  }

  /** Seconds of every start, change and stop. */
  get fade(): number {
    return this._fade;
  }

  get ducking(): boolean {
    return this._ducking;
  }

  get duckLevel2(): number {
    return this._duckLevel2;
  }

  get repeat(): MusicRepeat {
    return this._repeat;
  }

  get shuffle(): boolean {
    return this._shuffle;
  }

  /** The music-rights notice has been accepted. */
  get rightsSeen(): boolean {
    return this._rightsSeen;
  }

  /** Picked files whose copy failed during the last import. */
  get failedCopies(): number {
    return this._failedCopies;
  }

  /** Picked files of the last import that were not sound files, and were left out. */
  get refusedFiles(): number {
    return this._refusedFiles;
  }

  get settings(): MusicSettings {
    const { volume, fade, ducking, duckLevel2, repeat, shuffle, rightsSeen } = this;
    return { volume, fade, ducking, duckLevel2, repeat, shuffle, rightsSeen };
  }

  private get sounding(): boolean {
    return this._playing && !this._paused;
  }

  // Queries

  get current(): Track | null {
    return this._currentId === null ? null : this.byId(this._currentId);
  }

  byId(id: string | null): Track | null {
    return this._tracks.find((t) => t.id === id) ?? null;
  }

  listById(id: string): Playlist | null {
    return this._lists.find((l) => l.id === id) ?? null;
  }

  /** The tracks of a list in its order; "" is the whole library. */
  tracksOf(listId: string): Track[] {
    if (listId === '') return [...this._tracks];
    const list = this.listById(listId);
    if (list === null) return [];
    return list.ids.map((id) => this.byId(id)).filter((t): t is Track => t !== null);
  }

  // Playback

  async play(track: Track, options: { fromList?: string; startMs?: number } = {}): Promise<void> {
    const startMs = options.startMs ?? 0;
    if (options.fromList !== undefined) this._fromList = options.fromList;
    this.takeTrack(track, startMs);
    this.notify();
    await this.sendPlay(track, startMs);
  }

  /** Makes `track` the loaded one from `startMs`; the caller notifies and sends it. */
  private takeTrack(track: Track, startMs: number): void {
    this._currentId = track.id;
    this.advancedFor = null;
    this.leaving = null;
    this.finished = false;
    this._playing = true;
    this._paused = false;
    this._posMs = startMs;
    this._durMs = track.dur;
    this._error = null;
  }

  private sendPlay(track: Track, startMs: number): Promise<void> {
    return this.engine.musicPlay(track.id, track.path, this._fade * 1000, startMs);
  }

  /** The play/pause key. */
  async toggle(): Promise<void> {
    const current = this.current;
    if (current === null) {
      const list = this.tracksOf(this._fromList);
      const first = this._shuffle ? list[this.ports.random(list.length)] : list[0];
      if (first !== undefined) await this.play(first);
      return;
    }
    if (!this._playing) {
      await this.play(current, { startMs: this.finished ? 0 : this._posMs });
      return;
    }
    this._paused = !this._paused;
    this.notify();
    await (this._paused ? this.engine.musicPause() : this.engine.musicResume());
  }

  async stop(options: { fadeSec?: number } = {}): Promise<void> {
    this._playing = false;
    this._paused = false;
    this.advancedFor = null;
    this.notify();
    const fadeSec = Math.min(10, Math.max(0, options.fadeSec ?? this._fade));
    await this.engine.musicStop(fadeSec * 1000);
  }

  async seek(ms: number): Promise<void> {
    this._posMs = ms;
    this.notify();
    await this.engine.musicSeek(ms);
  }

  async next(): Promise<void> {
    const track = this.neighbour(1);
    if (track !== null) await this.play(track);
  }

  async previous(): Promise<void> {
    const current = this.current;
    if (current !== null && this._posMs > RESTART_AFTER_MS) {
      await this.play(current);
      return;
    }
    const track = this.neighbour(-1);
    if (track !== null) await this.play(track);
  }

  private neighbour(step: 1 | -1): Track | null {
    const list = this.tracksOf(this._fromList);
    if (list.length === 0) return null;
    const i = list.findIndex((t) => t.id === this._currentId);
    if (this._shuffle && list.length > 1 && step === 1) {
      const others = list.filter((t) => t.id !== this._currentId);
      if (others.length > 0) return others[this.ports.random(others.length)] ?? null;
    }
    const j = i + step;
    if (j < 0) return list[list.length - 1] ?? null;
    if (j < list.length) return list[j] ?? null;
    return this._repeat === 'off' ? null : (list[0] ?? null);
  }

  /** Moves on at the end of a track, or stops at the end of the list; the caller notifies. */
  private autoNext(): void {
    const id = this._currentId;
    const at = this._posMs;
    const current = this.current;
    if (this._repeat === 'one' && current !== null) {
      this.takeTrack(current, 0);
      // the replay must not advance again on this play's remaining reports
      this.advancedFor = id;
      this.advancedAt = at;
      void this.sendPlay(current, 0);
      return;
    }
    const track = this.neighbour(1);
    if (track !== null) {
      this.takeTrack(track, 0);
      // the left track's reports still on their way must not move the list again
      if (track.id !== id) this.leaving = id;
      void this.sendPlay(track, 0);
      return;
    }
    this.advancedFor = id;
    this.advancedAt = at;
    this._playing = false;
    this.finished = true;
  }

  private onEvent(event: MusicEvent): void {
    if (event.error !== undefined) {
      this._error = typeof event.error === 'string' ? event.error : String(event.error);
      this.notify();
      return;
    }
    if (event.ended !== undefined) {
      // an end after a stop, or while nothing plays, moves nothing
      if (event.ended === this._currentId && event.ended !== this.advancedFor && this._playing) {
        this.autoNext();
        this.notify();
      }
      return;
    }
    if (typeof event.id === 'string') {
      if (event.id === this.leaving) return;
      this.leaving = null;
      this._currentId = event.id;
      this._playing = event.playing === true || event.paused === true;
      this._paused = event.paused === true;
      const pos = whole(event.pos);
      if (pos !== null) this._posMs = pos;
      const dur = whole(event.dur);
      if (dur !== null && dur > 0) this._durMs = dur;
    } else if (this.sounding) {
      this._playing = false;
    }
    if (this.advancedFor === this._currentId && this._durMs > 0) {
      // a new play of the same track reports a lower position
      if (this._posMs < this._durMs - this._fade * 1000 - 2000 || this._posMs < this.advancedAt) this.advancedFor = null;
    }
    this._ducked = event.ducked === true;
    const fadeMs = this._fade * 1000;
    if (
      this.sounding &&
      fadeMs > 0 &&
      this._durMs > 2 * fadeMs &&
      this._currentId !== null &&
      this.advancedFor !== this._currentId &&
      this._durMs - this._posMs <= fadeMs + 250
    ) {
      this.autoNext();
    }
    this.notify();
  }

  // Settings

  setVolume(v: number): void {
    const volume = Math.min(1, Math.max(0, Number.isFinite(v) ? v : 0));
    this._volume = volume;
    void this.engine.musicVolume(volume);
    this.changed();
  }

  setFade(seconds: number): void {
    this._fade = seconds;
    this.changed();
  }

  setDucking(on: boolean): void {
    this._ducking = on;
    void this.engine.musicDucking(on, this._duckLevel2);
    this.changed();
  }

  setDuckLevel(level: number): void {
    this._duckLevel2 = level;
    void this.engine.musicDucking(this._ducking, level);
    this.changed();
  }

  toggleShuffle(): void {
    this._shuffle = !this._shuffle;
    this.changed();
  }

  cycleRepeat(): void {
    this._repeat = MUSIC_REPEATS[(MUSIC_REPEATS.indexOf(this._repeat) + 1) % 3] ?? 'all';
    this.changed();
  }

  acknowledgeRights(): void {
    this._rightsSeen = true;
    this.changed();
  }

  private takeSettings(settings: MusicSettings): void {
    this._volume = settings.volume;
    this._fade = settings.fade;
    this._ducking = settings.ducking;
    this._duckLevel2 = settings.duckLevel2;
    this._repeat = settings.repeat;
    this._shuffle = settings.shuffle;
    this._rightsSeen = settings.rightsSeen;
  }

  // Library edits

  /** Adds tracks already in the music folder; one whose id the library holds is left out. */
  addTracks(tracks: readonly Track[]): void {
    const known = new Set(this._tracks.map((t) => t.id));
    const fresh: Track[] = [];
    for (const track of tracks) {
      if (known.has(track.id)) continue;
      known.add(track.id);
      fresh.push(track);
    }
    if (fresh.length === 0) return;
    this._tracks = [...this._tracks, ...fresh];
    this.changed();
  }

  /** The list playback moves through from the next track on; "" or an unknown list is every track. */
  chooseList(listId: string): void {
    const id = this.listById(listId) === null ? '' : listId;
    if (id === this._fromList) return;
    this._fromList = id;
    this.notify();
  }

  addList(name: string): Playlist {
    const trimmed = name.trim();
    const list: Playlist = { id: `l${Math.trunc(this.ports.now())}`, name: trimmed === '' ? tr('Ma liste') : trimmed, builtIn: false, ids: [] };
    this._lists = [...this._lists, list];
    this.changed();
    return list;
  }

  deleteList(list: Playlist): void {
    if (list.builtIn) return;
    this._lists = this._lists.filter((l) => l !== list);
    if (this._fromList === list.id) this._fromList = '';
    this.changed();
  }

  /** Moves the entry at `from` so that it ends at `to`. */
  reorder(listId: string, from: number, to: number): void {
    const list = this.listById(listId);
    if (list === null || from < 0 || from >= list.ids.length) return;
    const [id] = list.ids.splice(from, 1);
    if (id === undefined) return;
    list.ids.splice(Math.min(list.ids.length, Math.max(0, to)), 0, id);
    this.changed();
  }

  toggleInList(trackId: string, listId: string): void {
    const list = this.listById(listId);
    if (list === null) return;
    const at = list.ids.indexOf(trackId);
    if (at >= 0) list.ids.splice(at, 1);
    else list.ids.push(trackId);
    this.changed();
  }

  toggleFree(track: Track): void {
    track.free = !track.free;
    this.changed();
  }

  async deleteTrack(track: Track): Promise<void> {
    if (this._currentId === track.id) await this.stop({ fadeSec: 1 });
    this._tracks = this._tracks.filter((t) => t !== track && t.id !== track.id);
    for (const list of this._lists) {
      const at = list.ids.indexOf(track.id);
      if (at >= 0) list.ids.splice(at, 1);
    }
    const dir = await this.dir();
    if (isInside(track.path, dir)) {
      try {
        await this.files.delete(track.path);
      } catch {
        // the track goes all the same
      }
    }
    this.changed();
  }

  private changed(): void {
    this.notify();
    void this.save();
  }

  // The music folder

  /** The music folder. */
  async dir(): Promise<string> {
    return MUSIC_DIR;
  }

  /** Writes the whole index, one write at a time; a failure is swallowed. */
  private async save(): Promise<void> {
    try {
      await this.index.save();
    } catch {
      // kept in memory; the next change writes again
    }
  }

  /**
   * Reads the index on the first call, then sends the volume and the ducking to the engine and
   * notifies. A bad entry or value is skipped and the file kept aside before the next write.
   */
  async load(): Promise<void> {
    if (this._loaded) return;
    this._loaded = true;
    try {
      const dir = await this.dir();
      const read = await this.index.readValue();
      if (read.kind === 'bad') await this.index.keepAside();
      if (read.kind === 'ok') {
        const index = decodeIndex(read.value, this.settings);
        if (index === null) await this.index.keepAside();
        else {
          const problems = [...index.problems];
          const kept: Track[] = [];
          for (const track of index.tracks) {
            const path = confine(await relocate(this.files, track.path, dir), dir);
            if (path === null) {
              problems.push(`"path" of ${track.id} is not a music file`);
              continue;
            }
            if (await this.files.exists(path)) kept.push({ ...track, path });
          }
          if (problems.length > 0) {
            this.ports.log(`QMMUSIC index : ${problems.join('; ')}`);
            await this.index.keepAside();
          }
          this._tracks = kept;
          if (index.lists !== null) this._lists = index.lists;
          this.takeSettings(index.settings);
        }
      }
    } catch {
      // what was read so far stays
    }
    void this.engine.musicVolume(this._volume);
    void this.engine.musicDucking(this._ducking, this._duckLevel2);
    this.notify();
  }

  /**
   * Lets the user pick audio files and imports each one: copied under a new id, probed for its tags
   * and duration, added to the library and to `listId` when it names a list. Returns how many were
   * added; `failedCopies` counts those that could not be copied, `refusedFiles` those that are not
   * sound files. A failing picker rejects.
   */
  async pickAndImport(listId: string): Promise<number> {
    const before = this._failedCopies + this._refusedFiles;
    this._failedCopies = 0;
    this._refusedFiles = 0;
    let added = 0;
    try {
      const picked = await this.ports.picker.pick({ accept: 'audio/*', multiple: true, title: tr('Ajouter mes musiques') });
      const dir = await this.dir();
      for (const file of picked) {
        if (!(await opensAsAudio(file))) {
          this._refusedFiles += 1;
          continue;
        }
        const ext = audioExt(file.name);
        const id = await this.newId(dir, ext);
        const dest = join(dir, `${id}.${ext}`);
        if (!(await copyPicked(this.files, file, dest, this.ports.log))) {
          this._failedCopies += 1;
          continue;
        }
        const probe = await this.engine.musicProbe(dest).catch(() => null);
        const title = typeof probe?.title === 'string' ? probe.title.trim() : '';
        const artist = typeof probe?.artist === 'string' ? probe.artist.trim() : '';
        const dur = typeof probe?.durationMs === 'number' && Number.isFinite(probe.durationMs) ? Math.max(0, Math.trunc(probe.durationMs)) : 0;
        this._tracks = [...this._tracks, { id, title: title !== '' ? title : titleFromName(file.name), artist, path: dest, dur, free: false }];
        if (listId !== '') this.listById(listId)?.ids.push(id);
        added += 1;
      }
    } finally {
      // what was added stays, even when a later step failed
      if (added > 0) this.changed();
      else if (this._failedCopies + this._refusedFiles !== before) this.notify();
    }
    return added;
  }

  /** Microseconds since the epoch and a random 0 to 998, unique in the library and on disk. */
  private async newId(dir: string, ext: string): Promise<string> {
    let micros = Math.trunc(this.ports.now() * 1000);
    for (let attempt = 1; ; attempt++) {
      const id = `${micros}${this.ports.random(999)}`;
      if (!this._tracks.some((t) => t.id === id) && !(await this.files.exists(join(dir, `${id}.${ext}`)))) return id;
      if (attempt % 8 === 0) micros += 1;
    }
  }
}

/** True when the file opens as a sound file; an empty or unreadable one is left to the copy to count. */
async function opensAsAudio(file: Blob): Promise<boolean> {
  if (file.size === 0) return true;
  try {
    return isAudioHead(new Uint8Array(await file.slice(0, AUDIO_HEAD_BYTES).arrayBuffer()));
  } catch {
    return true;
  }
}
