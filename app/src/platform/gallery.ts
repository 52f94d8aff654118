// The phone's video gallery: folders under /gallery ("Quillmere", "Quillmere/Extraits"), named by
// "gallery:" URIs, with a download offered for each new file and Web Share where the browser has it.
import { baseName, GALLERY, join, segments } from './files';
import type { FileStore } from './files';

export const GALLERY_SCHEME = 'gallery:';
export const DEFAULT_FOLDER = 'Quillmere';

/** Offers a saved file to the user (a download in the browser). */
export type Offer = (blob: Blob, name: string) => void;

export function browserDownload(blob: Blob, name: string): void {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return;
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** A gallery folder name: slash-separated words, no empty, "." or ".." part. */
function folderPath(folder: string): string {
  const path = join(GALLERY, folder);
  segments(path);
  return path;
}

/** The file of a gallery URI, or null when it is not one of ours. */
export function galleryPath(uri: string): string | null {
  if (!uri.startsWith(GALLERY_SCHEME)) return null;
  const rest = uri.slice(GALLERY_SCHEME.length);
  try {
    const path = join(GALLERY, rest);
    segments(path);
    return path;
  } catch {
    return null;
  }
}

export function galleryUri(path: string): string {
  return GALLERY_SCHEME + path.slice(GALLERY.length + 1);
}

/** "name.mp4", else "name (2).mp4", "name (3).mp4"… whichever is free. */
export async function freeName(files: FileStore, dir: string, name: string): Promise<string> {
  const taken = new Set(await files.list(dir));
  if (!taken.has(name)) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  for (let n = 2; ; n++) {
    const candidate = `${stem} (${n})${ext}`;
    if (!taken.has(candidate)) return candidate;
  }
}

/** True where the browser's Web Share takes video files; elsewhere a share is a download. */
export function canShareFiles(nav: Pick<Navigator, 'canShare'> | undefined = typeof navigator === 'undefined' ? undefined : navigator): boolean {
  if (typeof nav?.canShare !== 'function' || typeof File === 'undefined') return false;
  try {
    return nav.canShare({ files: [new File([], 'x.mp4', { type: 'video/mp4' })] });
  } catch {
    return false;
  }
}

export class Gallery {
  constructor(
    private readonly files: FileStore,
    private readonly offer: Offer = browserDownload,
  ) {}

  /** Moves a file into a gallery folder under a free name; its URI, or null when that failed. */
  async save(path: string, name: string, folder: string = DEFAULT_FOLDER): Promise<string | null> {
    try {
      const safeName = baseName(name);
      if (safeName === '' || safeName === '.' || safeName === '..') return null;
      const dir = folderPath(folder);
      const target = join(dir, await freeName(this.files, dir, safeName));
      await this.files.move(path, target);
      try {
        this.offer(await this.files.blob(target), baseName(target));
      } catch {
        // the file is in the gallery even when the download could not be offered
      }
      return galleryUri(target);
    } catch {
      return null;
    }
  }

  /** True when the file was there. */
  async delete(uri: string): Promise<boolean> {
    const path = galleryPath(uri);
    return path === null ? false : this.files.delete(path);
  }

  async blob(uri: string): Promise<Blob | null> {
    const path = galleryPath(uri);
    if (path === null) return null;
    try {
      return await this.files.blob(path);
    } catch {
      return null;
    }
  }

  /** Web Share with the file where the browser can, else a download. */
  async share(uri: string, title: string): Promise<boolean> {
    const blob = await this.blob(uri);
    if (blob === null) return false;
    const name = uri.slice(uri.lastIndexOf('/') + 1).replace(/^gallery:/, '');
    const file = new File([blob], name, { type: blob.type || 'video/mp4' });
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (nav?.canShare?.({ files: [file] }) && typeof nav.share === 'function') {
      try {
        await nav.share({ files: [file], title });
        return true;
      } catch {
        return false;
      }
    }
    this.offer(blob, name);
    return true;
  }
}
