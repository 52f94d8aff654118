// Media files of the clip and music libraries: finding a stored file again after a move, and the
// two copies of an import. A failed or empty copy deletes what it wrote.
import { baseName, join } from '../platform/files';
import type { FileStore } from '../platform/files';

export type Log = (line: string) => void;

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function existsQuietly(files: FileStore, path: string): Promise<boolean> {
  try {
    return await files.exists(path);
  } catch {
    return false;
  }
}

async function deleteQuietly(files: FileStore, path: string): Promise<void> {
  try {
    await files.delete(path);
  } catch {
    // nothing more to undo
  }
}

/**
 * The path to use now for a stored one: kept when empty or when its file exists, else the file of the
 * same name in `dir` when that one exists, else kept. It does not confine: see `confine`.
 */
export async function relocate(files: FileStore, stored: string, dir: string): Promise<string> {
  if (stored === '') return stored;
  if (await existsQuietly(files, stored)) return stored;
  const moved = join(dir, baseName(stored));
  return (await existsQuietly(files, moved)) ? moved : stored;
}

/** Writes the whole of `source` to `dest`; its size afterwards. */
async function pour(files: FileStore, source: Blob, dest: string): Promise<number> {
  const writer = await files.openWriter(dest);
  try {
    await writer.write(source);
    await writer.close();
  } catch (error) {
    await writer.abort().catch(() => {});
    throw error;
  }
  return Math.max(await files.size(dest), 0);
}

/** Copies a video chosen in the gallery picker; true when the copy holds at least one byte. */
export async function copyPath(files: FileStore, source: Blob, dest: string, log: Log): Promise<boolean> {
  try {
    const size = await pour(files, source, dest);
    const ok = size >= 1;
    log(`QMCLIP copie galerie ${ok ? 'OK' : 'vide'} (${size} octets)`);
    if (!ok) await deleteQuietly(files, dest);
    return ok;
  } catch (error) {
    log(`QMCLIP copie galerie impossible : ${errorText(error)}`);
    await deleteQuietly(files, dest);
    return false;
  }
}

/** Copies a file chosen in the file picker (the browser hands over its bytes, never a path). */
export async function copyPicked(files: FileStore, file: Blob, dest: string, log: Log): Promise<boolean> {
  const scheme = 'blob';
  try {
    const size = await pour(files, file, dest);
    const ok = size >= 1;
    log(`QMCLIP copie ${ok ? 'OK' : 'vide'} (${scheme}, ${size} octets)`);
    if (!ok) await deleteQuietly(files, dest);
    return ok;
  } catch (error) {
    log(`QMCLIP copie impossible (${scheme}) : ${errorText(error)}`);
    await deleteQuietly(files, dest);
    return false;
  }
}
