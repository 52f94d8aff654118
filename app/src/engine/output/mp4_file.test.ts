import { describe, expect, it } from 'vitest';

import { HeadedSink } from './mp4_file';

function collect() {
  const parts: Uint8Array[] = [];
  return { body: { write: async (c: Blob | Uint8Array) => void parts.push(c as Uint8Array) }, bytes: () => Array.from(parts.flatMap((p) => Array.from(p))) };
}

describe('MP4 head and body', () => {
  it('keeps the first bytes in memory, patches them in place, and streams the rest in order', async () => {
    const c = collect();
    const sink = new HeadedSink(c.body, 4);
    await sink.write(new Uint8Array([1, 2, 3, 4, 5, 6]), 0);
    await sink.write(new Uint8Array([7, 8]), 6);
    await sink.write(new Uint8Array([9, 9]), 1); // a size patch near the start
    expect(Array.from(sink.headData())).toEqual([1, 9, 9, 4]);
    expect(c.bytes()).toEqual([5, 6, 7, 8]);
  });

  it('keeps a file shorter than the head whole, at its own length', async () => {
    const c = collect();
    const sink = new HeadedSink(c.body, 16);
    await sink.write(new Uint8Array([1, 2, 3]), 0);
    expect(Array.from(sink.headData())).toEqual([1, 2, 3]);
    expect(c.bytes()).toEqual([]);
  });

  it('refuses to rewrite bytes already streamed', async () => {
    const sink = new HeadedSink(collect().body, 4);
    await sink.write(new Uint8Array(10), 0);
    await expect(sink.write(new Uint8Array([1]), 6)).rejects.toThrow(/out-of-order/);
  });
});
