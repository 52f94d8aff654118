// The app's folders: documents, temporary and gallery, in the Origin Private File System.
// Paths are absolute and slash-separated ("/documents/music/index.json"); the first segment is the folder.

export const DOCUMENTS = '/documents';
export const TEMPORARY = '/tmp';
export const GALLERY = '/gallery';

export interface FileWriter {
  write(chunk: Blob | Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Stops writing and deletes what was written. */
  abort(): Promise<void>;
}

export interface FileStore {
  read(path: string): Promise<Uint8Array>;
  /** The file as a Blob (a File in the browser), for players and decoders. */
  blob(path: string): Promise<Blob>;
  /** Writes the whole file: to a temporary name, then renamed over the old one. */
  write(path: string, data: Blob | Uint8Array | string): Promise<void>;
  /** Streams into a new file (recordings). */
  openWriter(path: string): Promise<FileWriter>;
  exists(path: string): Promise<boolean>;
  /** Bytes, or -1 when there is no such file. */
  size(path: string): Promise<number>;
  /** True when the file was there. */
  delete(path: string): Promise<boolean>;
  move(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** The names of the files in a folder; none when it does not exist. */
  list(dir: string): Promise<string[]>;
}

/** Splits a path into its segments; refuses empty, "." and ".." segments. */
export function segments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`not an absolute path: ${path}`);
  const parts = path.split('/').slice(1);
  if (parts.length === 0 || parts.some((p) => p === '' || p === '.' || p === '..' || p.includes('\\') || p.includes('\0'))) {
    throw new Error(`bad path: ${path}`);
  }
  return parts;
}

export function join(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, '')}/${name}`;
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function dirName(path: string): string {
  return path.slice(0, path.lastIndexOf('/')) || '/';
}

/** The browser's Origin Private File System. */
export class OpfsFiles implements FileStore {
  constructor(private readonly rootDir: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {}

  private async dir(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.rootDir();
    for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
    return dir;
  }

  private async handle(path: string, create = false): Promise<{ dir: FileSystemDirectoryHandle; name: string; file: FileSystemFileHandle }> {
    const parts = segments(path);
    const name = parts[parts.length - 1] ?? '';
    const dir = await this.dir(parts.slice(0, -1), create);
    return { dir, name, file: await dir.getFileHandle(name, { create }) };
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.blob(path)).arrayBuffer());
  }

  async blob(path: string): Promise<Blob> {
    return (await this.handle(path)).file.getFile();
  }

  async write(path: string, data: Blob | Uint8Array | string): Promise<void> {
    const temp = `${path}.part-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
    const writer = await this.openWriter(temp);
    try {
      await writer.write(typeof data === 'string' ? new TextEncoder().encode(data) : data);
      await writer.close();
    } catch (error) {
      await writer.abort();
      throw error;
    }
    await this.move(temp, path);
  }

  async openWriter(path: string): Promise<FileWriter> {
    const { dir, name, file } = await this.handle(path, true);
    const stream = await file.createWritable({ keepExistingData: false });
    return {
      write: async (chunk) => {
        await stream.write(chunk instanceof Uint8Array ? new Blob([chunk.slice()]) : chunk);
      },
      close: () => stream.close(),
      abort: async () => {
        await stream.abort().catch(() => {});
        await dir.removeEntry(name).catch(() => {});
      },
    };
  }

  async exists(path: string): Promise<boolean> {
    return (await this.size(path)) >= 0;
  }

  async size(path: string): Promise<number> {
    try {
      return (await this.blob(path)).size;
    } catch {
      return -1;
    }
  }

  async delete(path: string): Promise<boolean> {
    try {
      const { dir, name } = await this.handle(path);
      await dir.removeEntry(name);
      return true;
    } catch {
      return false;
    }
  }

  async move(from: string, to: string): Promise<void> {
    const source = await this.handle(from);
    const target = segments(to);
    const targetDir = await this.dir(target.slice(0, -1), true);
    const targetName = target[target.length - 1] ?? '';
    const movable = source.file as FileSystemFileHandle & { move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void> };
    if (typeof movable.move === 'function') {
      await targetDir.removeEntry(targetName).catch(() => {});
      await movable.move(targetDir, targetName);
      return;
    }
    await this.copy(from, to);
    await source.dir.removeEntry(source.name);
  }

  async copy(from: string, to: string): Promise<void> {
    const data = await this.blob(from);
    const writer = await this.openWriter(to);
    try {
      await writer.write(data);
      await writer.close();
    } catch (error) {
      await writer.abort();
      throw error;
    }
  }

  async list(dir: string): Promise<string[]> {
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await this.dir(segments(dir), false);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const [name, entry] of handle as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (entry.kind === 'file') names.push(name);
    }
    return names.sort();
  }
}
