// Drawing surfaces: a canvas and its 2D context. Canvas elements in the page (their contexts take SVG
// filters and can be captured); @napi-rs/canvas in the painter tests.

export interface Surface {
  readonly canvas: CanvasImageSource & { width: number; height: number };
  readonly ctx: CanvasRenderingContext2D;
}

export type SurfaceFactory = (width: number, height: number) => Surface;

export const pageSurfaces: SurfaceFactory = (width, height) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('no 2D canvas');
  return { canvas, ctx };
};
