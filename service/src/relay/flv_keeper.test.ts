import { describe, expect, it } from 'vitest';

import { aacConfig, aacFrame, avcConfig, flvHeader, interFrame, keyframe, metadataTag } from './flv_fixture';
import { FlvKeeper } from './flv_keeper';
import { FlvError, FlvReader } from './flv_reader';
import type { FlvTag } from './flv_reader';

function read(stream: Buffer, chunkSize: number): { header: Buffer | null; tags: FlvTag[]; keeper: FlvKeeper } {
  const keeper = new FlvKeeper();
  const tags: FlvTag[] = [];
  let header: Buffer | null = null;
  const reader = new FlvReader(
    (h) => {
      header = h;
      keeper.setHeader(h);
    },
    (tag) => {
      tags.push(tag);
      keeper.add(tag);
    },
  );
  for (let i = 0; i < stream.length; i += chunkSize) reader.push(stream.subarray(i, i + chunkSize));
  return { header, tags, keeper };
}

describe('FLV reader and keeper', () => {
  const parts = {
    header: flvHeader(),
    meta: metadataTag(),
    avc: avcConfig(),
    aac: aacConfig(),
    earlyAudio: aacFrame(0),
    key1: keyframe(0),
    frame1: interFrame(40),
    audio1: aacFrame(21),
    key2: keyframe(0x1000010, 300), // past 24 bits: the extended byte counts
    frame2: interFrame(0x1000038),
    audio2: aacFrame(0x1000020),
  };
  const stream = Buffer.concat(Object.values(parts));

  it.each([1, 7, 64, stream.length])('reads every tag whatever the chunks (%i bytes)', (size) => {
    const { header, tags } = read(stream, size);
    expect(header).toEqual(parts.header);
    expect(tags.map((t) => t.kind)).toEqual(['metadata', 'videoConfig', 'audioConfig', 'audio', 'keyframe', 'frame', 'audio', 'keyframe', 'frame', 'audio']);
    expect(tags.map((t) => t.timestamp)).toEqual([0, 0, 0, 0, 0, 40, 21, 0x1000010, 0x1000038, 0x1000020]);
    expect(Buffer.concat([header ?? Buffer.alloc(0), ...tags.map((t) => t.bytes)])).toEqual(stream);
  });

  it('keeps the header, metadata, sequence headers and the tags since the last keyframe', () => {
    const { keeper } = read(stream, 5);
    expect(keeper.primer()).toEqual([parts.header, parts.meta, parts.avc, parts.aac, parts.key2, parts.frame2, parts.audio2]);
  });

  it('has nothing to start from before the first keyframe, and follows a new sequence header', () => {
    const { keeper } = read(Buffer.concat([parts.header, parts.meta, parts.avc, parts.aac, parts.earlyAudio, interFrame(20)]), 9);
    expect(keeper.primer()).toBeNull();
    const reader = new FlvReader(
      () => {},
      (tag) => keeper.add(tag),
    );
    const newConfig = avcConfig(0x43);
    // A reader past its header: feed a second stream's header to reach the tags.
    reader.push(Buffer.concat([flvHeader(), newConfig, keyframe(100)]));
    expect(keeper.primer()).toEqual([parts.header, parts.meta, newConfig, parts.aac, keyframe(100)]);
  });

  it('refuses bytes that are not FLV', () => {
    const reader = new FlvReader(
      () => {},
      () => {},
    );
    expect(() => reader.push(Buffer.from('\u001aE\u00df\u00a3 webm bytes'))).toThrow(FlvError);
  });
});
