// The parts of a full-frame overlay picture that hold anything: drawing only them over each frame gives
// the same picture, without blending the transparent rest of the frame.
import type { PixelRect } from './layout';

/** Side of the square tiles the picture is looked at in. */
export const PART_TILE = 64;

/**
 * The rectangles covering every pixel of the RGBA picture whose alpha is not 0: per band of PART_TILE
 * rows, each run of tiles that hold such a pixel. Null when the parts would cover most of the picture
 * anyway (it is then drawn whole).
 */
export function overlayParts(data: Uint8ClampedArray | Uint8Array, width: number, height: number, tile = PART_TILE): PixelRect[] | null {
  const cols = Math.ceil(width / tile);
  const parts: PixelRect[] = [];
  let area = 0;
  for (let y0 = 0; y0 < height; y0 += tile) {
    const h = Math.min(tile, height - y0);
    const used = new Uint8Array(cols);
    for (let y = y0; y < y0 + h; y++) {
      const row = y * width * 4;
      for (let c = 0; c < cols; c++) {
        if (used[c] === 1) continue;
        for (let x = c * tile, end = Math.min(width, x + tile); x < end; x++) {
          if ((data[row + x * 4 + 3] ?? 0) !== 0) {
            used[c] = 1;
            break;
          }
        }
      }
    }
    for (let c = 0; c < cols; ) {
      if (used[c] !== 1) {
        c++;
        continue;
      }
      const start = c;
      while (c < cols && used[c] === 1) c++;
      const x = start * tile;
      const w = Math.min(width, c * tile) - x;
      parts.push({ x, y: y0, w, h });
      area += w * h;
    }
  }
  return area > 0.6 * width * height ? null : parts;
}
