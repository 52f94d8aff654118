// Frames of the program picture: fractions to pixels, and where a picture goes inside its frame.

/** [left, top, width, height] as fractions of the program picture. */
export type FracRect = readonly [number, number, number, number];

export interface PixelRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Layout {
  /** One rectangle per frame; the first is the program camera's. */
  rects: readonly FracRect[];
  /** Track ids of frames 2 onward; null for an empty frame. */
  extras: readonly (string | null)[];
  /** Draw the inset's border (picture in picture). */
  border: boolean;
}

export const FULL_LAYOUT: Layout = { rects: [[0, 0, 1, 1]], extras: [], border: false };

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** The frame in whole pixels. Edges are rounded, so frames that touch in fractions touch in pixels. */
export function toPixels(r: FracRect, width: number, height: number): PixelRect {
  const x0 = Math.round(clamp(r[0], 0, 1) * width);
  const y0 = Math.round(clamp(r[1], 0, 1) * height);
  const x1 = Math.round(clamp(r[0] + r[2], 0, 1) * width);
  const y1 = Math.round(clamp(r[1] + r[3], 0, 1) * height);
  return { x: x0, y: y0, w: Math.max(0, x1 - x0), h: Math.max(0, y1 - y0) };
}

export function covers(r: PixelRect, width: number, height: number): boolean {
  return r.x <= 0 && r.y <= 0 && r.x + r.w >= width && r.y + r.h >= height;
}

/** The track shown in each frame: the program camera first, then the extras. */
export function frameTracks(source: string | null, layout: Layout): (string | null)[] {
  return layout.rects.map((_, i) => (i === 0 ? source : (layout.extras[i - 1] ?? null)));
}

/**
 * A camera fills its frame (cropped) when both have the same orientation; a landscape camera in an upright
 * frame, or the other way round, is shown whole and the background fills the rest.
 */
export type Fit = 'cover' | 'contain';

export function fitFor(srcW: number, srcH: number, frame: PixelRect): Fit {
  return srcW >= srcH === frame.w >= frame.h ? 'cover' : 'contain';
}

/** A crop centre (fractions of the source picture) and a zoom, 1 to 2. */
export interface Framing {
  cx: number;
  cy: number;
  zoom: number;
}

export const NO_FRAMING: Framing = { cx: 0.5, cy: 0.5, zoom: 1 };

export interface Placement {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  dx: number;
  dy: number;
  dw: number;
  dh: number;
}

/** A sub-rectangle of (x, y, w, h), 1/zoom of its size, centred as near (cx, cy) as it can be. */
function zoomInto(x: number, y: number, w: number, h: number, srcW: number, srcH: number, framing: Framing): [number, number, number, number] {
  const z = clamp(framing.zoom, 1, 2);
  const zw = w / z;
  const zh = h / z;
  const zx = clamp(framing.cx * srcW - zw / 2, x, x + w - zw);
  const zy = clamp(framing.cy * srcH - zh / 2, y, y + h - zh);
  return [zx, zy, zw, zh];
}

/** Where a srcW × srcH picture is drawn in a frame, and which part of it. */
export function placePicture(srcW: number, srcH: number, frame: PixelRect, fit: Fit, framing: Framing = NO_FRAMING): Placement {
  if (fit === 'cover') {
    const scale = Math.max(frame.w / srcW, frame.h / srcH);
    const cw = frame.w / scale;
    const ch = frame.h / scale;
    const [sx, sy, sw, sh] = zoomInto((srcW - cw) / 2, (srcH - ch) / 2, cw, ch, srcW, srcH, framing);
    return { sx, sy, sw, sh, dx: frame.x, dy: frame.y, dw: frame.w, dh: frame.h };
  }
  const [sx, sy, sw, sh] = zoomInto(0, 0, srcW, srcH, srcW, srcH, framing);
  const scale = Math.min(frame.w / sw, frame.h / sh);
  const dw = sw * scale;
  const dh = sh * scale;
  return { sx, sy, sw, sh, dx: frame.x + (frame.w - dw) / 2, dy: frame.y + (frame.h - dh) / 2, dw, dh };
}

/** Width of the inset's border in program pixels. */
export function borderWidth(width: number, height: number): number {
  return Math.max(2, Math.round((2 * Math.min(width, height)) / 720));
}
