/*
 * Checks `IndexFile` against files in memory: what it reads from absent, good and broken content,
 * how overlapping saves share writes, and what a failed write or a failed copy leaves behind. The
 * fixture encodes one mutable number, so the text on disk tells which state a write took.
 */
import { describe, expect, it, vi } from 'vitest';

import { MemoryFiles } from '../platform/files_fake';
import { IndexFile } from './index_file';

const PATH = '/documents/x/index.json';

function fixture() {
  const files = new MemoryFiles();
  const state = { value: 0 };
  const index = new IndexFile(files, PATH, () => JSON.stringify([state.value]), () => 42);
  // The clock stands at 42, which makes the name of the kept copy predictable.
  const text = async (path: string) => new TextDecoder().decode(await files.read(path));
  return { files, state, index, text };
}

describe('IndexFile', () => {
  it.each([
    ['no file', null, { kind: 'absent' }],
    ['a list', '[1,{"a":2}]', { kind: 'ok', entries: [1, { a: 2 }] }],
    ['a map', '{"a":1}', { kind: 'bad' }],
    ['broken JSON', '[1,', { kind: 'bad' }],
  ])('reads %s', async (_what, content, expected) => {
    const f = fixture();
    if (content !== null) await f.files.write(PATH, content);
    expect(await f.index.read()).toMatchObject(expected);
  });

  it('runs one write at a time and folds the saves asked meanwhile into one write of the latest state', async () => {
    const f = fixture();
    const write = vi.spyOn(f.files, 'write');
    let release = (): void => {};
    write.mockImplementationOnce(async (path, data) => {
      // Holds the first write open. `save` reaches this point before it returns, so `release` is
      // already set when the test calls it.
      await new Promise<void>((r) => {
        release = r;
      });
      f.files.files.set(path, new TextEncoder().encode(String(data)));
    });
    const first = f.index.save();
    const later: Promise<void>[] = [];
    for (let i = 1; i <= 3; i++) {
      f.state.value = i;
      later.push(f.index.save());
    }
    expect(write).toHaveBeenCalledTimes(1);
    release();
    await Promise.all([first, ...later]);
    expect(write).toHaveBeenCalledTimes(2);
    // The three later saves share one pending write, which encodes when it starts and so stores 3,
    // not 1 or 2.
    expect(await f.text(PATH)).toBe('[3]');
  });

  it('fails only the callers of a failed write; the next save writes again', async () => {
    const f = fixture();
    vi.spyOn(f.files, 'write').mockRejectedValueOnce(new Error('plein'));
    await expect(f.index.save()).rejects.toThrow('plein');
    f.state.value = 7;
    await f.index.save();
    expect(await f.text(PATH)).toBe('[7]');
  });

  it('never rewrites a file it could not keep aside', async () => {
    const f = fixture();
    await f.files.write(PATH, 'illisible');
    const copy = vi.spyOn(f.files, 'copy').mockRejectedValue(new Error('copie'));
    const move = vi.spyOn(f.files, 'move').mockRejectedValue(new Error('déplacement'));
    // Resolves although copy and move both fail; the save after it tries again and rejects before
    // it writes.
    await f.index.keepAside();
    await expect(f.index.save()).rejects.toThrow();
    expect(await f.text(PATH)).toBe('illisible');
    copy.mockRestore();
    move.mockRestore();
    await f.index.save();
    // The second save makes no further copy, so what was set aside stays the unreadable text and
    // not the new index.
    await f.index.save();
    expect(await f.text(`${PATH}.bad-42`)).toBe('illisible');
    expect(await f.text(PATH)).toBe('[0]');
    expect((await f.files.list('/documents/x')).sort()).toEqual(['index.json', 'index.json.bad-42']);
  });
});
