// Paths read from our index files and names taken from picked files stay inside their own folder.
import { baseName, dirName, join } from '../platform/files';

const EXT = /^[a-z0-9]{1,5}$/;
const FILE_NAME = /^[^/\\\0]+\.[a-z0-9]{1,5}$/;

/** The extension in lower case when it is a plain one (1 to 5 letters or digits), else `fallback`. */
export function safeExt(ext: string | null, fallback: string): string {
  const lower = ext?.toLowerCase() ?? '';
  return EXT.test(lower) ? lower : fallback;
}

/** A file name we may keep: no folder part, not "." or "..", a plain extension. */
export function isSafeFileName(name: string): boolean {
  return name !== '.' && name !== '..' && FILE_NAME.test(name);
}

/** The file of that name in `dir`, whatever folder the stored path named; null when the name is not a safe one. */
export function confine(path: string, dir: string): string | null {
  const name = baseName(path);
  return isSafeFileName(name) ? join(dir, name) : null;
}

/** True when `path` is a file directly inside `dir` (the only files we delete). */
export function isInside(path: string, dir: string): boolean {
  return dirName(path) === dir && isSafeFileName(baseName(path));
}
