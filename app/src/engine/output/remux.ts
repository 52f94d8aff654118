// Copies a recording's encoded media into a plain MP4 with its index and duration, without
// re-encoding; optionally only a stretch of it, cut at key frames. The media library loads on first use.
import type { FileStore } from '../../platform/files';
import { writeMp4 } from './mp4_file';

export interface RemuxOptions {
  /** Keep only this stretch; the cut moves out to the key frames around it. */
  trim?: { startMs: number; endMs: number };
}

/** Duration in ms of a media file, from its header. */
export async function mediaDurationMs(blob: Blob): Promise<number> {
  const { ALL_FORMATS, BlobSource, Input } = await import('mediabunny');
  const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
  try {
    return Math.round((await input.computeDuration()) * 1000);
  } finally {
    input.dispose();
  }
}

/** Writes `src` as an MP4 at `out` (which may be `src` itself); the new file's duration in ms. */
export async function remuxToMp4(files: FileStore, src: string, out: string, o: RemuxOptions = {}): Promise<number> {
  const { ALL_FORMATS, BlobSource, Conversion, Input, Mp4OutputFormat, Output } = await import('mediabunny');
  const input = new Input({ source: new BlobSource(await files.blob(src)), formats: ALL_FORMATS });
  try {
    await writeMp4(files, out, async (target) => {
      const output = new Output({ format: new Mp4OutputFormat({ fastStart: false }), target });
      const conversion = await Conversion.init({
        input,
        output,
        showWarnings: false,
        copy: { mode: 'forced', boundaryPolicy: 'expand', shiftTolerance: Number.POSITIVE_INFINITY },
        ...(o.trim ? { trim: { start: o.trim.startMs / 1000, end: o.trim.endMs / 1000 } } : {}),
      });
      if (!conversion.isValid || !conversion.utilizedTracks.some((t) => t.isVideoTrack())) {
        const why = conversion.discardedTracks.map((d) => `${d.track.type}: ${d.reason}`).join(', ');
        throw new Error(`nothing to copy from ${src}${why ? ` (${why})` : ''}`);
      }
      await conversion.execute();
    });
  } finally {
    input.dispose();
  }
  return mediaDurationMs(await files.blob(out));
}
