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
import { audioExt, titleFromName } from './music_names';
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
  tracks: Track[] = [];
  lists: Playlist[] = builtInLists();
  loaded = false;
  currentId: string | null = null;
  /** The list playback moves through; "" is every track. */
  fromList = '';
  /** A track is loaded: sounding or paused. */
  playing = false;
  paused = false;
  posMs = 0;
  durMs = 0;
  ducked = false;
  error: string | null = null;
  volume = 0.8;
  /** Seconds of every start, change and stop. */
  fade = 3;
  ducking = true;
  duckLevel2 = 0.12;
  repeat: MusicRepeat = 'all';
  shuffle = false;
  rightsSeen = false;
  /** Picked files whose copy failed during the last import. */
  failedCopies = 0;
  /** The track whose automatic advance has fired, and the position it fired at. */
  private advancedFor: string | null = null;
  private advancedAt = 0;
  /** The track the automatic advance left, until the engine reports the new one. */
  private leaving: string | null = null;
  /** Playback stopped at the end of its list: playing again starts the track over. */
  private finished = false;
  private readonly index: IndexFile;
  private readonly ports: MusicPorts;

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
    engine.onMusic = (event) => this.onEvent(event);
  }

  get settings(): MusicSettings {
    const { volume, fade, ducking, duckLevel2, repeat, shuffle, rightsSeen } = this;
    return { volume, fade, ducking, duckLevel2, repeat, shuffle, rightsSeen };
  }

  private get sounding(): boolean {
    return this.playing && !this.paused;
  }

  // Queries

  get current(): Track | null {
    return this.currentId === null ? null : this.byId(this.currentId);
  }

  byId(id: string | null): Track | null {
    return this.tracks.find((t) => t.id === id) ?? null;
  }

  listById(id: string): Playlist | null {
    return this.lists.find((l) => l.id === id) ?? null;
  }

  /** The tracks of a list in its order; "" is the whole library. */
  tracksOf(listId: string): Track[] {
    if (listId === '') return [...this.tracks];
    const list = this.listById(listId);
    if (list === null) return [];
    return list.ids.map((id) => this.byId(id)).filter((t): t is Track => t !== null);
  }

  // Playback

  async play(track: Track, options: { fromList?: string; startMs?: number } = {}): Promise<void> {
    const startMs = options.startMs ?? 0;
    if (options.fromList !== undefined) this.fromList = options.fromList;
    this.currentId = track.id;
    this.advancedFor = null;
    this.leaving = null;
    this.finished = false;
    this.playing = true;
    this.paused = false;
    this.posMs = startMs;
    this.durMs = track.dur;
    this.error = null;
    this.notify();
    await this.engine.musicPlay(track.id, track.path, this.fade * 1000, startMs);
  }

  /** The play/pause key. */
  async toggle(): Promise<void> {
    const current = this.current;
    if (current === null) {
      const list = this.tracksOf(this.fromList);
      const first = this.shuffle ? list[this.ports.random(list.length)] : list[0];
      if (first !== undefined) await this.play(first);
      return;
    }
    if (!this.playing) {
      await this.play(current, { startMs: this.finished ? 0 : this.posMs });
      return;
    }
    this.paused = !this.paused;
    this.notify();
    await (this.paused ? this.engine.musicPause() : this.engine.musicResume());
  }

  async stop(options: { fadeSec?: number } = {}): Promise<void> {
    this.playing = false;
    this.paused = false;
    this.advancedFor = null;
    this.notify();
    const fadeSec = Math.min(10, Math.max(0, options.fadeSec ?? this.fade));
    await this.engine.musicStop(fadeSec * 1000);
  }

  async seek(ms: number): Promise<void> {
    this.posMs = ms;
    this.notify();
    await this.engine.musicSeek(ms);
  }

  async next(): Promise<void> {
    const track = this.neighbour(1);
    if (track !== null) await this.play(track);
  }

  async previous(): Promise<void> {
    const current = this.current;
    if (current !== null && this.posMs > RESTART_AFTER_MS) {
      await this.play(current);
      return;
    }
    const track = this.neighbour(-1);
    if (track !== null) await this.play(track);
  }

  private neighbour(step: 1 | -1): Track | null {
    const list = this.tracksOf(this.fromList);
    if (list.length === 0) return null;
    const i = list.findIndex((t) => t.id === this.currentId);
    if (this.shuffle && list.length > 1 && step === 1) {
      const others = list.filter((t) => t.id !== this.currentId);
      if (others.length > 0) return others[this.ports.random(others.length)] ?? null;
    }
    const j = i + step;
    if (j < 0) return list[list.length - 1] ?? null;
    if (j < list.length) return list[j] ?? null;
    return this.repeat === 'off' ? null : (list[0] ?? null);
  }

  private autoNext(): void {
    const id = this.currentId;
    this.advancedFor = id;
    this.advancedAt = this.posMs;
    const current = this.current;
    if (this.repeat === 'one' && current !== null) {
      const at = this.posMs;
      void this.play(current);
      // set once play has set its state, so that the replay does not advance twice
      this.advancedFor = id;
      this.advancedAt = at;
      return;
    }
    const track = this.neighbour(1);
    if (track !== null) {
      void this.play(track);
      // the left track's reports still on their way must not move the list again
      if (track.id !== id) this.leaving = id;
      return;
    }
    this.playing = false;
    this.finished = true;
    this.notify();
  }

  private onEvent(event: MusicEvent): void {
    if (event.error !== undefined) {
      this.error = typeof event.error === 'string' ? event.error : String(event.error);
      this.notify();
      return;
    }
    if (event.ended !== undefined) {
      // an end after a stop, or while nothing plays, moves nothing
      if (event.ended === this.currentId && event.ended !== this.advancedFor && this.playing) this.autoNext();
      return;
    }
    if (typeof event.id === 'string') {
      if (event.id === this.leaving) return;
      this.leaving = null;
      this.currentId = event.id;
      this.playing = event.playing === true || event.paused === true;
      this.paused = event.paused === true;
      const pos = whole(event.pos);
      if (pos !== null) this.posMs = pos;
      const dur = whole(event.dur);
      if (dur !== null && dur > 0) this.durMs = dur;
    } else if (this.sounding) {
      this.playing = false;
    }
    if (this.advancedFor === this.currentId && this.durMs > 0) {
      // a new play of the same track reports a lower position
      if (this.posMs < this.durMs - this.fade * 1000 - 2000 || this.posMs < this.advancedAt) this.advancedFor = null;
    }
    this.ducked = event.ducked === true;
    const fadeMs = this.fade * 1000;
    if (
      this.sounding &&
      fadeMs > 0 &&
      this.durMs > 2 * fadeMs &&
      this.currentId !== null &&
      this.advancedFor !== this.currentId &&
      this.durMs - this.posMs <= fadeMs + 250
    ) {
      this.autoNext();
    }
    this.notify();
  }

  // Settings

  setVolume(v: number): void {
    const volume = Math.min(1, Math.max(0, Number.isFinite(v) ? v : 0));
    this.volume = volume;
    void this.engine.musicVolume(volume);
    this.changed();
  }

  setFade(seconds: number): void {
    this.fade = seconds;
    this.changed();
  }

  setDucking(on: boolean): void {
    this.ducking = on;
    void this.engine.musicDucking(on, this.duckLevel2);
    this.changed();
  }

  setDuckLevel(level: number): void {
    this.duckLevel2 = level;
    void this.engine.musicDucking(this.ducking, level);
    this.changed();
  }

  toggleShuffle(): void {
    this.shuffle = !this.shuffle;
    this.changed();
  }

  cycleRepeat(): void {
    this.repeat = MUSIC_REPEATS[(MUSIC_REPEATS.indexOf(this.repeat) + 1) % 3] ?? 'all';
    this.changed();
  }

  acknowledgeRights(): void {
    this.rightsSeen = true;
    this.changed();
  }

  // Library edits

  addList(name: string): Playlist {
    const trimmed = name.trim();
    const list: Playlist = { id: `l${Math.trunc(this.ports.now())}`, name: trimmed === '' ? tr('Ma liste') : trimmed, builtIn: false, ids: [] };
    this.lists = [...this.lists, list];
    this.changed();
    return list;
  }

  deleteList(list: Playlist): void {
    if (list.builtIn) return;
    this.lists = this.lists.filter((l) => l !== list);
    if (this.fromList === list.id) this.fromList = '';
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
    if (this.currentId === track.id) await this.stop({ fadeSec: 1 });
    this.tracks = this.tracks.filter((t) => t !== track && t.id !== track.id);
    for (const list of this.lists) {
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
    if (this.loaded) return;
    this.loaded = true;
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
          this.tracks = kept;
          if (index.lists !== null) this.lists = index.lists;
          Object.assign(this, index.settings);
        }
      }
    } catch {
      // what was read so far stays
    }
    void this.engine.musicVolume(this.volume);
    void this.engine.musicDucking(this.ducking, this.duckLevel2);
    this.notify();
  }

  /**
   * Lets the user pick audio files and imports each one: copied under a new id, probed for its tags
   * and duration, added to the library and to `listId` when it names a list. Returns how many were
   * added; `failedCopies` counts those that could not be copied. A failing picker rejects.
   */
  async pickAndImport(listId: string): Promise<number> {
    this.failedCopies = 0;
    const picked = await this.ports.picker.pick({ accept: 'audio/*', multiple: true, title: tr('Ajouter mes musiques') });
    const dir = await this.dir();
    let added = 0;
    try {
      for (const file of picked) {
        const ext = audioExt(file.name);
        const id = await this.newId(dir, ext);
        const dest = join(dir, `${id}.${ext}`);
        if (!(await copyPicked(this.files, file, dest, this.ports.log))) {
          this.failedCopies += 1;
          continue;
        }
        const probe = await this.engine.musicProbe(dest).catch(() => null);
        const title = typeof probe?.title === 'string' ? probe.title.trim() : '';
        const artist = typeof probe?.artist === 'string' ? probe.artist.trim() : '';
        const dur = typeof probe?.durationMs === 'number' && Number.isFinite(probe.durationMs) ? Math.max(0, Math.trunc(probe.durationMs)) : 0;
        this.tracks = [...this.tracks, { id, title: title !== '' ? title : titleFromName(file.name), artist, path: dest, dur, free: false }];
        if (listId !== '') this.listById(listId)?.ids.push(id);
        added += 1;
      }
    } finally {
      // what was added stays, even when a later step failed
      if (added > 0) this.changed();
    }
    return added;
  }

  /** Microseconds since the epoch and a random 0 to 998, unique in the library and on disk. */
  private async newId(dir: string, ext: string): Promise<string> {
    let micros = Math.trunc(this.ports.now() * 1000);
    for (let attempt = 1; ; attempt++) {
      const id = `${micros}${this.ports.random(999)}`;
      if (!this.tracks.some((t) => t.id === id) && !(await this.files.exists(join(dir, `${id}.${ext}`)))) return id;
      if (attempt % 8 === 0) micros += 1;
    }
  }
}
