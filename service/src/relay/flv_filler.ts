// Brings a stream that runs under its bitrate up to it, as a constant-bitrate encoder does: filler NAL units
// (type 12, which decoders skip) are added to the video tags while the stream is below the rate. Platforms
// size their buffers for the rate a live was set up with. Nothing is ever taken out of a tag.
import { FLV_VIDEO } from './flv_reader';
import type { FlvTag } from './flv_reader';

const TAG_HEADER = 11;
/** The share of the rate filled up to: the audio's own swings keep the rest. */
const FILL_TO = 0.95;
/** Credit builds up to at most this much of the rate, so a quiet while is never paid back in one burst. */
const CREDIT_MS = 500;
/** Debt is kept for at most this much of the rate (a key frame's interval). */
const DEBT_MS = 2000;
/** The most filler one tag carries. */
const MAX_FILL = 64 * 1024;
/** Below this, filling is not worth a NAL unit. */
const MIN_FILL = 16;

export class FlvFiller {
  /** Bytes of the AVC length prefix, from the sequence header; none until it came. */
  private lengthSize: number | null = null;
  private credit = 0;
  private lastTimestamp: number | null = null;

  /** `kbps`: the whole stream's rate as set up. */
  constructor(private readonly kbps: number) {}

  /** The tag as it goes out: a video frame with filler while the stream runs under its rate. */
  fill(tag: FlvTag): FlvTag {
    if (tag.kind === 'videoConfig') this.lengthSize = avcLengthSize(tag);
    if (tag.kind === 'metadata') return tag;
    this.advance(tag.timestamp);
    this.credit -= tag.bytes.length;
    if (tag.type !== FLV_VIDEO || (tag.kind !== 'keyframe' && tag.kind !== 'frame') || this.lengthSize === null) return tag;
    const want = Math.min(MAX_FILL, Math.floor(this.credit));
    if (want < MIN_FILL + this.lengthSize + 2) return tag;
    const filled = withFiller(tag, want - this.lengthSize - 2, this.lengthSize);
    this.credit -= filled.bytes.length - tag.bytes.length;
    return filled;
  }

  private advance(timestamp: number): void {
    const perMs = (this.kbps * FILL_TO) / 8; // bytes per ms
    if (this.lastTimestamp !== null && timestamp > this.lastTimestamp) {
      this.credit += perMs * Math.min(timestamp - this.lastTimestamp, CREDIT_MS);
    }
    if (this.lastTimestamp === null || timestamp > this.lastTimestamp) this.lastTimestamp = timestamp;
    this.credit = Math.min(this.credit, perMs * CREDIT_MS);
    // What a key frame takes over the rate is paid back by the frames after it before any filler; a stream
    // that stays over its rate builds no more debt than that.
    this.credit = Math.max(this.credit, -perMs * DEBT_MS);
  }
}

/** The NAL length prefix size of an AVC sequence header tag, or null when it is not one. */
function avcLengthSize(tag: FlvTag): number | null {
  // Tag data: frame type and codec, packet type, composition time (3), then the configuration record whose
  // fifth byte holds lengthSizeMinusOne in its low two bits.
  const at = TAG_HEADER + 5 + 4;
  const b = tag.bytes[at];
  if (b === undefined) return null;
  const size = (b & 3) + 1;
  return size === 3 ? null : size;
}

/** The tag with one filler NAL unit of `payload` 0xff bytes (and its trailing bits) after its own units. */
export function withFiller(tag: FlvTag, payload: number, lengthSize: number): FlvTag {
  const dataSize = tag.bytes.readUIntBE(1, 3);
  const nal = 1 + payload + 1;
  const extra = lengthSize + nal;
  const out = Buffer.alloc(tag.bytes.length + extra);
  tag.bytes.copy(out, 0, 0, TAG_HEADER + dataSize);
  let at = TAG_HEADER + dataSize;
  out.writeUIntBE(nal, at, lengthSize);
  at += lengthSize;
  out[at++] = 0x0c;
  out.fill(0xff, at, at + payload);
  at += payload;
  out[at++] = 0x80;
  out.writeUIntBE(dataSize + extra, 1, 3);
  out.writeUInt32BE(TAG_HEADER + dataSize + extra, at);
  return { ...tag, bytes: out };
}
