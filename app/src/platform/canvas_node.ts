// The canvas port over @napi-rs/canvas, for the painter tests in Node. Product code uses pageCanvas.
import { createRequire } from 'node:module';

import { createCanvas, GlobalFonts, loadImage, Path2D } from '@napi-rs/canvas';
import type { Canvas } from '@napi-rs/canvas';

import { canvasPixels } from './canvas';
import type { CanvasPort, Paint2D, PaintCanvas, PaintImage } from './canvas';
import { PAINT_FACES } from './canvas_faces';

const require = createRequire(import.meta.url);

let registered: boolean | null = null;

/** Registers the picture faces with Skia, each file under its family with its weight and style. */
export function registerNodeFaces(): boolean {
  registered ??= PAINT_FACES.every((f) => {
    const file = require.resolve(`${f.pkg}/files/${f.file}`);
    return GlobalFonts.registerFromPath(file, f.family, { weight: f.weight, style: f.style }) !== null;
  });
  return registered;
}

class NodePaintCanvas implements PaintCanvas {
  readonly ctx: Paint2D;

  constructor(private readonly canvas: Canvas) {
    this.ctx = canvas.getContext('2d') as unknown as Paint2D;
  }

  get width(): number {
    return this.canvas.width;
  }

  get height(): number {
    return this.canvas.height;
  }

  get image(): PaintImage {
    return this.canvas as unknown as PaintImage;
  }

  async encodePng(): Promise<Uint8Array | null> {
    try {
      const png = await this.canvas.encode('png');
      return png.length === 0 ? null : new Uint8Array(png);
    } catch {
      return null;
    }
  }
}

export const nodeCanvas: CanvasPort = {
  make: (width, height) => new NodePaintCanvas(createCanvas(canvasPixels(width), canvasPixels(height))),
  path: (d) => (d === undefined ? new Path2D() : new Path2D(d)) as unknown as globalThis.Path2D,
  decode: async (bytes) => {
    try {
      return (await loadImage(Buffer.from(bytes))) as unknown as PaintImage;
    } catch {
      return null;
    }
  },
  facesReady: () => Promise.resolve(registerNodeFaces()),
};
