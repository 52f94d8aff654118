// The video clips that can go on air, copied into /documents/clips (<id>.<ext>, posters <id>.jpg)
// and listed in /documents/clips/index.json.
import { tr } from '../l10n/l10n';
import type { ProgramEngine } from '../net/program_engine';
import { DOCUMENTS, join } from '../platform/files';
import type { FileStore } from '../platform/files';
import { InputFilePicker } from '../platform/pickers';
import type { FilePicker } from '../platform/pickers';
import { copyPath, copyPicked, errorText, relocate } from './clips';
import type { Log } from './clips';
import { IndexFile } from './index_file';
import { Notifier } from '../base/notifier';
import { confine, isInside, safeExt } from './stored_paths';

export const CLIPS_DIR = join(DOCUMENTS, 'clips');

export interface MediaClip {
  readonly id: string;
  readonly title: string;
  /** The copied video in the clips folder. */
  readonly path: string;
  /** The JPEG poster, or null when the engine made none. */
  readonly thumb: string | null;
  /** Milliseconds; 0 when the import found none. */
  readonly dur: number;
  /** Plays again at its end instead of handing back to the camera. */
  loop: boolean;
}

export interface MediaClipJson {
  id: string;
  title: string;
  path: string;
  thumb: string | null;
  dur: number;
  loop: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const MediaClip = {
  toJson(clip: MediaClip): MediaClipJson {
    return { id: clip.id, title: clip.title, path: clip.path, thumb: clip.thumb, dur: Math.trunc(clip.dur), loop: clip.loop };
  },

  /** One clip of the index, as stored; null when it has no text "id" or "path". Repairs go to `problems`. */
  fromJson(value: unknown, problems: string[] = []): MediaClip | null {
    if (!isRecord(value) || typeof value.id !== 'string' || typeof value.path !== 'string') {
      problems.push('entry without a text "id" and "path"');
      return null;
    }
    let title = tr('Vidéo');
    if (typeof value.title === 'string') title = value.title;
    else if (value.title !== undefined && value.title !== null) problems.push(`"title" of ${value.id} is not text`);
    let thumb: string | null = null;
    if (typeof value.thumb === 'string') thumb = value.thumb;
    else if (value.thumb !== undefined && value.thumb !== null) problems.push(`"thumb" of ${value.id} is not text`);
    let dur = 0;
    if (typeof value.dur === 'number' && Number.isFinite(value.dur)) dur = Math.trunc(value.dur);
    else if (value.dur !== undefined && value.dur !== null) problems.push(`"dur" of ${value.id} is not a number`);
    return { id: value.id, title, path: value.path, thumb, dur, loop: value.loop === true };
  },
} as const;

/** A video chosen for an import. */
interface Chosen {
  copy: (dest: string) => Promise<boolean>;
  ext: string | null;
  name: string;
}

export interface ClipPorts {
  /** The phone's gallery picker. */
  gallery: FilePicker;
  /** The file picker, when the gallery cannot be reached. */
  picker: FilePicker;
  log: Log;
  /** Milliseconds since the epoch, with a fraction where the clock has one. */
  now: () => number;
  /** A whole number from 0 to below `bound`. */
  random: (bound: number) => number;
}

const VIDEO = 'video/*';

export class ClipLibrary extends Notifier {
  private _clips: readonly MediaClip[] = [];
  private _loaded = false;
  private _failedCopies = 0;
  private readonly index: IndexFile;
  private readonly ports: ClipPorts;

  constructor(
    readonly engine: ProgramEngine,
    readonly files: FileStore,
    ports: Partial<ClipPorts> = {},
  ) {
    super();
    this.ports = {
      gallery: ports.gallery ?? new InputFilePicker(),
      picker: ports.picker ?? new InputFilePicker(),
      log: ports.log ?? ((line) => console.debug(line)),
      now: ports.now ?? (() => performance.timeOrigin + performance.now()),
      random: ports.random ?? ((bound) => Math.floor(Math.random() * bound)),
    };
    this.index = new IndexFile(files, join(CLIPS_DIR, 'index.json'), () => JSON.stringify(this._clips.map(MediaClip.toJson)), () =>
      Math.trunc(this.ports.now()),
    );
  }

  get clips(): readonly MediaClip[] {
    return this._clips;
  }

  /** The index was read (once). */
  get loaded(): boolean {
    return this._loaded;
  }

  /** Chosen videos whose copy failed during the last import. */
  get failedCopies(): number {
    return this._failedCopies;
  }

  /** The clips folder. */
  async dir(): Promise<string> {
    return CLIPS_DIR;
  }

  /**
   * Reads the index on the first call: clips come back with their paths moved into the clips folder,
   * those whose video is gone are dropped, and the index is written again. Never fails; notifies once.
   */
  async load(): Promise<void> {
    if (this._loaded) return;
    this._loaded = true;
    try {
      const dir = await this.dir();
      const read = await this.index.read();
      if (read.kind === 'bad') await this.index.keepAside();
      if (read.kind === 'ok') {
        const problems: string[] = [];
        const kept: MediaClip[] = [];
        for (const entry of read.entries) {
          const stored = MediaClip.fromJson(entry, problems);
          if (stored === null) continue;
          const path = confine(await relocate(this.files, stored.path, dir), dir);
          if (path === null) {
            problems.push(`"path" of ${stored.id} is not a clip file`);
            continue;
          }
          const thumb = stored.thumb === null ? null : confine(await relocate(this.files, stored.thumb, dir), dir);
          if (stored.thumb !== null && thumb === null) problems.push(`"thumb" of ${stored.id} is not a poster file`);
          if (!(await this.files.exists(path))) continue;
          kept.push({ ...stored, path, thumb });
        }
        if (problems.length > 0) await this.index.keepAside();
        this._clips = kept;
        await this.save();
      }
    } catch {
      // a bad index leaves the library empty
    }
    this.notify();
  }

  /**
   * Lets the user choose videos (the gallery, else the file picker) and imports each one: copied under a
   * new id, probed, given a poster. `onCopying` is told once, when the copies are about to start. Returns
   * how many were added; `failedCopies` counts the ones that could not be copied.
   */
  async pickAndImport(onCopying: () => void): Promise<number> {
    this._failedCopies = 0;
    let told = false;
    const copying = (): void => {
      if (told) return;
      told = true;
      onCopying();
    };
    const { log } = this.ports;
    let chosen: Chosen[];
    let fromGallery = true;
    try {
      chosen = (await this.ports.gallery.pick({ accept: VIDEO, multiple: true })).map((file) => this.galleryVideo(file));
    } catch (error) {
      log(`QMCLIP galerie indisponible : ${errorText(error)}`);
      fromGallery = false;
      const picked = await this.ports.picker.pick({ accept: VIDEO, multiple: true, title: tr('Ajouter une vidéo'), onLoading: copying });
      chosen = picked.map((file) => this.pickedFile(file));
    }
    log(`QMCLIP choisies : ${chosen.length} (${fromGallery ? 'galerie' : 'fichiers'})`);
    if (chosen.length > 0) copying();
    let added = 0;
    try {
      const dir = await this.dir();
      for (const video of chosen) {
        const ext = safeExt(video.ext, 'mp4');
        const id = await this.newId(dir, ext);
        const dest = join(dir, `${id}.${ext}`);
        if (!(await video.copy(dest))) {
          this._failedCopies += 1;
          continue;
        }
        const meta = await this.engine.musicProbe(dest);
        const thumb = await this.engine.thumbnail(dest, join(dir, `${id}.jpg`));
        const metaTitle = typeof meta?.title === 'string' ? meta.title.trim() : '';
        const duration = meta?.durationMs;
        this._clips = [
          ...this._clips,
          {
            id,
            title: metaTitle !== '' ? metaTitle : video.name.replace(/\.[A-Za-z0-9]+$/, '').replaceAll('_', ' '),
            path: dest,
            thumb,
            dur: typeof duration === 'number' && Number.isFinite(duration) ? Math.trunc(duration) : 0,
            loop: false,
          },
        ];
        added += 1;
      }
    } finally {
      // What was added stays, even when a later step failed.
      if (added > 0) {
        this.notify();
        await this.save();
      }
    }
    return added;
  }

  /** Forgets the clip and deletes its video and its poster. Take it off the program first. */
  async remove(clip: MediaClip): Promise<void> {
    this._clips = this._clips.filter((c) => c !== clip && c.id !== clip.id);
    const dir = await this.dir();
    await this.deleteQuietly(clip.path, dir);
    if (clip.thumb !== null) await this.deleteQuietly(clip.thumb, dir);
    this.notify();
    await this.save();
  }

  toggleLoop(clip: MediaClip): void {
    clip.loop = !clip.loop;
    this._clips = [...this._clips];
    this.notify();
    void this.save();
  }

  private galleryVideo(file: File): Chosen {
    const path = file.name;
    const name = path.slice(path.lastIndexOf('/') + 1);
    const ext = /\.([A-Za-z0-9]{2,5})$/.exec(name)?.[1] ?? /\.([A-Za-z0-9]{2,5})$/.exec(path)?.[1] ?? null;
    return { name, ext, copy: (dest) => copyPath(this.files, file, dest, this.ports.log) };
  }

  private pickedFile(file: File): Chosen {
    const dot = file.name.lastIndexOf('.');
    return { name: file.name, ext: dot < 0 ? null : file.name.slice(dot + 1), copy: (dest) => copyPicked(this.files, file, dest, this.ports.log) };
  }

  /** Microseconds since the epoch and a random 0 to 998, unique in the library and on disk. */
  private async newId(dir: string, ext: string): Promise<string> {
    let micros = Math.trunc(this.ports.now() * 1000);
    for (let attempt = 1; ; attempt++) {
      const id = `${micros}${this.ports.random(999)}`;
      const taken =
        this._clips.some((c) => c.id === id) ||
        (await this.files.exists(join(dir, `${id}.${ext}`))) ||
        (await this.files.exists(join(dir, `${id}.jpg`)));
      if (!taken) return id;
      if (attempt % 8 === 0) micros += 1;
    }
  }

  private async deleteQuietly(path: string, dir: string): Promise<void> {
    if (!isInside(path, dir)) return;
    try {
      await this.files.delete(path);
    } catch {
      // a failed deletion is left behind
    }
  }

  /** Stores the whole list; a failure is swallowed. */
  private async save(): Promise<void> {
    try {
      await this.index.save();
    } catch {
      // kept in memory; the next change writes again
    }
  }
}
