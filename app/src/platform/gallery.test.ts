/*
 * Runs the gallery over the in-memory file store, with the download replaced by a callback. Files
 * are written under /tmp, saved into the gallery, then looked up by URI or path to check names,
 * refusals and deletion.
 */
import { describe, expect, it } from 'vitest';

import { MemoryFiles } from './files_fake';
import { Gallery, galleryPath } from './gallery';

describe('Gallery', () => {
  it('moves files in under free names and offers each one', async () => {
    const files = new MemoryFiles();
    const offered: string[] = [];
    const gallery = new Gallery(files, (_b, name) => offered.push(name));
    await files.write('/tmp/a.mp4', 'one');
    await files.write('/tmp/b.mp4', 'two');
    await files.write('/tmp/c.mp4', 'three');
    expect(await gallery.save('/tmp/a.mp4', 'Live.mp4')).toBe('gallery:Quillmere/Live.mp4');
    // "Live.mp4" is taken by the first save, so counting starts at 2, before the extension. The
    // next save goes to another folder, where the plain name is free.
    expect(await gallery.save('/tmp/b.mp4', 'Live.mp4')).toBe('gallery:Quillmere/Live (2).mp4');
    expect(await gallery.save('/tmp/c.mp4', 'Live.mp4', 'Quillmere/Extraits')).toBe('gallery:Quillmere/Extraits/Live.mp4');
    expect(offered).toEqual(['Live.mp4', 'Live (2).mp4', 'Live.mp4']);
    expect(new TextDecoder().decode(await files.read('/gallery/Quillmere/Live.mp4'))).toBe('one');
    expect(await files.exists('/tmp/a.mp4')).toBe(false);
  });

  it('answers null for a missing file or a name that leaves the folder', async () => {
    const files = new MemoryFiles();
    const gallery = new Gallery(files, () => {});
    expect(await gallery.save('/tmp/none.mp4', 'x.mp4')).toBeNull();
    await files.write('/tmp/a.mp4', 'x');
    // "/gallery/../documents" is refused while the folder path is built, before the move, so the
    // source stays in /tmp.
    expect(await gallery.save('/tmp/a.mp4', 'x.mp4', '../documents')).toBeNull();
    expect(await files.exists('/tmp/a.mp4')).toBe(true);
  });

  it.each([
    ['gallery:Quillmere/a.mp4', '/gallery/Quillmere/a.mp4'],
    ['gallery:../documents/x', null],
    ['file:///etc/passwd', null],
  ])('reads %s as %s', (uri, path) => {
    expect(galleryPath(uri)).toBe(path);
  });

  it('deletes only what is there', async () => {
    const files = new MemoryFiles();
    const gallery = new Gallery(files, () => {});
    await files.write('/tmp/a.mp4', 'x');
    const uri = (await gallery.save('/tmp/a.mp4', 'a.mp4'))!;
    expect(await gallery.delete(uri)).toBe(true);
    // The first delete removed the file, so the same URI now finds nothing.
    expect(await gallery.delete(uri)).toBe(false);
  });
});
