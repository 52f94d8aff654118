// RTMP's chunk stream: messages cut into chunks of the negotiated size, and read back from chunks of the
// peer's size, whatever the network's boundaries.

export interface RtmpMessage {
  type: number;
  streamId: number;
  timestamp: number;
  payload: Buffer;
}

export const MSG_SET_CHUNK_SIZE = 1;
export const MSG_ABORT = 2;
export const MSG_ACK = 3;
export const MSG_USER_CONTROL = 4;
export const MSG_WINDOW_ACK_SIZE = 5;
export const MSG_PEER_BANDWIDTH = 6;
export const MSG_AUDIO = 8;
export const MSG_VIDEO = 9;
export const MSG_COMMAND_AMF3 = 17;
export const MSG_DATA_AMF0 = 18;
export const MSG_COMMAND_AMF0 = 20;

export const DEFAULT_CHUNK_SIZE = 128;
const MAX_CHUNK_SIZE = 0x7fffffff;
/**
 * Both the largest value a 3-byte timestamp field can hold and the marker that the real timestamp
 * follows in 4 more bytes.
 */
const EXTENDED = 0xffffff;

export class RtmpError extends Error {
  override readonly name = 'RtmpError';
}

/**
 * The id picks the header's length: up to 63 it shares the first byte, up to 319 it takes one more
 * byte, above that two, low byte first. Chunk stream 400 gives 400 - 64 = 336, written as 0x50
 * 0x01.
 */
function basicHeader(fmt: number, csid: number): Buffer {
  if (csid < 2 || csid > 65599) throw new RangeError(`chunk stream ${csid}`);
  if (csid < 64) return Buffer.from([(fmt << 6) | csid]);
  if (csid < 320) return Buffer.from([fmt << 6, csid - 64]);
  return Buffer.from([(fmt << 6) | 1, (csid - 64) & 0xff, (csid - 64) >> 8]);
}

/** Cuts messages into chunks: a full header on the first, type-3 headers on the rest. */
export class ChunkWriter {
  private size = DEFAULT_CHUNK_SIZE;

  get chunkSize(): number {
    return this.size;
  }

  /** The size to cut at from now on (to be announced to the peer first). */
  setChunkSize(size: number): void {
    if (!Number.isInteger(size) || size < 1 || size > MAX_CHUNK_SIZE) throw new RangeError(`chunk size ${size}`);
    this.size = size;
  }

  chunks(csid: number, message: RtmpMessage): Buffer[] {
    const { payload } = message;
    // Negative times become 0, fractions are dropped and the clock wraps at 2^32, so the value
    // fits its 4-byte field.
    const timestamp = Math.max(0, Math.floor(message.timestamp)) % 0x100000000;
    const extended = timestamp >= EXTENDED;
    const header = Buffer.alloc(11);
    header.writeUIntBE(extended ? EXTENDED : timestamp, 0, 3);
    header.writeUIntBE(payload.length, 3, 3);
    header[6] = message.type;
    // The stream id is little-endian, unlike the other header fields.
    header.writeUInt32LE(message.streamId, 7);
    const ext = extended ? Buffer.alloc(4) : null;
    ext?.writeUInt32BE(timestamp, 0);
    const out: Buffer[] = [basicHeader(0, csid), header];
    if (ext !== null) out.push(ext);
    const next = basicHeader(3, csid);
    // A 300-byte payload at size 128 gives pieces of 128, 128 and 44 bytes. The test for offset 0
    // lets an empty payload still send its header.
    for (let offset = 0; offset < payload.length || offset === 0; offset += this.size) {
      if (offset > 0) {
        out.push(next);
        // The extended timestamp is repeated after each type-3 header; readChunk likewise skips 4
        // bytes there.
        if (ext !== null) out.push(ext);
      }
      out.push(payload.subarray(offset, offset + this.size));
      if (payload.length === 0) break;
    }
    return out;
  }
}

interface StreamState {
  timestamp: number;
  delta: number;
  length: number;
  type: number;
  streamId: number;
  /**
   * Kept from the last header with a timestamp field, since a type-3 header cannot tell whether 4
   * extra bytes follow it.
   */
  extended: boolean;
  parts: Buffer[];
  received: number;
}

/** Reads the peer's chunks back into messages; the peer's "set chunk size" is applied as it comes. */
export class ChunkReader {
  private size = DEFAULT_CHUNK_SIZE;
  private pending: Buffer = Buffer.alloc(0);
  private readonly streams = new Map<number, StreamState>();

  constructor(
    private readonly onMessage: (message: RtmpMessage) => void,
    private readonly maxMessage = 1024 * 1024,
  ) {}

  push(chunk: Buffer): void {
    this.pending = this.pending.length === 0 ? chunk : Buffer.concat([this.pending, chunk]);
    let offset = 0;
    for (;;) {
      const used = this.readChunk(offset);
      if (used === 0) break;
      offset += used;
    }
    // Copying the unread tail lets the larger buffer it was cut from be freed.
    this.pending = offset === 0 ? this.pending : Buffer.from(this.pending.subarray(offset));
  }

  /** Reads one chunk at `offset`; the bytes it took, or 0 when it is not all there yet. */
  private readChunk(start: number): number {
    const buf = this.pending;
    let at = start;
    if (buf.length - at < 1) return 0;
    const first = buf[at] ?? 0;
    const fmt = first >> 6;
    let csid = first & 0x3f;
    at += 1;
    if (csid === 0) {
      if (buf.length - at < 1) return 0;
      csid = (buf[at] ?? 0) + 64;
      at += 1;
    } else if (csid === 1) {
      if (buf.length - at < 2) return 0;
      csid = (buf[at] ?? 0) + (buf[at + 1] ?? 0) * 256 + 64;
      at += 2;
    }
    // Type 0 carries timestamp, length, type and stream id; type 1 drops the stream id, type 2
    // keeps only the timestamp, type 3 has nothing. What is left out comes from the stream's
    // earlier header.
    const headerLength = [11, 7, 3, 0][fmt] ?? 0;
    if (buf.length - at < headerLength) return 0;
    const known = this.streams.get(csid);
    if (fmt !== 0 && known === undefined) throw new RtmpError(`chunk stream ${csid} without a first header`);
    const state: StreamState = known ?? { timestamp: 0, delta: 0, length: 0, type: 0, streamId: 0, extended: false, parts: [], received: 0 };
    const starting = state.received === 0;
    let stamp = 0;
    if (fmt <= 2) {
      stamp = buf.readUIntBE(at, 3);
      if (fmt <= 1) {
        // These fields may be set before the chunk is complete; the next attempt starts at the
        // same byte and reads the same values again.
        state.length = buf.readUIntBE(at + 3, 3);
        state.type = buf[at + 6] ?? 0;
        // Checked on the announced length, before the payload is gathered.
        if (state.length > this.maxMessage) throw new RtmpError('RTMP message too large');
      }
      if (fmt === 0) state.streamId = buf.readUInt32LE(at + 7);
      state.extended = stamp === EXTENDED;
    }
    at += headerLength;
    if (state.extended) {
      if (buf.length - at < 4) return 0;
      if (fmt <= 2) stamp = buf.readUInt32BE(at);
      at += 4;
    }
    // A chunk ends at the chunk size or at the message's end, whichever comes first; an empty
    // message takes 0 bytes and is delivered at once.
    const take = Math.min(this.size, state.length - state.received);
    if (buf.length - at < take) return 0;
    // Only now that the whole chunk is here does it change the stream's state.
    if (starting) {
      if (fmt === 0) state.timestamp = stamp;
      else if (fmt <= 2) {
        // Types 1 and 2 carry a difference, kept because a type-3 header that opens a new message
        // adds it again.
        state.delta = stamp;
        state.timestamp += stamp;
      } else state.timestamp += state.delta;
    }
    this.streams.set(csid, state);
    // A view into the pending bytes; the concat at the message's end makes the copy.
    state.parts.push(buf.subarray(at, at + take));
    state.received += take;
    at += take;
    if (state.received >= state.length) {
      const payload = Buffer.concat(state.parts);
      state.parts = [];
      state.received = 0;
      this.deliver({ type: state.type, streamId: state.streamId, timestamp: state.timestamp, payload });
    }
    return at - start;
  }

  private deliver(message: RtmpMessage): void {
    if (message.type === MSG_SET_CHUNK_SIZE && message.payload.length >= 4) {
      const size = message.payload.readUInt32BE(0) & 0x7fffffff;
      if (size < 1) throw new RtmpError('bad chunk size');
      // Applies from the very next chunk, even one already waiting in the same buffer.
      this.size = size;
    } else if (message.type === MSG_ABORT && message.payload.length >= 4) {
      // The payload names a chunk stream: its partial message is dropped, while its header fields
      // stay for later chunks.
      const state = this.streams.get(message.payload.readUInt32BE(0));
      if (state !== undefined) {
        state.parts = [];
        state.received = 0;
      }
    }
    // Control messages handled above are passed on too.
    this.onMessage(message);
  }
}
