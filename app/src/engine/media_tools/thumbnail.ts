// "thumbnail": a poster frame of a video as a JPEG.

/** The poster is at most this wide. */
const POSTER_WIDTH = 640;
/** The poster is taken this far in, or halfway through a shorter video: the first frame is often black. */
const POSTER_AT_S = 1;

async function jpegOf(canvas: HTMLCanvasElement | OffscreenCanvas): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no JPEG'))), 'image/jpeg', 0.85));
}

export async function posterJpeg(video: Blob): Promise<Blob> {
  const { ALL_FORMATS, BlobSource, CanvasSink, Input } = await import('mediabunny');
  const input = new Input({ source: new BlobSource(video), formats: ALL_FORMATS });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (track === null) throw new Error('no video track');
    if (!(await track.canDecode())) throw new Error('cannot decode the video');
    const first = await track.getFirstTimestamp();
    const duration = (await track.computeDuration()) - first;
    const width = Math.min(POSTER_WIDTH, await track.getDisplayWidth());
    const sink = new CanvasSink(track, { width: Math.max(2, Math.round(width / 2) * 2) });
    const frame = (await sink.getCanvas(first + Math.min(POSTER_AT_S, Math.max(0, duration / 2)))) ?? (await sink.getCanvas(first));
    if (frame === null) throw new Error('no frame');
    return await jpegOf(frame.canvas);
  } finally {
    input.dispose();
  }
}
