// The overlay picture for the engine and the logo it carries: the painter the Studio pushes through.
import builtInLogoUrl from '../../assets/brand/icon.png?url';
import { pageCanvas, renderPng } from '../../platform/canvas';
import type { CanvasPort } from '../../platform/canvas';
import type { FileStore } from '../../platform/files';
import type { LogoImage, OverlayPainter } from '../../state/overlay_painter';
import type { OverlaySpec } from '../../state/overlay_spec';
import { paintOverlay } from './program_overlay';
import type { Box } from './picture_layout';
import { renderThirdLayers } from './lower_third_layout';
import { layoutPicture } from './picture_layout';

/** The overlay on a transparent W × H picture, as PNG: no ticker band (the engine runs its own ticker), its
 *  room kept free. Null when the encoder gives nothing. */
export function renderOverlayPng(
  port: CanvasPort,
  spec: OverlaySpec,
  logo: LogoImage | null,
  width: number,
  height: number,
): Promise<Uint8Array | null> {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  return renderPng(port, w, h, (ctx) => paintOverlay(ctx, spec, logo, w, h));
}

/** The boxes of what the overlay picture of that size draws, in their order (as renderOverlayPng lays
 *  them out). */
export function pictureBoxes(port: CanvasPort, spec: OverlaySpec, logo: LogoImage | null, width: number, height: number): Box[] {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  return layoutPicture(port.make(1, 1).ctx, spec, logo, w, h)
    .elements.filter((e) => e.paint !== null)
    .map((e) => e.box);
}

/** The bytes of the built-in logo from the application's assets. */
export async function builtInLogo(): Promise<Uint8Array> {
  const reply = await fetch(builtInLogoUrl);
  if (!reply.ok) throw new Error(`built-in logo: HTTP ${reply.status}`);
  return new Uint8Array(await reply.arrayBuffer());
}

/** The logo file's picture when the file exists, else the built-in logo; null when reading or decoding
 *  fails (a file that exists but does not decode gives no logo, not the built-in one). */
export async function loadLogo(
  port: CanvasPort,
  files: Pick<FileStore, 'exists' | 'read'>,
  path: string | null,
  builtIn: () => Promise<Uint8Array> = builtInLogo,
): Promise<LogoImage | null> {
  try {
    const bytes = path !== null && (await files.exists(path)) ? await files.read(path) : await builtIn();
    return await port.decode(bytes);
  } catch {
    return null;
  }
}

/** The overlay painter of the program: its overlay picture, the lower third's layers and the logo. */
export function programPainter(
  files: Pick<FileStore, 'exists' | 'read'>,
  port: CanvasPort = pageCanvas,
  builtIn: () => Promise<Uint8Array> = builtInLogo,
): OverlayPainter {
  return {
    renderOverlayPng: (spec, logo, width, height) => renderOverlayPng(port, spec, logo, width, height),
    renderThirdLayers: (third, width, height) => renderThirdLayers(third, width, height, port),
    pictureBoxes: (spec, logo, width, height) => pictureBoxes(port, spec, logo, width, height),
    loadLogo: (path) => loadLogo(port, files, path, builtIn),
  };
}
