// The 2D canvas the painters draw on: the page's canvases and OffscreenCanvas here, @napi-rs/canvas in
// the Node tests (canvas_node.ts). Painters take a `CanvasPort` so that both run the same code.
import { pageFacesReady } from './canvas_faces';

export type Paint2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A picture the context can draw, with its pixel size. */
export type PaintImage = CanvasImageSource & { readonly width: number; readonly height: number };

/** A canvas of a fixed pixel size, transparent at first. */
export interface PaintCanvas {
  readonly width: number;
  readonly height: number;
  readonly ctx: Paint2D;
  /** The canvas as a picture another context can draw. */
  readonly image: PaintImage;
  /** The pixels as a PNG file with transparency; null when the encoder gives nothing. */
  encodePng(): Promise<Uint8Array | null>;
}

export interface CanvasPort {
  /** A transparent canvas of width × height pixels (each at least 1). */
  make(width: number, height: number): PaintCanvas;
  /** An empty path, or the path of SVG path data. */
  path(d?: string): Path2D;
  /** Decodes picture bytes (PNG, JPEG, WebP…); null when they are not a picture. */
  decode(bytes: Uint8Array): Promise<PaintImage | null>;
  /** Resolves once the picture faces (Roboto, Unbounded, Noto Sans Arabic) can be drawn; false when some could not load. */
  facesReady(): Promise<boolean>;
}

export type TextDirection = 'ltr' | 'rtl';

// Letters of the right-to-left scripts (Hebrew, Arabic, Syriac, Thaana, N'Ko and the like, their
// presentation forms) and the right-to-left mark.
const RTL_STRONG = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc\u200f\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;
const STRONG = /[\p{L}\u200e\u200f]/u;

/** The base direction of a text from its first strong character (as `dir="auto"`); ltr when it has none. */
export function textDirection(text: string): TextDirection {
  for (const ch of text) {
    if (RTL_STRONG.test(ch)) return 'rtl';
    if (STRONG.test(ch)) return 'ltr';
  }
  return 'ltr';
}

/** A canvas side in whole pixels, at least 1. */
export function canvasPixels(n: number): number {
  return Number.isFinite(n) ? Math.max(1, Math.round(n)) : 1;
}

class OffscreenPaintCanvas implements PaintCanvas {
  readonly ctx: OffscreenCanvasRenderingContext2D;

  constructor(private readonly canvas: OffscreenCanvas) {
    const ctx = canvas.getContext('2d');
    if (ctx === null) throw new Error('no 2D context on the offscreen canvas');
    this.ctx = ctx;
  }

  get width(): number {
    return this.canvas.width;
  }

  get height(): number {
    return this.canvas.height;
  }

  get image(): PaintImage {
    return this.canvas;
  }

  async encodePng(): Promise<Uint8Array | null> {
    try {
      const blob = await this.canvas.convertToBlob({ type: 'image/png' });
      if (blob.size === 0) return null;
      return new Uint8Array(await blob.arrayBuffer());
    } catch {
      return null;
    }
  }
}

/** The page's canvases: OffscreenCanvas, the page's Path2D and image decoder, the bundled faces. */
export const pageCanvas: CanvasPort = {
  make: (width, height) => new OffscreenPaintCanvas(new OffscreenCanvas(canvasPixels(width), canvasPixels(height))),
  path: (d) => (d === undefined ? new Path2D() : new Path2D(d)),
  decode: async (bytes) => {
    try {
      return await createImageBitmap(new Blob([bytes.slice()]));
    } catch {
      return null;
    }
  },
  facesReady: () => pageFacesReady(),
};

/** Paints a width × height picture once the faces are ready and encodes it as PNG; null when the encoder
 *  gives nothing. What the painting puts outside the canvas is cut off. */
export async function renderPng(
  port: CanvasPort,
  width: number,
  height: number,
  paint: (ctx: Paint2D) => void,
): Promise<Uint8Array | null> {
  await port.facesReady();
  const canvas = port.make(width, height);
  paint(canvas.ctx);
  return canvas.encodePng();
}
