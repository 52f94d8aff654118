// The library of recorded lives, newest first, kept in /documents/productions/index.json beside the
// recordings (<id>.mp4) and their thumbnails (<id>.jpg).
import { DOCUMENTS, join } from '../platform/files';
import type { FileStore } from '../platform/files';
import type { Cut } from './cut';
import { IndexFile } from './index_file';
import { Notifier } from '../base/notifier';
import { confine, isInside } from './stored_paths';

export const PRODUCTIONS_DIR = join(DOCUMENTS, 'productions');

/** Production ids are the live's start in milliseconds: digits only, since they name files. */
const ID = /^\d+$/;

export interface Production {
  /** The live's start in milliseconds since the epoch, as decimal text. */
  readonly id: string;
  readonly title: string;
  readonly start: Date;
  /** Length of the live in milliseconds, from its start to its end. */
  readonly duration: number;
  readonly cuts: readonly Cut[];
  /** The label of every camera place at the end of the live; "" for an empty one. */
  readonly cams: readonly string[];
  /** Destination ids the live went to. */
  readonly platforms: readonly string[];
  /** The recording in the productions folder, while it is not in the gallery. */
  file: string | null;
  /** The gallery copy's URI. */
  uri: string | null;
  fileName: string | null;
  /** The copy into the gallery made at the end of the live succeeded. */
  gallery: boolean;
}

/** The index's form of one production, keys in stored order. */
export interface ProductionJson {
  id: string;
  title: string;
  start: string;
  duration: number;
  cuts: { c: number; t: number }[];
  cams: string[];
  platforms: string[];
  file: string | null;
  uri: string | null;
  fileName: string | null;
  gallery: boolean;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Local time as yyyy-MM-ddTHH:mm:ss.mmm, without a zone. */
export function localIso(date: Date): string {
  const y = date.getFullYear();
  const year = y >= 0 && y <= 9999 ? String(y).padStart(4, '0') : (y < 0 ? '-' : '+') + String(Math.abs(y)).padStart(6, '0');
  return (
    `${year}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}` +
    `.${String(date.getMilliseconds()).padStart(3, '0')}`
  );
}

const ISO =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** An ISO 8601 date-time: local without a zone, else that instant. Null when unreadable. */
export function parseIso(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (m === null) return null;
  const n = (i: number): number => Number(m[i] ?? 0);
  const ms = Math.trunc(Number(`0.${m[7] ?? '0'}`) * 1000);
  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, 0, 1);
    date.setFullYear(n(1), n(2) - 1, n(3));
    date.setHours(n(4), n(5), n(6), ms);
  } else {
    let offset = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(n(1), n(2) - 1, n(3));
    utc.setUTCHours(n(4), n(5) - offset, n(6), ms);
    date = utc;
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

function optText(value: unknown, key: string, problems: string[]): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  problems.push(`"${key}" is not text`);
  return null;
}

function int(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

function texts(value: unknown, key: string, problems: string[]): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    problems.push(`"${key}" is not a list`);
    return [];
  }
  return value.map((v) => (typeof v === 'string' ? v : v === null ? 'null' : typeof v === 'object' ? JSON.stringify(v) : String(v)));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const Production = {
  /**
   * One production of the index; null when the entry cannot name one (no digits id). A field of the
   * wrong kind takes its default, a bad cut is left out, and each such repair is noted in `problems`.
   */
  fromJson(value: unknown, dir: string, now: Date, problems: string[] = []): Production | null {
    if (!isRecord(value)) {
      problems.push('entry is not an object');
      return null;
    }
    const id = value.id;
    if (typeof id !== 'string' || !ID.test(id)) {
      problems.push('entry without a valid "id"');
      return null;
    }
    let start = now;
    if (value.start !== undefined && value.start !== null) {
      const parsed = typeof value.start === 'string' ? parseIso(value.start) : null;
      if (parsed === null) problems.push(`"start" of ${id} is unreadable`);
      else start = parsed;
    }
    let duration = 0;
    if (value.duration !== undefined && value.duration !== null) {
      const d = int(value.duration);
      if (d === null) problems.push(`"duration" of ${id} is not a number`);
      else duration = d;
    }
    const cuts: Cut[] = [];
    if (Array.isArray(value.cuts)) {
      for (const cut of value.cuts) {
        const c = isRecord(cut) ? int(cut.c) : null;
        const t = isRecord(cut) ? int(cut.t) : null;
        if (c === null || t === null) problems.push(`a cut of ${id} is unreadable`);
        else cuts.push({ c, t });
      }
    } else if (value.cuts !== undefined && value.cuts !== null) {
      problems.push(`"cuts" of ${id} is not a list`);
    }
    const storedFile = optText(value.file, 'file', problems);
    const file = storedFile === null ? null : confine(storedFile, dir);
    if (storedFile !== null && file === null) problems.push(`"file" of ${id} is not a recording name`);
    return {
      id,
      title: optText(value.title, 'title', problems) ?? '',
      start,
      duration,
      cuts,
      cams: texts(value.cams, 'cams', problems),
      platforms: texts(value.platforms, 'platforms', problems),
      file,
      uri: optText(value.uri, 'uri', problems),
      fileName: optText(value.fileName, 'fileName', problems),
      gallery: value.gallery === true,
    };
  },

  toJson(p: Production): ProductionJson {
    return {
      id: p.id,
      title: p.title,
      start: localIso(p.start),
      duration: Math.trunc(p.duration),
      cuts: p.cuts.map((cut) => ({ c: cut.c, t: cut.t })),
      cams: [...p.cams],
      platforms: [...p.platforms],
      file: p.file,
      uri: p.uri,
      fileName: p.fileName,
      gallery: p.gallery,
    };
  },

  /** The camera places of the cuts, in order. */
  reel(p: Production): number[] {
    return p.cuts.map((cut) => cut.c);
  },

  /** Milliseconds on the program per camera place, in the order the cameras first appear. */
  airtimeMs(p: Production): Map<number, number> {
    const total = new Map<number, number>();
    p.cuts.forEach((cut, i) => {
      const end = p.cuts[i + 1]?.t ?? p.duration;
      const span = Math.min(Math.max(end - cut.t, 0), Math.max(p.duration, 0));
      total.set(cut.c, (total.get(cut.c) ?? 0) + span);
    });
    return total;
  },

  /** A gallery copy, else a recording that is on disk now. */
  async hasFile(p: Production, files: FileStore): Promise<boolean> {
    if (p.uri !== null) return true;
    if (p.file === null) return false;
    try {
      return await files.exists(p.file);
    } catch {
      return false;
    }
  },
} as const;

/** Extracts a poster of `source` to `out`; the picture's path, or null. */
export type ExtractThumbnail = (source: string, out: string) => Promise<string | null>;
/** Deletes a gallery copy by its URI. */
export type DeleteVideo = (uri: string) => Promise<boolean>;

export class Library extends Notifier {
  private _productions: readonly Production[] = [];
  private readonly thumbCache = new Map<string, Promise<string | null>>();
  /** The end of the chain of extractions; it never fails. */
  private thumbQueue: Promise<void> = Promise.resolve();
  private readonly index: IndexFile;

  constructor(
    /** The documents store; the clip library shares it. */
    readonly files: FileStore,
    private readonly now: () => number = Date.now,
  ) {
    super();
    this.index = new IndexFile(files, join(PRODUCTIONS_DIR, 'index.json'), () => JSON.stringify(this._productions.map(Production.toJson)), now);
  }

  /** Newest first. */
  get productions(): readonly Production[] {
    return this._productions;
  }

  /** The productions folder. */
  async dir(): Promise<string> {
    return PRODUCTIONS_DIR;
  }

  /**
   * Reads the index; never fails. A missing index changes nothing; one that cannot be read leaves the
   * list as it was and is kept aside, as is one of which some entries had to be left out or repaired.
   */
  async load(): Promise<void> {
    try {
      const dir = await this.dir();
      const read = await this.index.read();
      if (read.kind === 'absent') return;
      if (read.kind === 'bad') {
        await this.index.keepAside();
        return;
      }
      const problems: string[] = [];
      const now = new Date(this.now());
      const list: Production[] = [];
      for (const entry of read.entries) {
        const p = Production.fromJson(entry, dir, now, problems);
        if (p !== null) list.push(p);
      }
      if (problems.length > 0) await this.index.keepAside();
      list.sort((a, b) => b.start.getTime() - a.start.getTime());
      this._productions = list;
      this.notify();
    } catch {
      // the library stays as it was
    }
  }

  /** Puts a production first, notifies and stores the index. */
  async add(production: Production): Promise<void> {
    this._productions = [production, ...this._productions];
    this.notify();
    await this.index.save();
  }

  /** After a production was changed in place: notifies and stores the index. */
  async changed(): Promise<void> {
    this._productions = [...this._productions];
    this.notify();
    await this.index.save();
  }

  /** Deletes a production with its thumbnail, its gallery copy and its recording, then stores the index. */
  async remove(production: Production, deleteVideo: DeleteVideo): Promise<void> {
    this._productions = this._productions.filter((p) => p !== production);
    for (const key of [...this.thumbCache.keys()]) {
      if (key.startsWith(`${production.id}|`)) this.thumbCache.delete(key);
    }
    const dir = await this.dir();
    if (ID.test(production.id)) await this.deleteQuietly(join(dir, `${production.id}.jpg`));
    if (production.uri !== null) {
      try {
        await deleteVideo(production.uri);
      } catch {
        // the gallery copy may already be gone
      }
    }
    if (production.file !== null && isInside(production.file, dir)) await this.deleteQuietly(production.file);
    this.notify();
    await this.index.save();
  }

  byId(id: string): Production | null {
    return this._productions.find((p) => p.id === id) ?? null;
  }

  /** Where the engine records the live of that id. */
  async newFilePath(id: string): Promise<string> {
    if (!ID.test(id)) throw new Error(`not a production id: ${id}`);
    return join(await this.dir(), `${id}.mp4`);
  }

  /**
   * The production's thumbnail picture, or null: the stored <id>.jpg, else one extraction through
   * `extract`, strictly one extraction after another. One request per production and source.
   */
  thumbnail(production: Production, extract: ExtractThumbnail): Promise<string | null> {
    const source = production.uri ?? production.file;
    if (source === null) return Promise.resolve(null);
    const key = `${production.id}|${source}`;
    const known = this.thumbCache.get(key);
    if (known !== undefined) return known;
    const request = this.requestThumbnail(production.id, source, extract);
    this.thumbCache.set(key, request);
    return request;
  }

  private async requestThumbnail(id: string, source: string, extract: ExtractThumbnail): Promise<string | null> {
    // The place in the chain is taken now, so extractions run in request order.
    const previous = this.thumbQueue;
    let release = (): void => {};
    this.thumbQueue = new Promise<void>((resolve) => {
      release = resolve;
    });
    try {
      if (!ID.test(id)) return null;
      const out = join(await this.dir(), `${id}.jpg`);
      if ((await this.files.size(out)) > 0) return out;
      await previous;
      const path = await extract(source, out);
      return path !== null && (await this.files.exists(path)) ? path : null;
    } catch {
      return null;
    } finally {
      release();
    }
  }

  private async deleteQuietly(path: string): Promise<void> {
    try {
      if (await this.files.exists(path)) await this.files.delete(path);
    } catch {
      // each deletion stands alone
    }
  }

  /** "Quillmere_2026-03-05_09h07.mp4" for a start time, in local time. */
  static fileNameFor(start: Date): string {
    return `Quillmere_${start.getFullYear()}-${two(start.getMonth() + 1)}-${two(start.getDate())}_${two(start.getHours())}h${two(start.getMinutes())}.mp4`;
  }
}
