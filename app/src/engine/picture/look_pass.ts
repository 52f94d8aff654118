// Puts the graded camera layer on the program: through an SVG colour-matrix filter where the 2D context
// takes one, else per pixel on a half-size copy.
import { applyColorMatrix, svgMatrixValues } from './look';
import type { ColorMatrix } from './look';
import type { Surface, SurfaceFactory } from './surface';

export interface LookPass {
  /** Draws the layer over the whole of ctx through the matrix. */
  composite(ctx: CanvasRenderingContext2D, layer: Surface, matrix: ColorMatrix): void;
  dispose(): void;
}

const SVG = 'http://www.w3.org/2000/svg';
let filterCount = 0;

export class SvgLookPass implements LookPass {
  private readonly host: SVGSVGElement;
  private readonly matrixNode: SVGFEColorMatrixElement;
  private readonly url: string;
  private values = '';

  /** Null when this page cannot filter a 2D context through SVG. */
  static create(doc: Document = document): SvgLookPass | null {
    const pass = new SvgLookPass(doc);
    const probe = doc.createElement('canvas').getContext('2d');
    if (probe !== null) {
      probe.filter = pass.url;
      if (probe.filter === pass.url) return pass;
    }
    pass.dispose();
    return null;
  }

  private constructor(doc: Document) {
    const id = `qm-look-${++filterCount}`;
    this.url = `url(#${id})`;
    this.host = doc.createElementNS(SVG, 'svg');
    this.host.setAttribute('width', '0');
    this.host.setAttribute('height', '0');
    this.host.setAttribute('aria-hidden', 'true');
    this.host.style.position = 'absolute';
    this.host.style.pointerEvents = 'none';
    const filter = doc.createElementNS(SVG, 'filter');
    filter.setAttribute('id', id);
    filter.setAttribute('color-interpolation-filters', 'sRGB');
    this.matrixNode = doc.createElementNS(SVG, 'feColorMatrix');
    this.matrixNode.setAttribute('type', 'matrix');
    filter.appendChild(this.matrixNode);
    this.host.appendChild(filter);
    (doc.body ?? doc.documentElement).appendChild(this.host);
  }

  composite(ctx: CanvasRenderingContext2D, layer: Surface, matrix: ColorMatrix): void {
    const values = svgMatrixValues(matrix);
    if (values !== this.values) {
      this.values = values;
      this.matrixNode.setAttribute('values', values);
    }
    ctx.filter = this.url;
    ctx.drawImage(layer.canvas, 0, 0);
    ctx.filter = 'none';
  }

  dispose(): void {
    this.host.remove();
  }
}

export class PixelLookPass implements LookPass {
  private buffer: Surface | null = null;

  /** scale: the size of the copy the matrix runs on, as a fraction of the program's. */
  constructor(
    private readonly surfaces: SurfaceFactory,
    private readonly scale = 0.5,
  ) {}

  composite(ctx: CanvasRenderingContext2D, layer: Surface, matrix: ColorMatrix): void {
    const w = Math.max(1, Math.round(layer.canvas.width * this.scale));
    const h = Math.max(1, Math.round(layer.canvas.height * this.scale));
    if (this.buffer === null || this.buffer.canvas.width !== w || this.buffer.canvas.height !== h) this.buffer = this.surfaces(w, h);
    const b = this.buffer.ctx;
    b.clearRect(0, 0, w, h);
    b.drawImage(layer.canvas, 0, 0, w, h);
    const pixels = b.getImageData(0, 0, w, h);
    applyColorMatrix(pixels.data, matrix);
    b.putImageData(pixels, 0, 0);
    ctx.drawImage(this.buffer.canvas, 0, 0, layer.canvas.width, layer.canvas.height);
  }

  dispose(): void {
    this.buffer = null;
  }
}
