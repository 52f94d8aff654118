import { readFileSync } from 'node:fs';
import path from 'node:path';

import { Builder } from 'flatbuffers';
import { describe, expect, it } from 'vitest';

import { imageModelMetadata, METADATA_NAME, modelMetadata, rootOf, withModelMetadata } from './tflite_metadata';

const SELFIE = path.resolve(import.meta.dirname, '../../../../node_modules/@mediapipe/selfie_segmentation');

/** Everything a model holds that the patch must keep, read from its root. */
function structure(model: Uint8Array) {
  const root = rootOf(model, 'TFL3');
  const subgraphs = root.tables(2).map((g) => ({ tensors: g.tables(0).length, operators: g.tables(3).length, name: g.string(4) }));
  return {
    version: root.uint32(0),
    operatorCodes: root.tables(1).map((c) => [c.uint8(0), c.string(1)]),
    subgraphs,
    description: root.string(3),
    buffers: root.tables(4).map((b) => [...b.bytesOf(0)]),
    metadataBuffer: root.field(5) === null ? null : [...root.bytesOf(5)],
    metadata: root.tables(6).map((m) => [m.string(0), m.uint32(1)]),
  };
}

/** A small model with one metadata entry of its own, as some converters write. */
function smallModel(): Uint8Array {
  const b = new Builder(256);
  const data = b.createByteVector(new Uint8Array([1, 2, 3]));
  b.startObject(3);
  const empty = b.endObject();
  b.startObject(3);
  b.addFieldOffset(0, data, 0);
  const full = b.endObject();
  b.startVector(4, 2, 4);
  b.addOffset(full);
  b.addOffset(empty);
  const buffers = b.endVector();
  const name = b.createString('min_runtime_version');
  b.startObject(2);
  b.addFieldOffset(0, name, 0);
  b.addFieldInt32(1, 1, 0);
  const entry = b.endObject();
  b.startVector(4, 1, 4);
  b.addOffset(entry);
  const metadata = b.endVector();
  const description = b.createString('small');
  b.startObject(8);
  b.addFieldInt32(0, 3, 0);
  b.addFieldOffset(3, description, 0);
  b.addFieldOffset(4, buffers, 0);
  b.addFieldOffset(6, metadata, 0);
  b.finish(b.endObject(), 'TFL3');
  return b.asUint8Array().slice();
}

describe('a model given the image segmenter metadata', () => {
  const models: [string, () => Uint8Array][] = [
    ['the landscape selfie model', () => new Uint8Array(readFileSync(path.join(SELFIE, 'selfie_segmentation_landscape.tflite')))],
    ['the general selfie model', () => new Uint8Array(readFileSync(path.join(SELFIE, 'selfie_segmentation.tflite')))],
    ['a model with metadata of its own', smallModel],
  ];

  it.each(models)('%s keeps all it held, in place and aligned, and gains the metadata buffer', (_name, load) => {
    const model = load();
    const before = structure(model);
    const metadata = imageModelMetadata('m', { mean: 0, std: 255 });
    const patched = withModelMetadata(model, metadata);

    expect((patched.length - model.length) % 16).toBe(0);
    // The old bytes follow the header and the new region unchanged.
    expect(Buffer.from(patched.subarray(patched.length - (model.length - 8))).equals(Buffer.from(model.subarray(8)))).toBe(true);
    expect(new TextDecoder().decode(patched.subarray(4, 8))).toBe('TFL3');

    const after = structure(patched);
    const index = before.buffers.length;
    expect(after).toEqual({
      ...before,
      buffers: [...before.buffers, [...metadata]],
      metadata: [...before.metadata, [METADATA_NAME, index]],
    });
    const found = modelMetadata(patched);
    expect(found === null ? null : [...found]).toEqual([...metadata]);
    expect((found?.byteOffset ?? 1) % 16).toBe(0);
  });

  it('refuses what it cannot patch soundly', () => {
    const patched = withModelMetadata(smallModel(), imageModelMetadata('m', { mean: 0, std: 255 }));
    expect(() => withModelMetadata(patched, new Uint8Array(8))).toThrow(/already has "TFLITE_METADATA"/);
    expect(() => withModelMetadata(new Uint8Array(16), new Uint8Array(8))).toThrow(/not a "TFL3"/);
    const broken = smallModel();
    new DataView(broken.buffer).setUint32(0, broken.length + 64, true);
    expect(() => withModelMetadata(broken, new Uint8Array(8))).toThrow(/outside itself/);
  });
});

describe('the image model metadata', () => {
  it('says the one input is an RGB picture normalised as asked, with one output', () => {
    const root = rootOf(imageModelMetadata('selfie', { mean: 0, std: 255 }), 'M001');
    expect(root.string(0)).toBe('selfie');
    const subgraphs = root.tables(3);
    expect(subgraphs).toHaveLength(1);
    const [input, ...more] = subgraphs[0]?.tables(2) ?? [];
    expect(more).toEqual([]);
    expect(subgraphs[0]?.tables(3)).toHaveLength(1);
    if (input === undefined) throw new Error('no input');
    const content = input.table(3);
    // Content's properties: the union's type ImageProperties (2), whose colour space is RGB (1).
    expect(content?.uint8(0)).toBe(2);
    expect(content?.table(1)?.uint8(0)).toBe(1);
    const units = input.tables(4);
    expect(units).toHaveLength(1);
    // The process unit's options: NormalizationOptions (1).
    expect(units[0]?.uint8(0)).toBe(1);
    const norm = units[0]?.table(1) ?? null;
    expect(norm?.floats(0)).toEqual([0]);
    expect(norm?.floats(1)).toEqual([255]);
  });
});
