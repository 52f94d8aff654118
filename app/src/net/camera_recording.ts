// The camera phone's own recording: its picture and sound into a file of the temporary folder, named
// after the seat and the start, and the name it gets in the gallery.
import { join, TEMPORARY } from '../platform/files';
import type { FileStore, FileWriter } from '../platform/files';
import type { MediaFactory } from '../platform/media';
import { recordingMime, stopRecorder } from '../platform/media';

/** How often the recorder hands what it has to the file. */
export const RECORDING_SLICE_MS = 1000;

const two = (n: number): string => String(n).padStart(2, '0');

/** "/tmp/quillmere_cam1_1772525100000.mp4" for seat 0. */
export function recordingPath(seat: number, startMs: number, folder: string = TEMPORARY): string {
  return join(folder, `quillmere_cam${seat + 1}_${Math.trunc(startMs)}.mp4`);
}

/** "Quillmere_cam1_2026-03-03_09h05.mp4": seat 0, started at 09:05 local time on 3 March 2026. */
export function galleryName(seat: number, started: Date): string {
  const day = `${started.getFullYear()}-${two(started.getMonth() + 1)}-${two(started.getDate())}`;
  return `Quillmere_cam${seat + 1}_${day}_${two(started.getHours())}h${two(started.getMinutes())}.mp4`;
}

/** One running recording of a stream into a file. */
export class CameraRecorder {
  /** The chunks written so far, one after the other. */
  private writes: Promise<void> = Promise.resolve();
  private writeFailed: unknown = null;
  private stopping: Promise<void> | null = null;

  private constructor(
    private readonly recorder: MediaRecorder,
    private readonly writer: FileWriter,
  ) {
    recorder.addEventListener('dataavailable', (e: BlobEvent) => {
      if (e.data.size === 0) return;
      this.writes = this.writes.then(() => this.writer.write(e.data)).catch((error: unknown) => {
        this.writeFailed ??= error;
      });
    });
  }

  /** Opens the file and starts the recorder; rejects (and deletes what it wrote) when either fails. */
  static async start(media: MediaFactory, files: FileStore, stream: MediaStream, path: string): Promise<CameraRecorder> {
    const writer = await files.openWriter(path);
    try {
      const mime = recordingMime(media);
      const recorder = media.createRecorder(stream, mime === '' ? undefined : { mimeType: mime });
      const running = new CameraRecorder(recorder, writer);
      await running.begin();
      return running;
    } catch (error) {
      await writer.abort().catch(() => {});
      throw error;
    }
  }

  private begin(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.recorder.addEventListener('start', () => resolve(), { once: true });
      this.recorder.addEventListener('error', (e) => reject((e as Event & { error?: unknown }).error ?? new Error('recorder error')), { once: true });
      try {
        this.recorder.start(RECORDING_SLICE_MS);
      } catch (error) {
        reject(error);
      }
    });
  }

  /** Stops the recorder and closes the file once its last chunk is written; rejects when a write failed. */
  stop(): Promise<void> {
    this.stopping ??= (async () => {
      await stopRecorder(this.recorder);
      // "stop" follows the last "dataavailable"; its write is chained by now.
      await this.writes;
      if (this.writeFailed !== null) {
        await this.writer.abort().catch(() => {});
        throw this.writeFailed;
      }
      await this.writer.close();
    })();
    return this.stopping;
  }
}
