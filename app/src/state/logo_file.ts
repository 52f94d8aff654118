// A picked logo: decoded, fitted within 800 × 800 and stored as PNG in the documents folder; the
// previous file goes once the new one is in the settings, and a reset deletes it too.
import type { CanvasPort } from '../platform/canvas';
import { DOCUMENTS, join } from '../platform/files';
import type { FileStore } from '../platform/files';

export const LOGO_SIDE = 800;
/** Larger files are not decoded. */
export const LOGO_MAX_BYTES = 40 * 1024 * 1024;

export type LogoRefusal = 'not_picture' | 'too_large';

export class LogoRefused extends Error {
  constructor(readonly reason: LogoRefusal) {
    super(`logo refused: ${reason}`);
  }
}

/** The one setting a logo pick writes. */
export interface LogoSettings {
  readonly logoPath: string | null;
  update(patch: { logoPath: string | null }): void;
}

export interface LogoPorts {
  files: Pick<FileStore, 'write' | 'delete'>;
  canvas: Pick<CanvasPort, 'decode' | 'make'>;
  now: () => number;
}

/** The picture's bytes as a PNG of at most 800 × 800; refused when they are no picture or too large. */
export async function logoPng(bytes: Uint8Array, canvas: LogoPorts['canvas']): Promise<Uint8Array> {
  if (bytes.byteLength > LOGO_MAX_BYTES) throw new LogoRefused('too_large');
  const image = await canvas.decode(bytes).catch(() => null);
  if (image === null || image.width < 1 || image.height < 1) throw new LogoRefused('not_picture');
  const scale = Math.min(1, LOGO_SIDE / image.width, LOGO_SIDE / image.height);
  const target = canvas.make(Math.round(image.width * scale), Math.round(image.height * scale));
  target.ctx.drawImage(image, 0, 0, target.width, target.height);
  const png = await target.encodePng();
  if (png === null) throw new LogoRefused('too_large');
  return png;
}

/** Stores the picked picture as the logo and returns its path; the old custom file is deleted after. */
export async function storeLogo(file: Blob, settings: LogoSettings, ports: LogoPorts): Promise<string> {
  if (file.size > LOGO_MAX_BYTES) throw new LogoRefused('too_large');
  const png = await logoPng(new Uint8Array(await file.arrayBuffer()), ports.canvas);
  const path = join(DOCUMENTS, `logo_${ports.now()}.png`);
  try {
    await ports.files.write(path, png);
  } catch (e) {
    await ports.files.delete(path).catch(() => false);
    throw e;
  }
  const previous = settings.logoPath;
  settings.update({ logoPath: path });
  if (previous !== null && previous !== path) await deleteOwnLogo(previous, ports.files);
  return path;
}

/** Goes back to the app's own logo and deletes the stored file of the picked one. */
export async function resetLogo(settings: LogoSettings, files: Pick<FileStore, 'delete'>): Promise<void> {
  const previous = settings.logoPath;
  if (previous === null) return;
  settings.update({ logoPath: null });
  await deleteOwnLogo(previous, files);
}

/** A logo file of the app: right inside the documents folder, its name beginning with "logo". */
function isOwnLogo(path: string): boolean {
  const name = path.slice(DOCUMENTS.length + 1);
  return path.startsWith(`${DOCUMENTS}/`) && name.startsWith('logo') && !name.includes('/') && name !== '..';
}

async function deleteOwnLogo(path: string, files: Pick<FileStore, 'delete'>): Promise<void> {
  if (isOwnLogo(path)) await files.delete(path).catch(() => false);
}
