import { beforeEach, describe, expect, it, vi } from 'vitest';

import { L10n } from '../l10n/l10n';
import { ChannelRegistry, EventChannel, MethodChannel } from '../platform/channel';
import { RecordingMethods } from '../platform/channel_fake';
import type { ChannelArgs, ChannelValue } from '../platform/channel';
import { MemoryFiles } from '../platform/files_fake';
import { PickerError } from '../platform/pickers';
import { FakeFilePicker } from '../platform/pickers_fake';
import { ProgramEngine } from '../net/program_engine';
import { PROGRAM_CHANNEL, PROGRAM_EVENTS } from '../platform/channel_names';
import { ClipLibrary, MediaClip } from './clip_library';
import { relocate } from './clips';

const DIR = '/documents/clips';
const INDEX = `${DIR}/index.json`;

/** A picked file whose bytes cannot be read. */
class BrokenFile extends File {
  override arrayBuffer(): Promise<ArrayBuffer> {
    return Promise.reject(new Error('lecture impossible'));
  }
}

const video = (name: string, bytes = 'video'): File => new File([bytes], name, { type: 'video/mp4' });

function fixture(probe: (path: string) => ChannelValue = () => ({})) {
  const files = new MemoryFiles();
  const registry = new ChannelRegistry();
  const calls = new RecordingMethods(PROGRAM_CHANNEL, registry);
  calls.answer('musicProbe', (args: ChannelArgs) => probe(String(args?.path)));
  calls.answer('thumbnail', async (args: ChannelArgs) => {
    await files.write(String(args?.out), 'jpeg');
    return String(args?.out);
  });
  const engine = new ProgramEngine(new MethodChannel(PROGRAM_CHANNEL, registry), new EventChannel(PROGRAM_EVENTS, registry));
  const gallery = new FakeFilePicker();
  const picker = new FakeFilePicker();
  const log: string[] = [];
  let micros = 1_700_000_000_000;
  const clips = new ClipLibrary(engine, files, {
    gallery,
    picker,
    log: (line) => log.push(line),
    now: () => (micros += 1),
    random: () => 5,
  });
  let notified = 0;
  clips.addListener(() => {
    notified += 1;
  });
  return {
    files,
    calls,
    gallery,
    picker,
    log,
    clips,
    get notified() {
      return notified;
    },
    stored: async (): Promise<unknown> => JSON.parse(new TextDecoder().decode(await files.read(INDEX))),
  };
}

const stored = (change: Partial<MediaClip> = {}): MediaClip => ({
  id: '17000001',
  title: 'Intro',
  path: `${DIR}/17000001.mp4`,
  thumb: `${DIR}/17000001.jpg`,
  dur: 4000,
  loop: false,
  ...change,
});

beforeEach(() => {
  L10n.current = 'fr';
});

describe('ClipLibrary: loading', () => {
  it('moves paths into the clips folder, drops clips whose video is gone and writes the index again', async () => {
    const f = fixture();
    await f.files.write(`${DIR}/1.mp4`, 'v');
    await f.files.write(`${DIR}/1.jpg`, 'j');
    await f.files.write(`${DIR}/3.mov`, 'v');
    const entries = [
      { id: '1', title: 'Déplacé', path: '/var/old/app/clips/1.mp4', thumb: '/var/old/app/clips/1.jpg', dur: 1500.8, loop: true },
      { id: '2', title: 'Perdu', path: '/var/old/app/clips/2.mp4', thumb: null, dur: 0, loop: false },
      { id: '3', path: `${DIR}/3.mov`, loop: 'oui' },
    ];
    await f.files.write(INDEX, JSON.stringify(entries));
    const read = vi.spyOn(f.files, 'read');
    await Promise.all([f.clips.load(), f.clips.load()]);
    await f.clips.load();
    expect(read).toHaveBeenCalledTimes(1);
    expect(f.notified).toBe(1);
    expect(f.clips.clips).toEqual([
      { id: '1', title: 'Déplacé', path: `${DIR}/1.mp4`, thumb: `${DIR}/1.jpg`, dur: 1500, loop: true },
      { id: '3', title: 'Vidéo', path: `${DIR}/3.mov`, thumb: null, dur: 0, loop: false },
    ]);
    expect(await f.stored()).toEqual(f.clips.clips.map(MediaClip.toJson));
  });

  it('keeps an unreadable index aside, stays empty, and loses nothing at the next write', async () => {
    const f = fixture();
    await f.files.write(INDEX, '[{"id": ');
    await f.clips.load();
    expect(f.clips.clips).toEqual([]);
    expect(f.notified).toBe(1);
    const aside = (await f.files.list(DIR)).filter((n) => n.startsWith('index.json.bad-'));
    expect(aside).toHaveLength(1);
    f.gallery.answer([video('a.mp4')]);
    await f.clips.pickAndImport(() => {});
    expect(new TextDecoder().decode(await f.files.read(`${DIR}/${aside[0]}`))).toBe('[{"id": ');
    expect(await f.stored()).toHaveLength(1);
  });

  it('leaves out entries that would reach outside the folder and keeps the file aside', async () => {
    const f = fixture();
    await f.files.write('/documents/settings.json', '{}');
    await f.files.write(`${DIR}/ok.mp4`, 'v');
    await f.files.write(INDEX, JSON.stringify([{ id: 'x', path: '/documents/settings.json' }, { id: 'y', path: '../../' }, { id: 'ok', path: `${DIR}/ok.mp4` }]));
    await f.clips.load();
    expect(f.clips.clips.map((c) => c.id)).toEqual(['ok']);
    expect((await f.files.list(DIR)).some((n) => n.startsWith('index.json.bad-'))).toBe(true);
    await f.clips.remove(f.clips.clips[0] as MediaClip);
    expect(await f.files.exists('/documents/settings.json')).toBe(true);
  });

  it.each([
    ['an empty path', '', ''],
    ['an existing file', '/documents/clips/a.mp4', '/documents/clips/a.mp4'],
    ['a moved file', '/old/clips/a.mp4', '/documents/clips/a.mp4'],
    ['a file gone everywhere', '/old/clips/b.mp4', '/old/clips/b.mp4'],
  ])('relocates %s', async (_what, path, expected) => {
    const files = new MemoryFiles();
    await files.write('/documents/clips/a.mp4', 'v');
    expect(await relocate(files, path, DIR)).toBe(expected);
  });
});

describe('ClipLibrary: importing', () => {
  it('imports nothing for an empty gallery answer, without the file picker or the copying callback', async () => {
    const f = fixture();
    f.gallery.answer([]);
    const copying = vi.fn();
    expect(await f.clips.pickAndImport(copying)).toBe(0);
    expect(f.picker.requests).toEqual([]);
    expect(copying).not.toHaveBeenCalled();
    expect(f.notified).toBe(0);
    expect(await f.files.exists(INDEX)).toBe(false);
  });

  it('stores a gallery video under its lower-case extension and titles it from its name', async () => {
    const f = fixture();
    f.gallery.answer([video('IMG_2024.MOV')]);
    expect(await f.clips.pickAndImport(() => {})).toBe(1);
    const clip = f.clips.clips[0];
    expect(clip?.title).toBe('IMG 2024');
    expect(clip?.path).toMatch(/^\/documents\/clips\/\d+\.mov$/);
    expect(clip?.thumb).toBe(clip?.path.replace(/\.mov$/, '.jpg'));
    expect(f.calls.callsOf('thumbnail')).toEqual([{ src: clip?.path, out: clip?.thumb }]);
    expect(f.log).toContain('QMCLIP choisies : 1 (galerie)');
  });

  it('takes the title and length from the probe', async () => {
    const f = fixture(() => ({ title: '  Générique  ', durationMs: 12_345.9 }));
    f.gallery.answer([video('a.mp4')]);
    await f.clips.pickAndImport(() => {});
    expect(f.clips.clips[0]).toMatchObject({ title: 'Générique', dur: 12_345, loop: false });
  });

  it('falls back to the name when the probe gives values of the wrong kind', async () => {
    const f = fixture(() => ({ title: 12, durationMs: 'long' }));
    f.gallery.answer([video('mon_clip.mp4')]);
    expect(await f.clips.pickAndImport(() => {})).toBe(1);
    expect(f.clips.clips[0]).toMatchObject({ title: 'mon clip', dur: 0 });
  });

  it('uses the file picker when the gallery cannot be reached', async () => {
    const f = fixture();
    f.gallery.answer(new PickerError('unavailable', 'pas de galerie'));
    f.picker.answer([video('intro'), video('scène.Mp4'), video('x.averylongext')]);
    const copying = vi.fn();
    expect(await f.clips.pickAndImport(copying)).toBe(3);
    expect(copying).toHaveBeenCalledTimes(1);
    expect(f.picker.requests).toMatchObject([{ accept: 'video/*', multiple: true, title: 'Ajouter une vidéo' }]);
    expect(f.clips.clips.map((c) => c.path.slice(c.path.lastIndexOf('.')))).toEqual(['.mp4', '.mp4', '.mp4']);
    expect(f.clips.clips.map((c) => c.title)).toEqual(['intro', 'scène', 'x']);
    expect(f.log[0]).toBe('QMCLIP galerie indisponible : pas de galerie');
    expect(f.log).toContain('QMCLIP choisies : 3 (fichiers)');
  });

  it('counts and skips a failed copy, deleting what it wrote, with one notification and one index write', async () => {
    const f = fixture();
    f.gallery.answer([video('a.mp4'), new BrokenFile(['x'], 'b.mp4'), video('c.mp4'), video('vide.mp4', '')]);
    const write = vi.spyOn(f.files, 'write');
    expect(await f.clips.pickAndImport(() => {})).toBe(2);
    expect(f.clips.failedCopies).toBe(2);
    expect(f.notified).toBe(1);
    expect(write.mock.calls.filter(([path]) => path === INDEX)).toHaveLength(1);
    expect(f.clips.clips.map((c) => c.title)).toEqual(['a', 'c']);
    const videos = (await f.files.list(DIR)).filter((n) => !n.endsWith('.jpg') && n !== 'index.json');
    expect(videos.sort()).toEqual(f.clips.clips.map((c) => c.path.slice(DIR.length + 1)).sort());
    expect(f.log.filter((l) => l.startsWith('QMCLIP copie galerie'))).toEqual([
      'QMCLIP copie galerie OK (5 octets)',
      'QMCLIP copie galerie impossible : lecture impossible',
      'QMCLIP copie galerie OK (5 octets)',
      'QMCLIP copie galerie vide (0 octets)',
    ]);
    f.gallery.answer([video('d.mp4')]);
    await f.clips.pickAndImport(() => {});
    expect(f.clips.failedCopies).toBe(0);
  });

  it('ends with the file picker’s error and adds nothing', async () => {
    const f = fixture();
    f.gallery.answer(new Error('galerie'));
    f.picker.answer(new PickerError('no_gesture', 'a file chooser needs a tap'));
    await expect(f.clips.pickAndImport(() => {})).rejects.toThrow('a file chooser needs a tap');
    expect(f.clips.clips).toEqual([]);
  });

  it('gives every clip its own id and file, even within one clock tick', async () => {
    const f = fixture();
    const clips = new ClipLibrary(
      new ProgramEngine(new MethodChannel('none', new ChannelRegistry())),
      f.files,
      { gallery: f.gallery, log: () => {}, now: () => 1000, random: () => 7 },
    );
    f.gallery.answer([video('a.mp4', 'A'), video('b.mp4', 'B'), video('c.mp4', 'C')]);
    expect(await clips.pickAndImport(() => {})).toBe(3);
    expect(new Set(clips.clips.map((c) => c.id)).size).toBe(3);
    const contents = await Promise.all(clips.clips.map(async (c) => new TextDecoder().decode(await f.files.read(c.path))));
    expect(contents).toEqual(['A', 'B', 'C']);
  });
});

describe('ClipLibrary: changing', () => {
  it('removes a clip with its video and poster, then stores the index', async () => {
    const f = fixture();
    const clip = stored();
    await f.files.write(clip.path, 'v');
    await f.files.write(clip.thumb ?? '', 'j');
    await f.files.write(INDEX, JSON.stringify([MediaClip.toJson(clip), MediaClip.toJson(stored({ id: '2', path: `${DIR}/2.mp4`, thumb: null }))]));
    await f.files.write(`${DIR}/2.mp4`, 'v');
    await f.clips.load();
    await f.clips.remove(f.clips.clips[0] as MediaClip);
    expect(await f.files.exists(clip.path)).toBe(false);
    expect(await f.files.exists(clip.thumb ?? '')).toBe(false);
    expect(f.notified).toBe(2);
    expect(await f.stored()).toMatchObject([{ id: '2' }]);
  });

  it('flips the loop, notifies and stores it', async () => {
    const f = fixture();
    f.gallery.answer([video('a.mp4')]);
    await f.clips.pickAndImport(() => {});
    const clip = f.clips.clips[0] as MediaClip;
    f.clips.toggleLoop(clip);
    expect(clip.loop).toBe(true);
    expect(f.notified).toBe(2);
    await vi.waitFor(async () => expect(await f.stored()).toMatchObject([{ loop: true }]));
  });
});
