// One index file of a store: read leniently, kept aside when it cannot be trusted, and written one
// save at a time, a save asked during a write coalescing into one more write of the latest state.
import type { FileStore } from '../platform/files';

export type IndexRead =
  | { readonly kind: 'absent' }
  | { readonly kind: 'bad'; readonly error: unknown }
  | { readonly kind: 'ok'; readonly entries: readonly unknown[] };

export type IndexValue =
  | { readonly kind: 'absent' }
  | { readonly kind: 'bad'; readonly error: unknown }
  | { readonly kind: 'ok'; readonly value: unknown };

const noop = (): void => {};

export class IndexFile {
  private running: Promise<void> | null = null;
  private pending: Promise<void> | null = null;
  /** The file on disk holds what we could not read; it is copied aside before the first rewrite. */
  private keepPending = false;
  private asideRun: Promise<void> | null = null;

  constructor(
    private readonly files: FileStore,
    readonly path: string,
    /** The whole index as it should be stored now; called when a write starts. */
    private readonly encode: () => string,
    private readonly now: () => number = Date.now,
  ) {}

  /** The stored JSON array; "bad" when the file is there but is not one. */
  async read(): Promise<IndexRead> {
    const read = await this.readValue();
    if (read.kind !== 'ok') return read;
    if (!Array.isArray(read.value)) return { kind: 'bad', error: new Error('index is not a list') };
    return { kind: 'ok', entries: read.value };
  }

  /** The stored JSON value, whatever its shape; "bad" when the file is there but is not JSON. */
  async readValue(): Promise<IndexValue> {
    if (!(await this.files.exists(this.path))) return { kind: 'absent' };
    try {
      const text = new TextDecoder('utf-8', { fatal: true }).decode(await this.files.read(this.path));
      return { kind: 'ok', value: JSON.parse(text) as unknown };
    } catch (error) {
      return { kind: 'bad', error };
    }
  }

  /**
   * Keeps the stored file as "<name>.bad-<ms>" before anything rewrites it. Tries at once; when that
   * fails, every save tries again first and fails while it cannot.
   */
  async keepAside(): Promise<void> {
    this.keepPending = true;
    try {
      await this.copyAside();
    } catch {
      // the next save tries again
    }
  }

  /** Writes the latest state; resolves once a write that holds every change made before the call has ended. */
  save(): Promise<void> {
    if (this.pending !== null) return this.pending;
    if (this.running === null) return this.start();
    this.pending = this.running.then(noop, noop).then(() => {
      this.pending = null;
      return this.start();
    });
    return this.pending;
  }

  private start(): Promise<void> {
    const run = this.write();
    this.running = run;
    const clear = (): void => {
      if (this.running === run) this.running = null;
    };
    run.then(clear, clear);
    return run;
  }

  private async write(): Promise<void> {
    if (this.keepPending) await this.copyAside();
    await this.files.write(this.path, this.encode());
  }

  /** One copy at a time: a save and `keepAside` asked together share it. */
  private copyAside(): Promise<void> {
    if (!this.keepPending) return Promise.resolve();
    this.asideRun ??= this.copyAsideNow().finally(() => {
      this.asideRun = null;
    });
    return this.asideRun;
  }

  private async copyAsideNow(): Promise<void> {
    if (await this.files.exists(this.path)) {
      const aside = `${this.path}.bad-${this.now()}`;
      try {
        await this.files.copy(this.path, aside);
      } catch {
        await this.files.move(this.path, aside);
      }
    }
    this.keepPending = false;
  }
}
