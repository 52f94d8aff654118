// Keeps what a new or reconnected target needs to start decoding at once: the FLV header, the metadata, the
// AVC and AAC sequence headers, and every tag since the last keyframe.
import type { FlvTag } from './flv_reader';

/** A group of pictures larger than this is dropped; new targets then wait for the next keyframe. */
const MAX_KEPT_BYTES = 32 * 1024 * 1024;

export class FlvKeeper {
  private header: Buffer | null = null;
  private metadata: Buffer | null = null;
  private videoConfig: Buffer | null = null;
  private audioConfig: Buffer | null = null;
  private gop: Buffer[] = [];
  private gopBytes = 0;

  setHeader(bytes: Buffer): void {
    this.header = bytes;
  }

  add(tag: FlvTag): void {
    switch (tag.kind) {
      case 'metadata':
        this.metadata = tag.bytes;
        return;
      case 'videoConfig':
        this.videoConfig = tag.bytes;
        return;
      case 'audioConfig':
        this.audioConfig = tag.bytes;
        return;
      case 'keyframe':
        this.gop = [tag.bytes];
        this.gopBytes = tag.bytes.length;
        return;
      default:
        if (this.gop.length === 0) return;
        this.gopBytes += tag.bytes.length;
        if (this.gopBytes > MAX_KEPT_BYTES) {
          this.gop = [];
          this.gopBytes = 0;
        } else {
          this.gop.push(tag.bytes);
        }
    }
  }

  /** What to write first to a pusher, or null while there is no header or no keyframe to start from. */
  primer(): Buffer[] | null {
    if (this.header === null || this.gop.length === 0) return null;
    const heads = [this.header, this.metadata, this.videoConfig, this.audioConfig].filter((b): b is Buffer => b !== null);
    return [...heads, ...this.gop];
  }
}
