/*
 * These tests run the background photo's path from picker to stored file to settings and engine,
 * with in-memory files, a scripted picker and a shrinker that judges pictures by file name.
 * `setup` gives each test its own studio, files and clock, so stored paths are predictable. The
 * first group covers picking and storing alone; the second covers how a stored photo is selected,
 * replaced and kept through a reset.
 */
import { describe, expect, it } from 'vitest';

import { MemoryFiles } from '../platform/files_fake';
import { FakeFilePicker } from '../platform/pickers_fake';
import type { PictureShrink } from '../platform/picture_shrink';
import { fitInside } from '../platform/picture_shrink';
import { BadPhotoError, chooseBackground, pickBackground, resetImage, storePhoto } from './background_photo';
import { studioFixture } from './studio_fixture';

const JPEG = new Uint8Array([0xff, 0xd8, 1, 2, 3]);
/** Pictures are files whose name ends in .jpg; the shrunk copy is JPEG. */
const shrink: PictureShrink & { asked: number[] } = {
  asked: [],
  // Records the size limit it was given, then returns null for a name without .jpg, which is the
  // answer `pickBackground` turns into a `BadPhotoError`.
  async jpeg(file, max) {
    this.asked.push(max);
    return (file as File).name.endsWith('.jpg') ? new Blob([JPEG]) : null;
  },
};

/**
 * The content does not matter; only the name decides whether the fake shrinker accepts the file.
 */
const photo = (name: string): File => new File([new Uint8Array([9])], name);

/**
 * The clock moves on by one at each reading, so a first stored photo ends in 123 and a second in
 * 124, and two photos never share a path within a test.
 */
function setup() {
  const f = studioFixture();
  const files = new MemoryFiles();
  const picker = new FakeFilePicker();
  let now = 1700000000123;
  const pick = () => pickBackground({ picker, shrink, files, now: () => now++ });
  return { studio: f.studio, settings: f.settings, engineCalls: f.engineCalls, files, picker, pick };
}

describe('picking the background photo', () => {
  it('stores the shrunk picture as fond_<ms>.jpg in the documents folder', async () => {
    const t = setup();
    t.picker.answer([photo('plage.jpg')]);
    expect(await t.pick()).toBe('/documents/fond_1700000000123.jpg');
    expect(t.picker.requests[0]).toMatchObject({ accept: 'image/*', multiple: false });
    // `shrink` is shared by the tests in this file and its list keeps growing, so only the last
    // entry is looked at.
    expect(shrink.asked.at(-1)).toBe(1920);
    expect(await t.files.read('/documents/fond_1700000000123.jpg')).toEqual(JPEG);
  });

  it('gives none when cancelled, and refuses a file that is not a picture without writing', async () => {
    const t = setup();
    // Answers are queued in order: the first pick gets no file, which means cancelled, and the
    // second gets the text file.
    t.picker.answer([]).answer([photo('notes.txt')]);
    expect(await t.pick()).toBeNull();
    await expect(t.pick()).rejects.toBeInstanceOf(BadPhotoError);
    // The refusal comes before any path is built or written, so the folder stays empty.
    expect(await t.files.list('/documents')).toEqual([]);
  });

  it('deletes what a failed write left', async () => {
    const t = setup();
    const deleted: string[] = [];
    // Stores part of a file and then fails, so there is something for the clean-up to remove.
    t.files.write = async (path) => {
      // Called through the prototype because `t.files.write` is now this very function and would
      // call itself without end.
      await MemoryFiles.prototype.write.call(t.files, path, 'part');
      throw new Error('disk full');
    };
    // The real delete is bound before it is overridden, so the recording version can still remove
    // the file.
    const del = t.files.delete.bind(t.files);
    t.files.delete = async (path) => {
      deleted.push(path);
      return del(path);
    };
    t.picker.answer([photo('a.jpg')]);
    // The write's own error must reach the caller, not anything that comes from the clean-up.
    await expect(t.pick()).rejects.toThrow('disk full');
    expect(deleted).toEqual(['/documents/fond_1700000000123.jpg']);
    expect(await t.files.list('/documents')).toEqual([]);
  });

  // The longer side is brought down to 1920 and the other follows: 4000 × 3000 is scaled by 0.48,
  // giving 1920 × 1440. A picture that already fits keeps its size, so 800 × 600 is not enlarged.
  it.each([
    [4000, 3000, 1920, 1440],
    [1080, 1920, 1080, 1920],
    [800, 600, 800, 600],
  ])('a %d × %d picture is stored at %d × %d', (w, h, ow, oh) => {
    expect(fitInside(w, h, 1920)).toEqual({ width: ow, height: oh });
  });
});

describe('background keys', () => {
  it('"Photo" asks once: cancel keeps the mode, a photo selects it, later taps switch at once', async () => {
    const t = setup();
    const { settings, engineCalls } = t;
    settings.update({ background: 'blur' });
    t.picker.answer([]);
    await chooseBackground(t.studio, 'image', t.pick, t.files);
    // Cancelling returns before any choice is saved, so the engine hears nothing. The zero also
    // shows that `settings.update` above does not reach the engine by itself.
    expect([settings.background, settings.backgroundImage, engineCalls.callsOf('setBackground').length]).toEqual(['blur', null, 0]);

    t.picker.answer([photo('a.jpg')]);
    await chooseBackground(t.studio, 'image', t.pick, t.files);
    // Still the first clock value: the cancelled pick returned before reading the time.
    expect([settings.background, settings.backgroundImage]).toEqual(['image', '/documents/fond_1700000000123.jpg']);
    expect(engineCalls.callsOf('setBackground').at(-1)).toMatchObject({ mode: 'image', image: '/documents/fond_1700000000123.jpg' });

    await chooseBackground(t.studio, 'color', t.pick, t.files);
    // The reset turns the background off but leaves the photo's path in the settings, which is
    // what lets the next "image" tap skip the picker.
    resetImage(t.studio);
    expect([settings.background, settings.backgroundImage]).toEqual(['off', '/documents/fond_1700000000123.jpg']);
    await chooseBackground(t.studio, 'image', t.pick, t.files);
    // Two requests in all, the cancelled one and the one that gave a photo; the last tap added
    // none.
    expect(t.picker.requests).toHaveLength(2);
    expect(settings.background).toBe('image');
  });

  it('a new photo replaces the old one, whose file is deleted; a file outside the documents folder is left', async () => {
    const t = setup();
    await t.files.write('/documents/fond_1.jpg', JPEG);
    await t.files.write('/documents/fond_2.jpg', JPEG);
    await t.files.write('/tmp/fond_0.jpg', JPEG);
    // The current photo lies outside the documents folder, so replacing it must not delete its
    // file.
    t.settings.update({ backgroundImage: '/tmp/fond_0.jpg' });
    await storePhoto(t.studio, t.files, '/documents/fond_1.jpg', false);
    expect(await t.files.exists('/tmp/fond_0.jpg')).toBe(true);
    await storePhoto(t.studio, t.files, '/documents/fond_2.jpg', false);
    // With `select` false the photo is stored but the mode is untouched, so the background is
    // still off.
    expect([t.settings.backgroundImage, t.settings.background]).toEqual(['/documents/fond_2.jpg', 'off']);
    // The second replacement deleted fond_1.jpg, which was the current photo and lies inside the
    // folder.
    expect(await t.files.list('/documents')).toEqual(['fond_2.jpg']);
  });

  it('reset puts every look choice back, keeps the photo and sends it all', () => {
    const t = setup();
    // Each value here differs from its reset value, so a field the reset forgot would show up
    // below.
    t.settings.update({ look: 'noir', lookAmount: 0.4, exposure: 0.5, contrast: -0.2, saturation: 0.3, warmth: 0.6, autoLight: true, autoFrame: true, background: 'image', backgroundImage: '/documents/fond_9.jpg' });
    resetImage(t.studio);
    const s = t.settings;
    expect([s.look, s.lookAmount, s.exposure, s.contrast, s.saturation, s.warmth, s.autoLight, s.autoFrame, s.background, s.backgroundImage]).toEqual(['natural', 1, 0, 0, 0, 0, false, false, 'off', '/documents/fond_9.jpg']);
    // The engine's scale is not that of the settings: contrast and saturation of 0 in the settings
    // are sent as factors of 1, which leave the picture unchanged.
    expect(t.engineCalls.callsOf('setImage').at(-1)).toMatchObject({ gain: [1, 1, 1], contrast: 1, saturation: 1, vignette: 0, autoLight: false, autoFrame: false });
    // The path is sent even with the mode off.
    expect(t.engineCalls.callsOf('setBackground').at(-1)).toMatchObject({ mode: 'off', image: '/documents/fond_9.jpg' });
  });
});
