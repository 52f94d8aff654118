// AMF0, the value encoding of RTMP's commands and metadata: numbers, booleans, strings, objects, null.

export type Amf0Value = number | boolean | string | null | undefined | Amf0Object | Amf0Value[];
export interface Amf0Object {
  [key: string]: Amf0Value;
}

const NUMBER = 0x00;
const BOOLEAN = 0x01;
const STRING = 0x02;
const OBJECT = 0x03;
const NULL = 0x05;
const UNDEFINED = 0x06;
const ECMA_ARRAY = 0x08;
const OBJECT_END = 0x09;
const STRICT_ARRAY = 0x0a;
const DATE = 0x0b;
const LONG_STRING = 0x0c;

export class Amf0Error extends Error {
  override readonly name = 'Amf0Error';
}

/**
 * The two-byte length counts UTF-8 bytes, not characters: 'é' becomes 00 02 c3 a9. Text over 65535
 * bytes throws instead of switching to LONG_STRING, which is read but not written here. Keys use
 * this form as it is, without a type marker.
 */
function utf8(text: string): Buffer {
  const bytes = Buffer.from(text, 'utf8');
  if (bytes.length > 0xffff) throw new Amf0Error('AMF0 string too long');
  const out = Buffer.alloc(2 + bytes.length);
  out.writeUInt16BE(bytes.length, 0);
  bytes.copy(out, 2);
  return out;
}

function properties(object: Amf0Object): Buffer[] {
  const parts: Buffer[] = [];
  for (const [key, value] of Object.entries(object)) {
    // A property set to undefined is left out with its key, while undefined as a top-level value
    // or array element is written as a marker, so positions there hold.
    if (value === undefined) continue;
    parts.push(utf8(key), encodeValue(value));
  }
  // An empty key (length 0) followed by the end marker closes the object, which is the pair
  // readProperties looks for.
  parts.push(Buffer.from([0, 0, OBJECT_END]));
  return parts;
}

function encodeValue(value: Amf0Value): Buffer {
  if (value === null) return Buffer.from([NULL]);
  if (value === undefined) return Buffer.from([UNDEFINED]);
  if (typeof value === 'number') {
    const out = Buffer.alloc(9);
    out[0] = NUMBER;
    out.writeDoubleBE(value, 1);
    return out;
  }
  if (typeof value === 'boolean') return Buffer.from([BOOLEAN, value ? 1 : 0]);
  if (typeof value === 'string') return Buffer.concat([Buffer.from([STRING]), utf8(value)]);
  if (Array.isArray(value)) {
    const head = Buffer.alloc(5);
    head[0] = STRICT_ARRAY;
    head.writeUInt32BE(value.length, 1);
    return Buffer.concat([head, ...value.map(encodeValue)]);
  }
  return Buffer.concat([Buffer.from([OBJECT]), ...properties(value)]);
}

/** The values one after the other, as a command message carries them. */
export function encodeAmf0(...values: Amf0Value[]): Buffer {
  return Buffer.concat(values.map(encodeValue));
}

class Cursor {
  private offset = 0;
  constructor(private readonly bytes: Buffer) {}

  take(n: number): Buffer {
    // Checked first because subarray clamps to the end without an error and would hand back a
    // short buffer.
    if (this.offset + n > this.bytes.length) throw new Amf0Error('AMF0 value cut short');
    const out = this.bytes.subarray(this.offset, this.offset + n);
    this.offset += n;
    return out;
  }

  /** The next byte, left unread; undefined at the end. */
  peek(): number | undefined {
    return this.bytes[this.offset];
  }

  get done(): boolean {
    return this.offset >= this.bytes.length;
  }
}

function readString(c: Cursor, long = false): string {
  const length = long ? c.take(4).readUInt32BE(0) : c.take(2).readUInt16BE(0);
  return c.take(length).toString('utf8');
}

function readProperties(c: Cursor, depth: number): Amf0Object {
  const object: Amf0Object = {};
  for (;;) {
    const key = readString(c);
    // An empty key alone does not end the object. The marker is only peeked at, so that a property
    // with an empty name still has its type byte left for readValue.
    if (key === '' && c.peek() === OBJECT_END) {
      c.take(1);
      return object;
    }
    object[key] = readValue(c, depth + 1);
  }
}

function readValue(c: Cursor, depth: number): Amf0Value {
  // Top-level values start at 0 and each object or array adds one, so depth 32 is read and 33
  // throws. This bounds the recursion on nested input.
  if (depth > 32) throw new Amf0Error('AMF0 nested too deep');
  const marker = c.take(1)[0];
  switch (marker) {
    case NUMBER:
      return c.take(8).readDoubleBE(0);
    case BOOLEAN:
      return c.take(1)[0] !== 0;
    case STRING:
      return readString(c);
    case LONG_STRING:
      return readString(c, true);
    case OBJECT:
      return readProperties(c, depth);
    case ECMA_ARRAY:
      // The array's declared count is skipped: the end marker decides where the entries stop, as
      // in an object.
      c.take(4);
      return readProperties(c, depth);
    case STRICT_ARRAY: {
      const n = c.take(4).readUInt32BE(0);
      const out: Amf0Value[] = [];
      // The count reserves no memory, and each element takes at least one byte, so a count larger
      // than the input ends in Amf0Error.
      for (let i = 0; i < n; i++) out.push(readValue(c, depth + 1));
      return out;
    }
    case DATE: {
      // Eight bytes of milliseconds and two of time zone; the zone is dropped. The result is a
      // plain number, so encoding it again gives NUMBER, not DATE.
      const ms = c.take(10).readDoubleBE(0);
      return ms;
    }
    case NULL:
      return null;
    case UNDEFINED:
      return undefined;
    default:
      throw new Amf0Error(`AMF0 type ${marker ?? '?'} not read`);
  }
}

/** Every value of a command message, in order; throws Amf0Error on what it cannot read. */
export function decodeAmf0(bytes: Buffer): Amf0Value[] {
  const c = new Cursor(bytes);
  const values: Amf0Value[] = [];
  // Each turn takes at least the marker byte or throws, so the loop ends; empty input gives an
  // empty list.
  while (!c.done) values.push(readValue(c, 0));
  return values;
}
