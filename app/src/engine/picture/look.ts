// The picture look: the colour matrix the camera pictures go through, and the vignette over them.

export type Rgb = readonly [number, number, number];

/** The picture keys of "setImage". */
export interface ImageLook {
  gain: Rgb;
  contrast: number;
  saturation: number;
  shadow: Rgb;
  high: Rgb;
  fade: number;
  vignette: number;
}

export const NEUTRAL_LOOK: ImageLook = {
  gain: [1, 1, 1],
  contrast: 1,
  saturation: 1,
  shadow: [0, 0, 0],
  high: [0, 0, 0],
  fade: 0,
  vignette: 0,
};

/** 20 numbers: rows for red, green, blue, alpha; each row four weights then an offset on the 0..255 scale. */
export type ColorMatrix = readonly number[];

export function diagMatrix(r: number, g: number, b: number): number[] {
  return [r, 0, 0, 0, 0, 0, g, 0, 0, 0, 0, 0, b, 0, 0, 0, 0, 0, 1, 0];
}

/** The matrix that applies b first, then a. */
export function mulMatrix(a: ColorMatrix, b: ColorMatrix): number[] {
  const out: number[] = new Array<number>(20).fill(0);
  for (let i = 0; i < 4; i++) {
    for (let j = 0; j < 5; j++) {
      let sum = 0;
      for (let k = 0; k < 4; k++) sum += (a[i * 5 + k] ?? 0) * (b[k * 5 + j] ?? 0);
      if (j === 4) sum += a[i * 5 + 4] ?? 0;
      out[i * 5 + j] = sum;
    }
  }
  return out;
}

/** The values a colour matrix is made of: the picture keys of "setImage". */
export type LookValues = Readonly<Omit<ImageLook, 'vignette'>>;

/** Gains, then contrast around mid-grey, then saturation (Rec. 709 luma), then fade and tints. */
export function lookMatrix(look: LookValues, auto: Rgb = [1, 1, 1]): number[] {
  const g = diagMatrix(look.gain[0] * auto[0], look.gain[1] * auto[1], look.gain[2] * auto[2]);
  const co = look.contrast;
  const off = (1 - co) * 127.5;
  const c = [co, 0, 0, 0, off, 0, co, 0, 0, off, 0, 0, co, 0, off, 0, 0, 0, 1, 0];
  const sa = look.saturation;
  const t = 1 - sa;
  const [lr, lg, lb] = [0.2126 * t, 0.7152 * t, 0.0722 * t];
  const s = [lr + sa, lg, lb, 0, 0, lr, lg + sa, lb, 0, 0, lr, lg, lb + sa, 0, 0, 0, 0, 0, 1, 0];
  const f = look.fade;
  const tint = (i: 0 | 1 | 2): number => (f + (look.shadow[i] + look.high[i]) / 2) * 255;
  const fm = [1 - f, 0, 0, 0, tint(0), 0, 1 - f, 0, 0, tint(1), 0, 0, 1 - f, 0, tint(2), 0, 0, 0, 1, 0];
  return mulMatrix(fm, mulMatrix(s, mulMatrix(c, g)));
}

export const IDENTITY_MATRIX: ColorMatrix = [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];

export const colorMatrix = lookMatrix;

const near = (a: number, b: number, eps: number): boolean => Math.abs(a - b) < eps;

/** True when the look changes no colour (the vignette aside). */
export function colorsNeutral(look: ImageLook): boolean {
  return (
    look.gain.every((v) => near(v, 1, 0.001)) &&
    near(look.contrast, 1, 0.001) &&
    near(look.saturation, 1, 0.001) &&
    look.shadow.every((v) => near(v, 0, 0.001)) &&
    look.high.every((v) => near(v, 0, 0.001)) &&
    look.fade < 0.001
  );
}

export function isNeutral(look: ImageLook): boolean {
  return colorsNeutral(look) && look.vignette < 0.001;
}

/** Whether the camera pictures need the colour matrix at all: not for a neutral look with gains near 1. */
export function needsMatrix(look: ImageLook, auto: Rgb): boolean {
  return !(colorsNeutral(look) && auto.every((v) => near(v, 1, 0.01)));
}

/** The matrix as feColorMatrix values: offsets on the 0..1 scale. */
export function svgMatrixValues(m: ColorMatrix): string {
  return m.map((v, i) => (i % 5 === 4 ? v / 255 : v).toFixed(5)).join(' ');
}

/** Applies the matrix to RGBA pixels in place. */
export function applyColorMatrix(data: Uint8ClampedArray, m: ColorMatrix): void {
  if (m.length !== 20) throw new Error('a colour matrix has 20 numbers');
  const [m0 = 0, m1 = 0, m2 = 0, m3 = 0, m4 = 0, m5 = 0, m6 = 0, m7 = 0, m8 = 0, m9 = 0, m10 = 0, m11 = 0, m12 = 0, m13 = 0, m14 = 0, m15 = 0, m16 = 0, m17 = 0, m18 = 0, m19 = 0] = m;
  for (let i = 0; i < data.length; i += 4) {
    const r = data[i] ?? 0;
    const g = data[i + 1] ?? 0;
    const b = data[i + 2] ?? 0;
    const a = data[i + 3] ?? 0;
    data[i] = m0 * r + m1 * g + m2 * b + m3 * a + m4;
    data[i + 1] = m5 * r + m6 * g + m7 * b + m8 * a + m9;
    data[i + 2] = m10 * r + m11 * g + m12 * b + m13 * a + m14;
    data[i + 3] = m15 * r + m16 * g + m17 * b + m18 * a + m19;
  }
}

export interface VignetteShape {
  /** Radius of the gradient, from the frame's centre. */
  radius: number;
  /** Where the darkening starts, as a fraction of the radius. */
  inner: number;
  /** Opacity of black at the radius and beyond. */
  alpha: number;
}

/** The vignette of a frame w × h: none below 0.01. */
export function vignetteShape(vignette: number, w: number, h: number): VignetteShape | null {
  if (!(vignette > 0.01)) return null;
  return { radius: 0.85 * Math.min(w, h), inner: 0.55, alpha: Math.min(0.6, Math.max(0, vignette * 0.9)) };
}
