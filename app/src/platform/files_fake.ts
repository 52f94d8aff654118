// The file store's test double: every file in a map.
import { segments } from './files';
import type { FileStore, FileWriter } from './files';

/**
 * A Uint8Array comes back as the same object, not a copy, so callers slice the result before they
 * keep it.
 */
async function bytesOf(data: Blob | Uint8Array | string): Promise<Uint8Array> {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  if (data instanceof Uint8Array) return data;
  return new Uint8Array(await data.arrayBuffer());
}

/** The in-memory twin, for tests. */
export class MemoryFiles implements FileStore {
  /**
   * Keyed by full path. Folders have no entry of their own: they exist only as prefixes of the
   * keys.
   */
  readonly files = new Map<string, Uint8Array>();

  /**
   * Goes through segments, so a relative path or a ".." part throws here as it does in the
   * browser's store.
   */
  private key(path: string): string {
    return '/' + segments(path).join('/');
  }

  private get(path: string): Uint8Array {
    const data = this.files.get(this.key(path));
    if (data === undefined) throw new Error(`no such file: ${path}`);
    return data;
  }

  async read(path: string): Promise<Uint8Array> {
    return this.get(path).slice();
  }

  async blob(path: string): Promise<Blob> {
    return new Blob([this.get(path).slice()]);
  }

  async write(path: string, data: Blob | Uint8Array | string): Promise<void> {
    this.files.set(this.key(path), (await bytesOf(data)).slice());
  }

  async openWriter(path: string): Promise<FileWriter> {
    const key = this.key(path);
    const chunks: Uint8Array[] = [];
    // The file exists with size 0 as soon as it is opened, and any earlier content at this path is
    // gone.
    this.files.set(key, new Uint8Array());
    // Rebuilds the whole file from the chunks so far: chunks of 3 and 2 bytes land at offsets 0
    // and 3 of a 5-byte array.
    const flush = (): void => {
      const total = chunks.reduce((n, c) => n + c.length, 0);
      const all = new Uint8Array(total);
      let at = 0;
      for (const c of chunks) {
        all.set(c, at);
        at += c.length;
      }
      this.files.set(key, all);
    };
    return {
      write: async (chunk) => {
        chunks.push((await bytesOf(chunk)).slice());
        flush();
      },
      close: async () => flush(),
      abort: async () => {
        this.files.delete(key);
      },
    };
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(this.key(path));
  }

  async size(path: string): Promise<number> {
    // An empty file gives 0; only an absent one gives -1.
    return this.files.get(this.key(path))?.length ?? -1;
  }

  async delete(path: string): Promise<boolean> {
    return this.files.delete(this.key(path));
  }

  async move(from: string, to: string): Promise<void> {
    const data = this.get(from);
    this.files.set(this.key(to), data);
    // Moving a file onto its own path must not delete it.
    if (this.key(from) !== this.key(to)) this.files.delete(this.key(from));
  }

  async copy(from: string, to: string): Promise<void> {
    this.files.set(this.key(to), this.get(from).slice());
  }

  async list(dir: string): Promise<string[]> {
    // The closing slash keeps "/gallery2/x" out of "/gallery".
    const prefix = this.key(dir) + '/';
    return [...this.files.keys()].filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/')).map((k) => k.slice(prefix.length));
  }
}
