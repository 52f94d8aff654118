// Writes an MP4 made by mediabunny into the app's files without holding it in memory. With its index
// at the end, the muxer writes in order except for a few patches near the start (the media box's
// size); those first bytes stay in memory, the rest streams to a temporary file, and the two are
// joined under the final name.
import type { StreamTarget, StreamTargetChunk } from 'mediabunny';

import { TEMPORARY } from '../../platform/files';
import type { FileStore, FileWriter } from '../../platform/files';

export const HEAD_BYTES = 64 * 1024;

/** Positions below `headBytes` go to memory; the rest must come in order and go to `body`. */
export class HeadedSink {
  private head: Uint8Array;
  private end = 0;
  private bodyEnd: number;

  constructor(
    private readonly body: Pick<FileWriter, 'write'>,
    private readonly headBytes = HEAD_BYTES,
  ) {
    this.head = new Uint8Array(headBytes);
    this.bodyEnd = headBytes;
  }

  async write(data: Uint8Array, position: number): Promise<void> {
    const stop = position + data.length;
    if (position < this.headBytes) {
      const inHead = data.subarray(0, Math.min(data.length, this.headBytes - position));
      this.head.set(inHead, position);
    }
    if (stop > this.headBytes) {
      const from = Math.max(position, this.headBytes);
      if (from !== this.bodyEnd) throw new Error(`out-of-order write at ${from}, expected ${this.bodyEnd}`);
      await this.body.write(data.slice(from - position));
      this.bodyEnd = stop;
    }
    this.end = Math.max(this.end, stop);
  }

  /** The first bytes of the file. */
  headData(): Uint8Array {
    return this.head.slice(0, Math.min(this.end, this.headBytes));
  }
}

/**
 * Runs `produce` with a target for the muxer, then writes the file at `path` (replacing it; the
 * old file stays until the new one is whole). Nothing is left behind when it fails.
 */
export async function writeMp4(files: FileStore, path: string, produce: (target: StreamTarget) => Promise<void>): Promise<void> {
  const { StreamTarget } = await import('mediabunny');
  const bodyPath = `${TEMPORARY}/mp4-${Date.now()}-${Math.random().toString(36).slice(2, 8)}.part`;
  const writer = await files.openWriter(bodyPath);
  const sink = new HeadedSink(writer);
  const writable = new WritableStream<StreamTargetChunk>({ write: (chunk) => sink.write(chunk.data, chunk.position) });
  try {
    await produce(new StreamTarget(writable));
    await writer.close();
    const body = await files.blob(bodyPath);
    await files.write(path, new Blob([sink.headData().slice(), body]));
  } catch (error) {
    await writer.abort().catch(() => {});
    throw error;
  } finally {
    await files.delete(bodyPath).catch(() => false);
  }
}
