// Scales a camera picture down and grades it in one pass over its pixels: each output pixel is the
// weighted mean of the source pixels under it (bilinear up to 2.5:1, the whole block beyond), then goes
// through the colour matrix. The camera workers run these functions' source text: each stands alone.
import type { ColorMatrix } from './look';

export interface RgbaPixels {
  readonly data: Uint8Array | Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
  /** Bytes from one row to the next. */
  readonly stride: number;
  /** Byte of the first pixel. */
  readonly offset: number;
}

/**
 * Writes src scaled to w × h into out (RGBA, opaque), through the matrix when there is one (its alpha
 * row aside: camera pictures stay opaque). A larger output is interpolated.
 */
export function resampleRgba(src: RgbaPixels, out: Uint8ClampedArray, w: number, h: number, matrix: ColorMatrix | null): void {
  if (out.length < w * h * 4) throw new Error('the output is smaller than w × h pixels');
  // Up to this much smaller, a pixel is read from the two nearest source pixels a side (bilinear): a
  // frame a little more than twice the size it is shown at stays on the fast path.
  const BILINEAR_UP_TO = 2.5;
  // Per output column (or row): the first source index, the count of taps and their weights.
  const taps = (n: number, size: number, scale: number): { first: Int32Array; count: Int32Array; weights: Float32Array; most: number } => {
    const most = scale <= BILINEAR_UP_TO ? 2 : Math.ceil(scale) + 1;
    const first = new Int32Array(n);
    const count = new Int32Array(n);
    const weights = new Float32Array(n * most);
    for (let i = 0; i < n; i++) {
      if (scale <= BILINEAR_UP_TO) {
        const at = Math.min(size - 1, Math.max(0, (i + 0.5) * scale - 0.5));
        const lo = Math.min(size - 1, Math.floor(at));
        const hi = Math.min(size - 1, lo + 1);
        const f = at - lo;
        first[i] = lo;
        count[i] = hi > lo && f > 0 ? 2 : 1;
        weights[i * most] = count[i] === 2 ? 1 - f : 1;
        weights[i * most + 1] = count[i] === 2 ? f : 0;
      } else {
        const a = i * scale;
        const b = Math.min(size, (i + 1) * scale);
        const lo = Math.floor(a);
        const hi = Math.min(size - 1, Math.ceil(b) - 1);
        first[i] = lo;
        count[i] = hi - lo + 1;
        for (let k = lo; k <= hi; k++) weights[i * most + (k - lo)] = (Math.min(b, k + 1) - Math.max(a, k)) / (b - a);
      }
    }
    return { first, count, weights, most };
  };
  const cols = taps(w, src.width, src.width / w);
  const rows = taps(h, src.height, src.height / h);
  const d = src.data;
  const m = matrix ?? [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0];
  const [m0 = 0, m1 = 0, m2 = 0, m3 = 0, m4 = 0, m5 = 0, m6 = 0, m7 = 0, m8 = 0, m9 = 0, m10 = 0, m11 = 0, m12 = 0, m13 = 0, m14 = 0] = m;
  const graded = matrix !== null;
  const [a4, b4, c4] = [m3 * 255 + m4, m8 * 255 + m9, m13 * 255 + m14];
  if (cols.most === 2 && rows.most === 2 && src.offset % 4 === 0 && src.stride % 4 === 0 && new Uint8Array(new Uint32Array([1]).buffer)[0] === 1) {
    // Up to 2:1 on both axes: two taps a side, four pixels read as little-endian words.
    const words = new Uint32Array(d.buffer, d.byteOffset + src.offset, (d.byteLength - src.offset) >> 2);
    const line = src.stride >> 2;
    const x0 = new Int32Array(w);
    const x1 = new Int32Array(w);
    const fx = new Float64Array(w);
    for (let x = 0; x < w; x++) {
      x0[x] = cols.first[x] ?? 0;
      x1[x] = (cols.first[x] ?? 0) + (cols.count[x] === 2 ? 1 : 0);
      fx[x] = cols.weights[x * 2 + 1] ?? 0;
    }
    let o = 0;
    for (let y = 0; y < h; y++) {
      const top = (rows.first[y] ?? 0) * line;
      const bottom = top + (rows.count[y] === 2 ? line : 0);
      const fy = rows.weights[y * 2 + 1] ?? 0;
      for (let x = 0; x < w; x++) {
        const i0 = x0[x] ?? 0;
        const i1 = x1[x] ?? 0;
        const f = fx[x] ?? 0;
        const p0 = words[top + i0] ?? 0;
        const p1 = words[top + i1] ?? 0;
        const p2 = words[bottom + i0] ?? 0;
        const p3 = words[bottom + i1] ?? 0;
        const t0 = (p0 & 255) + ((p1 & 255) - (p0 & 255)) * f;
        const u0 = (p2 & 255) + ((p3 & 255) - (p2 & 255)) * f;
        const r = t0 + (u0 - t0) * fy;
        const t1 = ((p0 >>> 8) & 255) + (((p1 >>> 8) & 255) - ((p0 >>> 8) & 255)) * f;
        const u1 = ((p2 >>> 8) & 255) + (((p3 >>> 8) & 255) - ((p2 >>> 8) & 255)) * f;
        const g = t1 + (u1 - t1) * fy;
        const t2 = ((p0 >>> 16) & 255) + (((p1 >>> 16) & 255) - ((p0 >>> 16) & 255)) * f;
        const u2 = ((p2 >>> 16) & 255) + (((p3 >>> 16) & 255) - ((p2 >>> 16) & 255)) * f;
        const b = t2 + (u2 - t2) * fy;
        if (graded) {
          out[o] = m0 * r + m1 * g + m2 * b + a4;
          out[o + 1] = m5 * r + m6 * g + m7 * b + b4;
          out[o + 2] = m10 * r + m11 * g + m12 * b + c4;
        } else {
          out[o] = r;
          out[o + 1] = g;
          out[o + 2] = b;
        }
        out[o + 3] = 255;
        o += 4;
      }
    }
    return;
  }
  let o = 0;
  for (let y = 0; y < h; y++) {
    const ry = rows.first[y] ?? 0;
    const ny = rows.count[y] ?? 1;
    for (let x = 0; x < w; x++) {
      const cx = cols.first[x] ?? 0;
      const nx = cols.count[x] ?? 1;
      let r = 0;
      let g = 0;
      let b = 0;
      for (let j = 0; j < ny; j++) {
        const wy = rows.weights[y * rows.most + j] ?? 0;
        let p = src.offset + (ry + j) * src.stride + cx * 4;
        for (let i = 0; i < nx; i++, p += 4) {
          const wt = wy * (cols.weights[x * cols.most + i] ?? 0);
          r += wt * (d[p] ?? 0);
          g += wt * (d[p + 1] ?? 0);
          b += wt * (d[p + 2] ?? 0);
        }
      }
      if (graded) {
        out[o] = m0 * r + m1 * g + m2 * b + m3 * 255 + m4;
        out[o + 1] = m5 * r + m6 * g + m7 * b + m8 * 255 + m9;
        out[o + 2] = m10 * r + m11 * g + m12 * b + m13 * 255 + m14;
      } else {
        out[o] = r;
        out[o + 1] = g;
        out[o + 2] = b;
      }
      out[o + 3] = 255;
      o += 4;
    }
  }
}

export interface YuvPixels {
  /** The whole copy of the frame: Y, then U, then V (4:2:0). */
  readonly data: Uint8Array;
  readonly width: number;
  readonly height: number;
  /** Offset and stride of the Y, U and V planes, in bytes. */
  readonly planes: readonly (readonly [offset: number, stride: number])[];
  /** Luma weights of red and blue (0.2126, 0.0722 for BT.709; 0.299, 0.114 for BT.601). */
  readonly kr: number;
  readonly kb: number;
  /** Full range (0…255) rather than the studio range (16…235, 16…240). */
  readonly full: boolean;
}

/** Whether resampleYuv takes that frame to that size: scaled at most 2.5:1 on each axis, never up. */
export function yuvScales(width: number, height: number, w: number, h: number): boolean {
  return w >= 1 && h >= 1 && w <= width && h <= height && width <= 2.5 * w && height <= 2.5 * h;
}

/**
 * Writes a 4:2:0 frame scaled to w × h into out (RGBA, opaque): luma bilinear, chroma at the nearest
 * sample, converted to RGB and clamped, then through the colour matrix when there is one, as resampleRgba
 * grades a picture. Only for the scales yuvScales accepts.
 */
export function resampleYuv(src: YuvPixels, out: Uint8ClampedArray, w: number, h: number, matrix: ColorMatrix | null): void {
  if (out.length < w * h * 4) throw new Error('the output is smaller than w × h pixels');
  const { data: d, width: W, height: H, kr, kb } = src;
  const [[yo = 0, ys = 0] = [], [uo = 0, us = 0] = [], [vo = 0, vs = 0] = []] = src.planes;
  const kg = 1 - kr - kb;
  const ly = src.full ? 1 : 255 / 219;
  const lc = src.full ? 1 : 255 / 224;
  const y0 = src.full ? 0 : 16;
  // R = Y + cr·V, G = Y − gu·U − gv·V, B = Y + cb·U, on the 0…255 scale around 128.
  const cr = 2 * (1 - kr) * lc;
  const cb = 2 * (1 - kb) * lc;
  const gu = (2 * kb * (1 - kb) * lc) / kg;
  const gv = (2 * kr * (1 - kr) * lc) / kg;
  const m = matrix ?? [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0];
  const [m0 = 0, m1 = 0, m2 = 0, m3 = 0, m4 = 0, m5 = 0, m6 = 0, m7 = 0, m8 = 0, m9 = 0, m10 = 0, m11 = 0, m12 = 0, m13 = 0, m14 = 0] = m;
  const graded = matrix !== null;
  const [a4, b4, c4] = [m3 * 255 + m4, m8 * 255 + m9, m13 * 255 + m14];
  const sx = W / w;
  const sy = H / h;
  const lx = new Int32Array(w);
  const rx = new Int32Array(w);
  const fx = new Float64Array(w);
  const cx = new Int32Array(w);
  for (let x = 0; x < w; x++) {
    const at = Math.min(W - 1, Math.max(0, (x + 0.5) * sx - 0.5));
    lx[x] = Math.floor(at);
    rx[x] = Math.min(W - 1, Math.floor(at) + 1);
    fx[x] = at - Math.floor(at);
    cx[x] = Math.min(((W + 1) >> 1) - 1, Math.floor(((x + 0.5) * sx) / 2));
  }
  // Written as little-endian words: R, G, B, then A in the top byte.
  const words = new Uint32Array(out.buffer, out.byteOffset, w * h);
  if (new Uint8Array(new Uint32Array([1]).buffer)[0] !== 1) throw new Error('a big-endian platform');
  let o = 0;
  for (let y = 0; y < h; y++) {
    const at = Math.min(H - 1, Math.max(0, (y + 0.5) * sy - 0.5));
    const top = yo + Math.floor(at) * ys;
    const bottom = yo + Math.min(H - 1, Math.floor(at) + 1) * ys;
    const fy = at - Math.floor(at);
    const crow = Math.min(((H + 1) >> 1) - 1, Math.floor(((y + 0.5) * sy) / 2));
    const ur = uo + crow * us;
    const vr = vo + crow * vs;
    for (let x = 0; x < w; x++) {
      const l = lx[x] ?? 0;
      const r0 = rx[x] ?? 0;
      const f = fx[x] ?? 0;
      const p0 = d[top + l] ?? 0;
      const p1 = d[top + r0] ?? 0;
      const p2 = d[bottom + l] ?? 0;
      const p3 = d[bottom + r0] ?? 0;
      const t = p0 + (p1 - p0) * f;
      const luma = (t + (p2 + (p3 - p2) * f - t) * fy - y0) * ly;
      const c = cx[x] ?? 0;
      const u = (d[ur + c] ?? 128) - 128;
      const v = (d[vr + c] ?? 128) - 128;
      let r = luma + cr * v;
      let g = luma - gu * u - gv * v;
      let b = luma + cb * u;
      r = r < 0 ? 0 : r > 255 ? 255 : r;
      g = g < 0 ? 0 : g > 255 ? 255 : g;
      b = b < 0 ? 0 : b > 255 ? 255 : b;
      if (graded) {
        const gr = m0 * r + m1 * g + m2 * b + a4;
        const gg = m5 * r + m6 * g + m7 * b + b4;
        b = m10 * r + m11 * g + m12 * b + c4;
        r = gr < 0 ? 0 : gr > 255 ? 255 : gr;
        g = gg < 0 ? 0 : gg > 255 ? 255 : gg;
        b = b < 0 ? 0 : b > 255 ? 255 : b;
      }
      // One word a pixel, the channels rounded half up.
      words[o++] = ((r + 0.5) | 0) | (((g + 0.5) | 0) << 8) | (((b + 0.5) | 0) << 16) | 0xff000000;
    }
  }
}
