// The background photo: one picture chosen from the gallery, shrunk and stored in the documents folder,
// and the look choices of the image screen, each saved and sent to the engine at once.
import { DOCUMENTS, join } from '../platform/files';
import type { FileStore } from '../platform/files';
import { InputFilePicker } from '../platform/pickers';
import type { FilePicker } from '../platform/pickers';
import { browserShrink } from '../platform/picture_shrink';
import type { PictureShrink } from '../platform/picture_shrink';
import type { AppSettings, SettingsPatch } from './settings';
import { isInside } from './stored_paths';

export const PHOTO_MAX = 1920;

/** The chosen file is not a picture that decodes. */
export class BadPhotoError extends Error {
  override readonly name = 'BadPhotoError';
}

export interface PhotoPorts {
  picker: FilePicker;
  shrink: PictureShrink;
  files: FileStore;
  now: () => number;
}

/** Asks for one photo; the path of its stored copy, or null when the user cancelled. `onLoading` is told
 *  once a photo was chosen, before it is read and shrunk. */
export async function pickBackground(ports: Partial<PhotoPorts> & { files: FileStore }, onLoading?: () => void): Promise<string | null> {
  const picker = ports.picker ?? new InputFilePicker();
  const shrink = ports.shrink ?? browserShrink;
  const now = ports.now ?? Date.now;
  const [file] = await picker.pick({ accept: 'image/*', multiple: false, onLoading });
  if (file === undefined) return null;
  const jpeg = await shrink.jpeg(file, PHOTO_MAX);
  if (jpeg === null) throw new BadPhotoError('the chosen file is not a picture');
  const path = join(DOCUMENTS, `fond_${String(Math.trunc(now()))}.jpg`);
  try {
    await ports.files.write(path, jpeg);
  } catch (error) {
    await ports.files.delete(path).catch(() => false);
    throw error;
  }
  return path;
}

/** What the image choices act on: the settings, then the engine told of them. */
export interface ImageHost {
  readonly settings: AppSettings;
  applyImage(): void;
}

/** One choice: saved, then sent. */
export function changeImage(host: ImageHost, patch: SettingsPatch): void {
  host.settings.update(patch);
  host.applyImage();
}

/** A look from the grid, at its full amount; saved, then sent. */
export function chooseLook(host: ImageHost, look: string): void {
  host.settings.chooseLook(look);
  host.applyImage();
}

/** Back to the plain picture; the photo is kept. */
export function resetImage(host: ImageHost): void {
  host.settings.resetImage();
  host.applyImage();
}

/** A newly stored photo takes the place of the old one, which is then deleted. */
export async function storePhoto(host: ImageHost, files: FileStore, path: string, select: boolean): Promise<void> {
  const old = host.settings.backgroundImage;
  changeImage(host, select ? { backgroundImage: path, background: 'image' } : { backgroundImage: path });
  if (old !== null && old !== path && isInside(old, DOCUMENTS)) await files.delete(old);
}

/** A tap on a background key: "image" without a photo asks for one first; cancelling changes nothing. */
export async function chooseBackground(host: ImageHost, mode: string, pick: () => Promise<string | null>, files: FileStore): Promise<void> {
  if (mode === 'image' && host.settings.backgroundImage === null) {
    const path = await pick();
    if (path !== null) await storePhoto(host, files, path, true);
    return;
  }
  changeImage(host, { background: mode });
}
