// A picked picture decoded and re-encoded as JPEG, at most a given size on each side.

export interface PictureShrink {
  /** The picture as JPEG no larger than max × max; null when the file is not a picture that decodes. */
  jpeg(file: Blob, max: number): Promise<Blob | null>;
}

/** The size that fits in max × max keeping the proportions; never larger than the picture. */
export function fitInside(width: number, height: number, max: number): { width: number; height: number } {
  const k = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

export const browserShrink: PictureShrink = {
  async jpeg(file, max) {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file);
    } catch {
      return null;
    }
    try {
      if (bitmap.width < 1 || bitmap.height < 1) return null;
      const size = fitInside(bitmap.width, bitmap.height, max);
      const canvas = new OffscreenCanvas(size.width, size.height);
      const ctx = canvas.getContext('2d');
      if (ctx === null) throw new Error('no 2D context on the offscreen canvas');
      ctx.drawImage(bitmap, 0, 0, size.width, size.height);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      return blob.size > 0 ? blob : null;
    } finally {
      bitmap.close();
    }
  },
};
