// Reads an FLV byte stream tag by tag, whatever the chunk boundaries, and says what each tag is.

export const FLV_AUDIO = 8;
export const FLV_VIDEO = 9;
export const FLV_SCRIPT = 18;

export type FlvTagKind =
  | 'metadata' // the "onMetaData" script tag
  | 'videoConfig' // AVC sequence header (SPS and PPS)
  | 'audioConfig' // AAC sequence header (AudioSpecificConfig)
  | 'keyframe'
  | 'frame'
  | 'audio'
  | 'other';

export interface FlvTag {
  type: number;
  kind: FlvTagKind;
  /** Milliseconds, with the extended byte. */
  timestamp: number;
  /** The whole tag: its 11-byte header, its data and the PreviousTagSize after it. */
  bytes: Buffer;
}

export class FlvError extends Error {
  override readonly name = 'FlvError';
}

const TAG_HEADER = 11;
const MAX_TAG_DATA = 16 * 1024 * 1024;
const ON_METADATA = Buffer.from('\u0002\u0000\u000aonMetaData', 'latin1');

function kindOf(type: number, data: Buffer): FlvTagKind {
  const first = data[0] ?? 0;
  if (type === FLV_VIDEO && data.length > 0) {
    const keyframe = first >> 4 === 1;
    if ((first & 0x0f) === 7) {
      // AVC: the next byte is the packet type, 0 for the sequence header.
      if (data[1] === 0) return 'videoConfig';
      if (data[1] === 2) return 'other'; // end of sequence
    }
    return keyframe ? 'keyframe' : 'frame';
  }
  if (type === FLV_AUDIO && data.length > 0) {
    return first >> 4 === 10 && data[1] === 0 ? 'audioConfig' : 'audio';
  }
  if (type === FLV_SCRIPT && data.subarray(0, ON_METADATA.length).equals(ON_METADATA)) return 'metadata';
  return 'other';
}

export class FlvReader {
  private pending: Buffer = Buffer.alloc(0);
  private headerDone = false;

  constructor(
    private readonly onHeader: (bytes: Buffer) => void,
    private readonly onTag: (tag: FlvTag) => void,
  ) {}

  /** Takes the next bytes; throws FlvError when they are not FLV. */
  push(chunk: Buffer): void {
    this.pending = this.pending.length === 0 ? chunk : Buffer.concat([this.pending, chunk]);
    let offset = 0;
    if (!this.headerDone) {
      if (this.pending.length < 9) return;
      if (this.pending.toString('latin1', 0, 3) !== 'FLV') throw new FlvError('not an FLV stream');
      const dataOffset = this.pending.readUInt32BE(5);
      if (dataOffset < 9 || dataOffset > 1024) throw new FlvError('bad FLV header');
      // The header, then PreviousTagSize0.
      if (this.pending.length < dataOffset + 4) return;
      this.onHeader(Buffer.from(this.pending.subarray(0, dataOffset + 4)));
      offset = dataOffset + 4;
      this.headerDone = true;
    }
    while (this.pending.length - offset >= TAG_HEADER) {
      const type = (this.pending[offset] ?? 0) & 0x1f;
      const size = this.pending.readUIntBE(offset + 1, 3);
      if (size > MAX_TAG_DATA) throw new FlvError('FLV tag too large');
      const total = TAG_HEADER + size + 4;
      if (this.pending.length - offset < total) break;
      const timestamp = this.pending.readUIntBE(offset + 4, 3) + (this.pending[offset + 7] ?? 0) * 0x1000000;
      const bytes = Buffer.from(this.pending.subarray(offset, offset + total));
      const data = bytes.subarray(TAG_HEADER, TAG_HEADER + size);
      offset += total;
      this.onTag({ type, kind: kindOf(type, data), timestamp, bytes });
    }
    this.pending = offset === 0 ? this.pending : Buffer.from(this.pending.subarray(offset));
  }
}
