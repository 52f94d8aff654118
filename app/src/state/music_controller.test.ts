import { beforeEach, describe, expect, it, vi } from 'vitest';

import { L10n } from '../l10n/l10n';
import { ChannelRegistry, EventChannel, MethodChannel } from '../platform/channel';
import type { ChannelArgs, ChannelValue } from '../platform/channel';
import { RecordingEvents, RecordingMethods } from '../platform/channel_fake';
import { PROGRAM_CHANNEL, PROGRAM_EVENTS } from '../platform/channel_names';
import { MemoryFiles } from '../platform/files_fake';
import { FakeFilePicker } from '../platform/pickers_fake';
import { ProgramEngine } from '../net/program_engine';
import { MusicController } from './music_controller';
import type { Track } from './music_controller';
import { audioExt, isAudioHead, titleFromName } from './music_names';

const DIR = '/documents/music';
const INDEX = `${DIR}/index.json`;

function fixture(probe: (path: string) => ChannelValue = () => null) {
  const registry = new ChannelRegistry();
  const calls = new RecordingMethods(PROGRAM_CHANNEL, registry);
  const events = new RecordingEvents(PROGRAM_EVENTS, registry);
  calls.answer('musicProbe', (args: ChannelArgs) => probe(String(args?.path)));
  const engine = new ProgramEngine(new MethodChannel(PROGRAM_CHANNEL, registry), new EventChannel(PROGRAM_EVENTS, registry));
  const files = new MemoryFiles();
  const picker = new FakeFilePicker();
  let clock = 1_700_000_000_000;
  const music = new MusicController(engine, files, { picker, log: () => {}, now: () => (clock += 1), random: () => 7 });
  const notified = vi.fn();
  music.addListener(notified);
  const send = async (event: Record<string, ChannelValue>): Promise<void> => {
    events.emit({ type: 'music', ...event });
    await Promise.resolve();
  };
  /** The ids sent with "musicPlay", in order. */
  const played = (): unknown[] => calls.callsOf('musicPlay').map((a) => (a as { id: string }).id);
  return { calls, events, engine, files, picker, music, notified, send, played };
}

const track = (id: string, dur = 60_000): Track => ({ id, title: id, artist: '', path: `${DIR}/${id}.mp3`, dur, free: false });

/** A controller with tracks a, b, c (60 s unless given) playing a. */
async function playing(durs: Partial<Record<'a' | 'b' | 'c', number>> = {}) {
  const f = fixture();
  f.music.addTracks((['a', 'b', 'c'] as const).map((id) => track(id, durs[id])));
  await f.music.play(f.music.tracks[0]!, { fromList: '' });
  // the engine's event channel opens with the first command
  await f.send({ id: 'a', playing: true, pos: 0, dur: f.music.tracks[0]!.dur });
  return f;
}

beforeEach(() => {
  L10n.current = 'fr';
});

describe('MusicController: the automatic advance', () => {
  it('cross-fades early: fade 3 on a 60 s track starts the next at the first position of 56 750; its "ended" changes nothing', async () => {
    const f = await playing();
    for (const pos of [30_000, 56_000, 56_749]) await f.send({ id: 'a', playing: true, pos, dur: 60_000 });
    expect(f.played()).toEqual(['a']);
    await f.send({ id: 'a', playing: true, pos: 56_750, dur: 60_000 });
    expect(f.played()).toEqual(['a', 'b']);
    expect(f.calls.callsOf('musicPlay')[1]).toMatchObject({ id: 'b', path: `${DIR}/b.mp3`, fadeMs: 3000, startMs: 0 });
    // the first track's remaining position events and its end
    await f.send({ id: 'a', playing: true, pos: 57_900, dur: 60_000 });
    await f.send({ id: 'b', playing: true, pos: 300, dur: 60_000 });
    f.notified.mockClear();
    await f.send({ ended: 'a' });
    expect(f.played()).toEqual(['a', 'b']);
    expect(f.notified).not.toHaveBeenCalled();
    expect(f.music.currentId).toBe('b');
  });

  it('with fade 0 advances on "ended" only', async () => {
    const f = await playing();
    f.music.setFade(0);
    await f.send({ id: 'a', playing: true, pos: 59_990, dur: 60_000 });
    expect(f.played()).toEqual(['a']);
    await f.send({ ended: 'a' });
    expect(f.played()).toEqual(['a', 'b']);
    expect(f.calls.callsOf('musicPlay')[1]).toMatchObject({ fadeMs: 0 });
  });

  it('does not skip a jingle shorter than twice the fade: it advances on its end', async () => {
    const f = await playing({ a: 3000 });
    await f.send({ id: 'a', playing: true, pos: 250, dur: 3000 });
    await f.send({ id: 'a', playing: true, pos: 2900, dur: 3000 });
    expect(f.played()).toEqual(['a']);
    await f.send({ ended: 'a' });
    expect(f.played()).toEqual(['a', 'b']);
  });

  it('repeats one track once per play, and again once a new play reports a lower position', async () => {
    const f = await playing();
    f.music.cycleRepeat();
    expect(f.music.repeat).toBe('one');
    await f.send({ id: 'a', playing: true, pos: 56_750, dur: 60_000 });
    expect(f.played()).toEqual(['a', 'a']);
    await f.send({ id: 'a', playing: true, pos: 57_500, dur: 60_000 });
    await f.send({ ended: 'a' });
    expect(f.played()).toEqual(['a', 'a']);
    await f.send({ id: 'a', playing: true, pos: 200, dur: 60_000 });
    await f.send({ id: 'a', playing: true, pos: 56_800, dur: 60_000 });
    expect(f.played()).toEqual(['a', 'a', 'a']);
  });

  it('repeats a short track on each of its ends', async () => {
    const f = await playing({ a: 3000 });
    f.music.cycleRepeat();
    for (let round = 0; round < 2; round++) {
      await f.send({ id: 'a', playing: true, pos: 2900, dur: 3000 });
      await f.send({ ended: 'a' });
      await f.send({ id: 'a', playing: true, pos: 100, dur: 3000 });
    }
    expect(f.played()).toEqual(['a', 'a', 'a']);
  });

  it('does not advance on an "ended" after a stop', async () => {
    const f = await playing();
    f.music.setFade(0);
    await f.music.stop();
    await f.send({ ended: 'a' });
    expect(f.played()).toEqual(['a']);
    expect(f.music.playing).toBe(false);
  });

  it('stops at the end of the list with repeat off, and plays that track again from 0', async () => {
    const f = await playing();
    f.music.setFade(0);
    f.music.cycleRepeat();
    f.music.cycleRepeat();
    expect(f.music.repeat).toBe('off');
    await f.music.play(f.music.tracks[2]!);
    await f.send({ id: 'c', playing: true, pos: 59_900, dur: 60_000 });
    await f.send({ ended: 'c' });
    expect(f.music).toMatchObject({ playing: false, currentId: 'c' });
    await f.music.toggle();
    expect(f.calls.callsOf('musicPlay').at(-1)).toMatchObject({ id: 'c', startMs: 0 });
  });
});

describe('MusicController: moving through the list', () => {
  it.each([
    [3000, 'c'],
    [3001, 'a'],
  ])('previous at %i ms plays %s', async (pos, expected) => {
    const f = await playing();
    await f.send({ id: 'a', playing: true, pos, dur: 60_000 });
    await f.music.previous();
    expect(f.calls.callsOf('musicPlay').at(-1)).toMatchObject({ id: expected, startMs: 0 });
  });

  it('pauses, resumes, and starts a stopped track where it was', async () => {
    const f = await playing();
    await f.music.toggle();
    await f.music.toggle();
    expect(f.calls.methodNames().filter((m) => m.startsWith('musicP') || m === 'musicResume')).toEqual(['musicPlay', 'musicPause', 'musicResume']);
    await f.send({ id: 'a', playing: true, pos: 12_000, dur: 60_000 });
    await f.music.stop({ fadeSec: 30 });
    expect(f.calls.callsOf('musicStop').at(-1)).toEqual({ fadeMs: 10_000 });
    await f.music.toggle();
    expect(f.calls.callsOf('musicPlay').at(-1)).toMatchObject({ id: 'a', startMs: 12_000 });
  });

  it('mirrors the engine: no "pos" keeps the position, "dur" 0 keeps the duration, no "ducked" clears it', async () => {
    const f = await playing();
    await f.send({ id: 'a', playing: true, pos: 5000, dur: 60_000, ducked: true });
    expect(f.music.ducked).toBe(true);
    await f.send({ id: 'a', playing: true, dur: 0 });
    expect(f.music).toMatchObject({ posMs: 5000, durMs: 60_000, ducked: false });
    await f.send({ playing: false });
    expect(f.music.playing).toBe(false);
  });

  it('hears the engine until disposed', async () => {
    const f = await playing();
    await f.send({ id: 'a', playing: true, pos: 5000, dur: 60_000 });
    f.music.dispose();
    f.notified.mockClear();
    await f.send({ id: 'a', playing: true, pos: 9000, dur: 60_000 });
    expect(f.music.posMs).toBe(5000);
    expect(f.notified).not.toHaveBeenCalled();
  });

  it('sends volume and ducking as they change', async () => {
    const f = fixture();
    f.music.setVolume(1.7);
    f.music.setDucking(false);
    f.music.setDuckLevel(0.4);
    expect(f.calls.callsOf('musicVolume')).toEqual([{ v: 1 }]);
    expect(f.calls.callsOf('musicDucking')).toEqual([
      { on: false, level: 0.12 },
      { on: false, level: 0.4 },
    ]);
  });
});

describe('MusicController: library edits', () => {
  it('adds tracks once by id, and plays from a list it holds or else from every track', () => {
    const f = fixture();
    f.music.addTracks([track('a'), track('b')]);
    f.notified.mockClear();
    f.music.addTracks([track('a', 5), track('c'), track('c', 5)]);
    expect(f.music.tracks.map((t) => [t.id, t.dur])).toEqual([
      ['a', 60_000],
      ['b', 60_000],
      ['c', 60_000],
    ]);
    f.music.addTracks([track('b')]);
    f.music.chooseList('ambient');
    expect(f.music.fromList).toBe('ambient');
    f.music.chooseList('gone');
    expect(f.music.fromList).toBe('');
    expect(f.notified).toHaveBeenCalledTimes(3);
  });

  it('stops the playing track before deleting it, from the library, its lists and its file', async () => {
    const f = await playing();
    await f.files.write(`${DIR}/a.mp3`, 'x');
    f.music.toggleInList('a', 'ambient');
    await f.music.deleteTrack(f.music.tracks[0]!);
    expect(f.calls.callsOf('musicStop')).toEqual([{ fadeMs: 1000 }]);
    expect(f.music.tracks.map((t) => t.id)).toEqual(['b', 'c']);
    expect(f.music.listById('ambient')?.ids).toEqual([]);
    expect(await f.files.exists(`${DIR}/a.mp3`)).toBe(false);
  });

  it('names a blank new list, keeps built-in lists, reorders to the index the entry ends at', async () => {
    const f = fixture();
    const list = f.music.addList('   ');
    expect(list).toMatchObject({ name: 'Ma liste', builtIn: false });
    const write = vi.spyOn(f.files, 'write');
    f.music.deleteList(f.music.lists[0]!);
    expect(f.music.lists).toHaveLength(5);
    expect(write).not.toHaveBeenCalled();
    list.ids.push('x', 'y', 'z');
    f.music.reorder(list.id, 0, 9);
    expect(list.ids).toEqual(['y', 'z', 'x']);
    f.music.chooseList(list.id);
    f.music.deleteList(list);
    expect(f.music.fromList).toBe('');
  });
});

describe('MusicController: the index', () => {
  const load = async (index: unknown, present: string[] = []) => {
    const f = fixture();
    await f.files.write(INDEX, typeof index === 'string' ? index : JSON.stringify(index));
    for (const p of present) await f.files.write(p, 'audio');
    await f.music.load();
    return f;
  };

  it('without an index keeps the defaults and tells the engine', async () => {
    const f = fixture();
    await f.music.load();
    expect(f.music.lists.map((l) => l.id)).toEqual(['before', 'ambient', 'pause', 'end']);
    expect(f.calls.callsOf('musicVolume')).toEqual([{ v: 0.8 }]);
    expect(f.calls.callsOf('musicDucking')).toEqual([{ on: true, level: 0.12 }]);
    expect(f.notified).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ repeat: 7, fade: 6.7 }, { repeat: 'off', fade: 6, shuffle: false, rightsSeen: false }],
    [{ repeat: -1, shuffle: true, rightsSeen: true, volume: 0.3 }, { repeat: 'all', fade: 3, shuffle: true, rightsSeen: true, volume: 0.3 }],
    [{ duckLevel2: 0.125, ducking: false }, { repeat: 'all', duckLevel2: 0.125, ducking: false }],
  ])('reads the settings of %j', async (index, expected) => {
    const f = await load(index);
    expect(f.music).toMatchObject(expected);
  });

  it.each([
    [[], ['before', 'ambient', 'pause', 'end']],
    [[{ id: 'l1', name: 'Mariage', ids: ['a', 2] }], ['l1']],
  ])('reads the lists %j', async (lists, ids) => {
    const f = await load({ lists });
    expect(f.music.lists.map((l) => l.id)).toEqual(ids);
    if (ids[0] === 'l1') expect(f.music.lists[0]).toMatchObject({ builtIn: false, ids: ['a', '2'] });
  });

  it('moves tracks into this music folder, drops those without a file, skips a bad entry and keeps the file aside', async () => {
    const tracks = [
      { id: '1', path: '/old/install/music/1.mp3', dur: 1000.9 },
      { id: '2', title: 'Gone', path: `${DIR}/2.mp3` },
      { title: 'no id', path: `${DIR}/3.mp3` },
      { id: '4', title: 'Quatre', path: `${DIR}/../../4.mp3`, free: true },
    ];
    const f = await load({ tracks, volume: 'loud' }, [`${DIR}/1.mp3`, `${DIR}/3.mp3`, `${DIR}/4.mp3`]);
    expect(f.music.tracks).toEqual([
      { id: '1', title: 'Sans titre', artist: '', path: `${DIR}/1.mp3`, dur: 1000, free: false },
      { id: '4', title: 'Quatre', artist: '', path: `${DIR}/4.mp3`, dur: 0, free: true },
    ]);
    expect(f.music.volume).toBe(0.8);
    expect([...f.files.files.keys()].some((k) => k.startsWith(`${INDEX}.bad-`))).toBe(true);
  });

  it('keeps a file that is not an index aside and starts empty', async () => {
    const f = await load('{"tracks": [');
    expect(f.music.tracks).toEqual([]);
    expect([...f.files.files.keys()].some((k) => k.startsWith(`${INDEX}.bad-`))).toBe(true);
  });

  it('writes what it read back in the same shape', async () => {
    const f = fixture();
    f.music.addTracks([track('a', 1234)]);
    f.music.toggleFree(f.music.tracks[0]!);
    await vi.waitFor(async () => expect(await f.files.exists(INDEX)).toBe(true));
    await vi.waitFor(async () => expect(JSON.parse(new TextDecoder().decode(await f.files.read(INDEX))).tracks[0].free).toBe(true));
    const stored = JSON.parse(new TextDecoder().decode(await f.files.read(INDEX))) as Record<string, unknown>;
    expect(Object.keys(stored)).toEqual(['tracks', 'lists', 'volume', 'fade', 'ducking', 'duckLevel2', 'repeat', 'shuffle', 'rightsSeen']);
    const again = await load(stored, [`${DIR}/a.mp3`]);
    expect(again.music.tracks).toEqual(f.music.tracks);
  });
});

describe('MusicController: import', () => {
  it.each([
    ['Mon_morceau.MP3', 'mp3', 'Mon morceau'],
    ['jingle', 'mp3', 'jingle'],
    ['chanson.Flac', 'flac', 'chanson'],
    ['../../etc/evil.wav', 'wav', 'evil'],
    ['C:\\Musique\\intro.m4a', 'm4a', 'intro'],
    ['.mp3', 'mp3', 'Sans titre'],
    ['bizarre.m p3', 'mp3', 'bizarre.m p3'],
  ])('%s is copied as .%s and titled %s', (name, ext, title) => {
    expect(audioExt(name)).toBe(ext);
    expect(titleFromName(name)).toBe(title);
  });

  it('adds the copied files with their tags to the library and the list; a failed copy and a file that is no sound are counted, one save', async () => {
    const f = fixture((path) => (path.endsWith('.flac') ? { title: '  Aube ', artist: ' Lou ', durationMs: 61_234.8 } : null));
    await f.music.load();
    const write = vi.spyOn(f.files, 'write');
    f.picker.answer([new File(['fLaC....'], 'aube.flac'), new File([], 'vide.mp3'), new File(['ID3.....'], 'notes_de_cours.mp3'), new File(['text'], 'notes.txt'), new File(['%PDF-1.7'], 'faux.mp3')]);
    expect(await f.music.pickAndImport('ambient')).toBe(2);
    expect(f.music.failedCopies).toBe(1);
    expect(f.music.refusedFiles).toBe(2);
    expect(f.picker.requests[0]).toMatchObject({ accept: 'audio/*', multiple: true });
    const [aube, notes] = f.music.tracks;
    expect(aube).toMatchObject({ title: 'Aube', artist: 'Lou', dur: 61_234 });
    expect(aube?.path).toBe(`${DIR}/${aube?.id}.flac`);
    expect(aube?.id).toMatch(/^1700000000\d{6}7$/);
    expect(notes).toMatchObject({ title: 'notes de cours', artist: '', dur: 0, path: `${DIR}/${notes?.id}.mp3` });
    expect(f.music.listById('ambient')?.ids).toEqual([aube?.id, notes?.id]);
    // the empty file and the refused ones left nothing behind
    expect([...f.files.files.keys()].filter((k) => k.startsWith(`${DIR}/`) && !k.startsWith(INDEX))).toHaveLength(2);
    await vi.waitFor(() => expect(write.mock.calls.filter((c) => c[0] === INDEX)).toHaveLength(1));
  });

  it('lets a failing picker reach the caller and adds nothing', async () => {
    const f = fixture();
    f.picker.answer(new Error('no chooser'));
    await expect(f.music.pickAndImport('')).rejects.toThrow('no chooser');
    expect(f.music.tracks).toEqual([]);
  });
});

describe('the sound files an import takes', () => {
  const head = (...parts: (string | number[])[]): Uint8Array =>
    new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
  it.each<[string, Uint8Array, boolean]>([
    ['a tagged MP3', head('ID3', [4, 0, 0]), true],
    ['an untagged MP3 frame', head([0xff, 0xfb, 0x90, 0x64]), true],
    ['ADTS AAC', head([0xff, 0xf1, 0x50, 0x80]), true],
    ['FLAC', head('fLaC'), true],
    ['Ogg', head('OggS', [0, 2]), true],
    ['WAV', head('RIFF', [36, 0, 0, 0], 'WAVE'), true],
    ['AIFF', head('FORM', [0, 0, 0, 0], 'AIFF'), true],
    ['M4A', head([0, 0, 0, 32], 'ftypM4A '), true],
    ['WebM', head([0x1a, 0x45, 0xdf, 0xa3]), true],
    ['a RIFF that is no WAV (AVI)', head('RIFF', [0, 0, 0, 0], 'AVI '), false],
    ['a PDF', head('%PDF-1.7'), false],
    ['a PNG', head([0x89], 'PNG', [13, 10, 26, 10]), false],
    ['a JPEG', head([0xff, 0xd8, 0xff, 0xe0]), false],
    ['a text', head('notes de cours'), false],
    ['nothing', head(), false],
  ])('%s: %s', (_, bytes, audio) => {
    expect(isAudioHead(bytes)).toBe(audio);
  });
});
