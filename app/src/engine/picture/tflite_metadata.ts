// Gives a TFLite model file the metadata an image segmenter reads: the input is an RGB picture whose
// 0..255 values are divided by 255. Used at build time on the selfie models, which ship without it.
//
// A FlatBuffer's offsets point only forward, so the patch keeps the 8-byte header, inserts a region right
// after it (a multiple of 16 bytes, so every old buffer keeps its alignment) and makes that region's new root
// table the file's root. The old bytes follow unchanged: their offsets are relative to themselves.
import { Builder } from 'flatbuffers';

/** The name under which TFLite readers look for the metadata buffer. */
export const METADATA_NAME = 'TFLITE_METADATA';
const METADATA_IDENTIFIER = 'M001';
const MODEL_IDENTIFIER = 'TFL3';

// Field numbers of the TFLite schema's Model, Metadata and Buffer tables.
const MODEL_FIELDS = 8;
const MODEL_VERSION = 0;
const MODEL_BUFFERS = 4;
const MODEL_METADATA = 6;
const BUFFER_DATA = 0;
const BUFFER_OFFSET = 1;

/** What a segmenter's input needs: (value − mean) ÷ std per channel. */
export interface InputNormalization {
  mean: number;
  std: number;
}

/**
 * The ModelMetadata FlatBuffer ("M001") of a one-input, one-output image model: the input an RGB image
 * normalised as given, the output a plain tensor.
 */
export function imageModelMetadata(name: string, norm: InputNormalization): Uint8Array {
  const b = new Builder(512);
  const floats = (values: number[]): number => {
    b.startVector(4, values.length, 4);
    for (let i = values.length - 1; i >= 0; i--) b.addFloat32(values[i] ?? 0);
    return b.endVector();
  };
  const tables = (offsets: number[]): number => {
    b.startVector(4, offsets.length, 4);
    for (let i = offsets.length - 1; i >= 0; i--) b.addOffset(offsets[i] ?? 0);
    return b.endVector();
  };
  const mean = floats([norm.mean]);
  const std = floats([norm.std]);
  // NormalizationOptions { mean: 0, std: 1 }
  b.startObject(2);
  b.addFieldOffset(0, mean, 0);
  b.addFieldOffset(1, std, 0);
  const normalization = b.endObject();
  // ProcessUnit { options_type: 0 (NormalizationOptions = 1), options: 1 }
  b.startObject(2);
  b.addFieldInt8(0, 1, 0);
  b.addFieldOffset(1, normalization, 0);
  const unit = b.endObject();
  const units = tables([unit]);
  // ImageProperties { color_space: 0 (RGB = 1) }
  b.startObject(2);
  b.addFieldInt8(0, 1, 0);
  const image = b.endObject();
  // Content { content_properties_type: 0 (ImageProperties = 2), content_properties: 1 }
  b.startObject(3);
  b.addFieldInt8(0, 2, 0);
  b.addFieldOffset(1, image, 0);
  const content = b.endObject();
  const inputName = b.createString('image');
  // TensorMetadata { name: 0, content: 3, process_units: 4 }
  b.startObject(7);
  b.addFieldOffset(0, inputName, 0);
  b.addFieldOffset(3, content, 0);
  b.addFieldOffset(4, units, 0);
  const input = b.endObject();
  const outputName = b.createString('segmentation');
  b.startObject(7);
  b.addFieldOffset(0, outputName, 0);
  const output = b.endObject();
  const inputs = tables([input]);
  const outputs = tables([output]);
  // SubGraphMetadata { input_tensor_metadata: 2, output_tensor_metadata: 3 }
  b.startObject(10);
  b.addFieldOffset(2, inputs, 0);
  b.addFieldOffset(3, outputs, 0);
  const subgraph = b.endObject();
  const subgraphs = tables([subgraph]);
  const modelName = b.createString(name);
  const parser = b.createString('1.0.0');
  // ModelMetadata { name: 0, subgraph_metadata: 3, min_parser_version: 7 }
  b.startObject(8);
  b.addFieldOffset(0, modelName, 0);
  b.addFieldOffset(3, subgraphs, 0);
  b.addFieldOffset(7, parser, 0);
  const root = b.endObject();
  b.finish(root, METADATA_IDENTIFIER);
  return b.asUint8Array().slice();
}

/** A table of a FlatBuffer read in place. */
export class FbTable {
  private readonly view: DataView;
  private readonly vtable: number;
  private readonly vsize: number;

  constructor(
    private readonly bytes: Uint8Array,
    readonly at: number,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.check(at, 4);
    this.vtable = at - this.view.getInt32(at, true);
    this.check(this.vtable, 4);
    this.vsize = this.view.getUint16(this.vtable, true);
    this.check(this.vtable, this.vsize);
  }

  /** Where a field is in the file, or null when the table leaves it out. */
  field(n: number): number | null {
    const slot = 4 + 2 * n;
    if (slot + 2 > this.vsize) return null;
    const rel = this.view.getUint16(this.vtable + slot, true);
    return rel === 0 ? null : this.at + rel;
  }

  uint32(n: number, fallback = 0): number {
    const at = this.field(n);
    return at === null ? fallback : this.view.getUint32(at, true);
  }

  uint8(n: number, fallback = 0): number {
    const at = this.field(n);
    return at === null ? fallback : this.view.getUint8(at);
  }

  uint64(n: number): bigint {
    const at = this.field(n);
    return at === null ? 0n : this.view.getBigUint64(at, true);
  }

  /** Where the thing an offset field points to starts, or null. */
  target(n: number): number | null {
    const at = this.field(n);
    if (at === null) return null;
    const to = at + this.view.getUint32(at, true);
    this.check(to, 4);
    return to;
  }

  table(n: number): FbTable | null {
    const to = this.target(n);
    return to === null ? null : new FbTable(this.bytes, to);
  }

  /** The tables of a vector-of-tables field (empty when absent). */
  tables(n: number): FbTable[] {
    const to = this.target(n);
    if (to === null) return [];
    const count = this.view.getUint32(to, true);
    this.check(to + 4, count * 4);
    return Array.from({ length: count }, (_, i) => {
      const slot = to + 4 + 4 * i;
      return new FbTable(this.bytes, slot + this.view.getUint32(slot, true));
    });
  }

  /** A byte-vector field's bytes (empty when absent). */
  bytesOf(n: number): Uint8Array {
    const to = this.target(n);
    if (to === null) return new Uint8Array(0);
    const count = this.view.getUint32(to, true);
    this.check(to + 4, count);
    return this.bytes.subarray(to + 4, to + 4 + count);
  }

  /** A float-vector field's values (empty when absent). */
  floats(n: number): number[] {
    const to = this.target(n);
    if (to === null) return [];
    const count = this.view.getUint32(to, true);
    this.check(to + 4, count * 4);
    return Array.from({ length: count }, (_, i) => this.view.getFloat32(to + 4 + 4 * i, true));
  }

  string(n: number): string | null {
    const to = this.target(n);
    return to === null ? null : new TextDecoder().decode(this.bytesOf(n));
  }

  private check(at: number, length: number): void {
    if (at < 0 || length < 0 || at + length > this.bytes.length) throw new Error('the FlatBuffer points outside itself');
  }
}

/** The root table of a FlatBuffer file, after checking its four-letter identifier. */
export function rootOf(bytes: Uint8Array, identifier: string): FbTable {
  if (bytes.length < 8) throw new Error('too short for a FlatBuffer');
  const found = new TextDecoder().decode(bytes.subarray(4, 8));
  if (found !== identifier) throw new Error(`not a "${identifier}" FlatBuffer`);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return new FbTable(bytes, view.getUint32(0, true));
}

/** The model's metadata buffer of that name, or null. */
export function modelMetadata(model: Uint8Array, name = METADATA_NAME): Uint8Array | null {
  const root = rootOf(model, MODEL_IDENTIFIER);
  const buffers = root.tables(MODEL_BUFFERS);
  for (const entry of root.tables(MODEL_METADATA)) {
    if (entry.string(0) !== name) continue;
    const buffer = buffers[entry.uint32(1)];
    if (buffer === undefined) throw new Error('the metadata names a buffer the model does not have');
    return buffer.bytesOf(BUFFER_DATA);
  }
  return null;
}

/** Little-endian writing into a region whose positions are the file's. */
class Region {
  readonly bytes: Uint8Array;
  private readonly view: DataView;
  private end: number;

  constructor(
    readonly start: number,
    size: number,
  ) {
    this.bytes = new Uint8Array(size);
    this.view = new DataView(this.bytes.buffer);
    this.end = start;
  }

  get position(): number {
    return this.end;
  }

  /** Reserves `length` bytes at the next multiple of `align`; returns where they start. */
  take(length: number, align = 4): number {
    this.end = Math.ceil(this.end / align) * align;
    const at = this.end;
    this.end += length;
    if (this.end > this.start + this.bytes.length) throw new Error('region too small');
    return at;
  }

  u16(at: number, v: number): void {
    this.view.setUint16(at - this.start, v, true);
  }

  u32(at: number, v: number): void {
    this.view.setUint32(at - this.start, v, true);
  }

  i32(at: number, v: number): void {
    this.view.setInt32(at - this.start, v, true);
  }

  /** An offset field at `at` pointing to `to`, which must lie after it. */
  offset(at: number, to: number): void {
    if (to <= at) throw new Error('a FlatBuffer offset must point forward');
    this.u32(at, to - at);
  }

  put(at: number, data: Uint8Array): void {
    this.bytes.set(data, at - this.start);
  }
}

/** A table of `fields` slots, every slot 4 bytes, its vtable right before it. */
function writeTable(r: Region, present: readonly number[], fields: number): { at: number; slot: (n: number) => number } {
  const vsize = 4 + 2 * fields;
  const vtable = r.take(vsize, 2);
  const at = r.take(4 + 4 * present.length);
  r.u16(vtable, vsize);
  r.u16(vtable + 2, 4 + 4 * present.length);
  const slots = new Map<number, number>();
  present.forEach((n, i) => {
    slots.set(n, 4 + 4 * i);
    r.u16(vtable + 4 + 2 * n, 4 + 4 * i);
  });
  r.i32(at, at - vtable);
  return {
    at,
    slot: (n) => {
      const s = slots.get(n);
      if (s === undefined) throw new Error(`field ${n} was not laid out`);
      return at + s;
    },
  };
}

/**
 * The model with `metadata` stored as a new buffer and listed as `name` in its metadata; everything the
 * model held before is kept as it was.
 */
export function withModelMetadata(model: Uint8Array, metadata: Uint8Array, name = METADATA_NAME): Uint8Array {
  const old = rootOf(model, MODEL_IDENTIFIER);
  if (modelMetadata(model, name) !== null) throw new Error(`the model already has "${name}"`);
  const buffers = old.tables(MODEL_BUFFERS);
  for (const b of buffers) {
    if (b.uint64(BUFFER_OFFSET) !== 0n) throw new Error('buffers stored past the FlatBuffer are not supported');
  }
  const entries = old.tables(MODEL_METADATA);
  const nameBytes = new TextEncoder().encode(name);
  const bound = 64 + 4 * MODEL_FIELDS * 2 + 4 * (buffers.length + 1) + 4 * (entries.length + 1) + 32 + nameBytes.length + 32 + metadata.length + 32;
  const size = Math.ceil(bound / 16) * 16;
  const r = new Region(8, size);
  const moved = (at: number): number => at + size;

  // The new root: the old one's version, its other fields re-pointed to where the old things now are.
  const kept: number[] = [];
  for (let n = 0; n < MODEL_FIELDS; n++) if (n === MODEL_BUFFERS || n === MODEL_METADATA || old.field(n) !== null) kept.push(n);
  const root = writeTable(r, kept, MODEL_FIELDS);
  for (const n of kept) {
    if (n === MODEL_VERSION) r.u32(root.slot(n), old.uint32(n));
    else if (n !== MODEL_BUFFERS && n !== MODEL_METADATA) {
      const to = old.target(n);
      if (to !== null) r.offset(root.slot(n), moved(to));
    }
  }

  const buffersAt = r.take(4 + 4 * (buffers.length + 1));
  r.offset(root.slot(MODEL_BUFFERS), buffersAt);
  r.u32(buffersAt, buffers.length + 1);
  buffers.forEach((b, i) => r.offset(buffersAt + 4 + 4 * i, moved(b.at)));

  const entriesAt = r.take(4 + 4 * (entries.length + 1));
  r.offset(root.slot(MODEL_METADATA), entriesAt);
  r.u32(entriesAt, entries.length + 1);
  entries.forEach((e, i) => r.offset(entriesAt + 4 + 4 * i, moved(e.at)));

  const entry = writeTable(r, [0, 1], 2);
  r.offset(entriesAt + 4 + 4 * entries.length, entry.at);
  const nameAt = r.take(4 + nameBytes.length + 1);
  r.u32(nameAt, nameBytes.length);
  r.put(nameAt + 4, nameBytes);
  r.offset(entry.slot(0), nameAt);
  r.u32(entry.slot(1), buffers.length);

  const buffer = writeTable(r, [BUFFER_DATA], 3);
  r.offset(buffersAt + 4 + 4 * buffers.length, buffer.at);
  // The data itself 16-aligned, as TFLite keeps buffer data.
  r.take(0, 16);
  if ((r.position + 4) % 16 !== 0) r.take(16 - ((r.position + 4) % 16), 1);
  const dataAt = r.take(4 + metadata.length);
  r.u32(dataAt, metadata.length);
  r.put(dataAt + 4, metadata);
  r.offset(buffer.slot(BUFFER_DATA), dataAt);

  const out = new Uint8Array(model.length + size);
  out.set(model.subarray(0, 8), 0);
  new DataView(out.buffer).setUint32(0, root.at, true);
  out.set(r.bytes, 8);
  out.set(model.subarray(8), 8 + size);
  return out;
}
