// What the Studio needs of the overlay painters: pictures for the engine, and the logo.
import type { LowerThirdLayer } from '../net/program_engine';
import type { OverlaySpec, PictureBox, ThirdSpec } from './overlay_spec';

/** A decoded picture the overlay painter draws (the logo). */
export type LogoImage = ImageBitmap | { readonly width: number; readonly height: number };

export interface OverlayPainter {
  /** The overlay on a transparent picture of that size, as PNG; null when encoding gives nothing. */
  renderOverlayPng(spec: OverlaySpec, logo: LogoImage | null, width: number, height: number): Promise<Uint8Array | null>;
  /** The lower third's layers; empty when the lower third is empty. */
  renderThirdLayers(third: ThirdSpec, width: number, height: number): Promise<LowerThirdLayer[]>;
  /** The boxes of what the overlay picture of that size draws (name tags and cards), in their order. */
  pictureBoxes(spec: OverlaySpec, logo: LogoImage | null, width: number, height: number): readonly PictureBox[];
  /** The logo file's picture, or the built-in logo; null on failure. */
  loadLogo(path: string | null): Promise<LogoImage | null>;
}

/** Until the painters are there: nothing is drawn over the program. */
export const noPainter: OverlayPainter = {
  renderOverlayPng: async () => null,
  renderThirdLayers: async () => [],
  pictureBoxes: () => [],
  loadLogo: async () => null,
};
