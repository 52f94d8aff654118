// Our own face finder for automatic framing where the browser has no face detector: blobs of skin tone
// of a face's size and shape, on a small copy of the camera picture. No model, nothing downloaded.

/** A box in fractions of the picture. */
export interface FaceBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

export const MAX_FACES = 4;

/** Skin in YCbCr (full-range BT.601): the usual chroma box, and not too dark. */
export function isSkin(r: number, g: number, b: number): boolean {
  const y = 0.299 * r + 0.587 * g + 0.114 * b;
  if (y < 40) return false;
  const cb = 128 - 0.168736 * r - 0.331264 * g + 0.5 * b;
  const cr = 128 + 0.5 * r - 0.418688 * g - 0.081312 * b;
  return cb >= 77 && cb <= 127 && cr >= 133 && cr <= 173;
}

/** Faces in an RGBA picture w × h, largest first. */
export function findFaces(rgba: Uint8ClampedArray | Uint8Array, w: number, h: number): FaceBox[] {
  const n = w * h;
  if (n <= 0 || rgba.length < n * 4) return [];
  const mask = new Uint8Array(n);
  for (let i = 0; i < n; i++) mask[i] = isSkin(rgba[i * 4] ?? 0, rgba[i * 4 + 1] ?? 0, rgba[i * 4 + 2] ?? 0) ? 1 : 0;

  const blobs: { count: number; box: FaceBox }[] = [];
  const stack = new Int32Array(n);
  for (let start = 0; start < n; start++) {
    if (mask[start] !== 1) continue;
    let top = 0;
    stack[top++] = start;
    mask[start] = 2;
    let count = 0;
    let x0 = w;
    let y0 = h;
    let x1 = -1;
    let y1 = -1;
    while (top > 0) {
      const p = stack[--top] ?? 0;
      const px = p % w;
      const py = (p - px) / w;
      count++;
      if (px < x0) x0 = px;
      if (px > x1) x1 = px;
      if (py < y0) y0 = py;
      if (py > y1) y1 = py;
      const visit = (q: number): void => {
        if (mask[q] === 1) {
          mask[q] = 2;
          stack[top++] = q;
        }
      };
      if (px > 0) visit(p - 1);
      if (px < w - 1) visit(p + 1);
      if (py > 0) visit(p - w);
      if (py < h - 1) visit(p + w);
    }
    const bw = x1 - x0 + 1;
    const bh = y1 - y0 + 1;
    const aspect = bh / bw;
    const fill = count / (bw * bh);
    const faceSized = count >= n * 0.004 && bw * bh <= n * 0.35;
    if (faceSized && aspect >= 0.8 && aspect <= 2.4 && fill >= 0.45) {
      blobs.push({ count, box: { x: x0 / w, y: y0 / h, w: bw / w, h: bh / h } });
    }
  }
  return blobs
    .sort((a, b) => b.count - a.count)
    .slice(0, MAX_FACES)
    .map((b) => b.box);
}
