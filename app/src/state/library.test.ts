/*
 * Checks the `Library` of productions through its stored index, its thumbnails and its removals,
 * along with the values `Production` derives from cuts. Files live in memory and the engine's
 * calls go over a fake channel that records them, so a case can compare both what is on disk and
 * what was asked of the engine. Most cases add or load productions, act on them, then read the
 * index back from the files. The clock is fixed, which makes default dates and the names of kept
 * copies exact.
 */
import { describe, expect, it, vi } from 'vitest';

import { ChannelRegistry, EventChannel, MethodChannel } from '../platform/channel';
import { RecordingMethods } from '../platform/channel_fake';
import type { ChannelArgs } from '../platform/channel';
import { MemoryFiles } from '../platform/files_fake';
import { ProgramEngine } from '../net/program_engine';
import { PROGRAM_CHANNEL, PROGRAM_EVENTS } from '../platform/channel_names';
import { Library, Production, localIso, parseIso } from './library';

const INDEX = '/documents/productions/index.json';
/**
 * Built from local parts, as are the other dates here, so the expected texts hold in whatever time
 * zone the tests run. Months count from 0, so 2 is March.
 */
const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime();

function fixture() {
  const files = new MemoryFiles();
  const library = new Library(files, () => NOW);
  const registry = new ChannelRegistry();
  const calls = new RecordingMethods(PROGRAM_CHANNEL, registry);
  const engine = new ProgramEngine(new MethodChannel(PROGRAM_CHANNEL, registry), new EventChannel(PROGRAM_EVENTS, registry));
  let notified = 0;
  library.addListener(() => {
    notified += 1;
  });
  return {
    files,
    library,
    calls,
    engine,
    // Both functions go through the engine, so their calls show up in `calls` under the channel's
    // method names.
    extract: (src: string, out: string) => engine.thumbnail(src, out),
    deleteVideo: (uri: string) => engine.deleteVideo(uri),
    // A getter, because a plain property would hold the count as it was when the fixture was made.
    // Read it as `f.notified`; destructuring would freeze it too.
    get notified() {
      return notified;
    },
    text: async (path: string) => new TextDecoder().decode(await files.read(path)),
    stored: async (): Promise<unknown> => JSON.parse(new TextDecoder().decode(await files.read(INDEX))),
  };
}

/**
 * A ten second recording: camera 0 from 0 to 4 s, camera 2 until 9 s, camera 0 again to the end.
 * The objects are new on each call, so a case may change its own.
 */
function production(change: Partial<Production> = {}): Production {
  return {
    id: '1772701620000',
    title: 'Match',
    start: new Date(2026, 2, 5, 9, 7),
    duration: 10_000,
    cuts: [
      { c: 0, t: 0 },
      { c: 2, t: 4_000 },
      { c: 0, t: 9_000 },
    ],
    cams: ['Nord', '', 'Sud'],
    platforms: ['youtube'],
    file: '/documents/productions/1772701620000.mp4',
    uri: null,
    fileName: null,
    gallery: false,
    ...change,
  };
}

/**
 * A promise the case settles by hand. The executor runs at once, so `resolve` is set before the
 * function returns, which is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Gives promise chains twenty turns to move on, enough to see which request has started while
 * another is still held open.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('Library: index', () => {
  it('stores productions in the index form, keys in order, and reads them back', async () => {
    const f = fixture();
    // Seconds and milliseconds are set so that the round trip shows they survive, down to the
    // padded "03.045".
    const p = production({ start: new Date(2026, 2, 5, 9, 7, 3, 45) });
    await f.library.add(p);
    expect(f.notified).toBe(1);
    const text = await f.text(INDEX);
    // Compared as text and not as parsed JSON, so the order of the keys and the written nulls are
    // part of the check.
    expect(text).toBe(
      '[{"id":"1772701620000","title":"Match","start":"2026-03-05T09:07:03.045","duration":10000,' +
        '"cuts":[{"c":0,"t":0},{"c":2,"t":4000},{"c":0,"t":9000}],"cams":["Nord","","Sud"],"platforms":["youtube"],' +
        '"file":"/documents/productions/1772701620000.mp4","uri":null,"fileName":null,"gallery":false}]',
    );
    // A second library over the same files, so the result can only come from the index.
    const again = new Library(f.files, () => NOW);
    await again.load();
    expect(again.productions).toEqual([p]);
  });

  it('changes nothing without an index; an empty one gives an empty library and one notification', async () => {
    const f = fixture();
    await f.library.load();
    // A missing index is not a change and listeners hear nothing, while an empty list below is a
    // successful read and notifies once.
    expect(f.notified).toBe(0);
    await f.files.write(INDEX, '[]');
    await f.library.load();
    expect(f.library.productions).toEqual([]);
    expect(f.notified).toBe(1);
  });

  it('lists the latest start first, whatever the order in the file', async () => {
    const f = fixture();
    await f.files.write(
      INDEX,
      JSON.stringify([
        { id: '1', start: '2026-03-05T10:00:00.000' },
        { id: '2', start: '2026-03-05T11:00:00.000' },
      ]),
    );
    await f.library.load();
    expect(f.library.productions.map((p) => p.id)).toEqual(['2', '1']);
  });

  it('reads missing and loose fields with their defaults', () => {
    const problems: string[] = [];
    // Numbers lose their fraction (1234.9 gives 1234), camera names become text, and the text
    // 'true' is not taken for a boolean. Of the old path only the name "7.mp4" is kept and put
    // under the folder passed in. The missing start takes the date given as third argument.
    const p = Production.fromJson(
      { id: '7', duration: 1234.9, cuts: [{ c: 1.7, t: 20.2 }], cams: ['A', 3, null], gallery: 'true', file: '/old/place/7.mp4' },
      '/documents/productions',
      new Date(NOW),
      problems,
    );
    expect(p).toEqual({
      id: '7',
      title: '',
      start: new Date(NOW),
      duration: 1234,
      cuts: [{ c: 1, t: 20 }],
      cams: ['A', '3', 'null'],
      platforms: [],
      file: '/documents/productions/7.mp4',
      uri: null,
      fileName: null,
      gallery: false,
    });
    // Loose values are not reported as problems; they are read with defaults or converted.
    expect(problems).toEqual([]);
  });

  // Without a zone the text is local time; with one it is converted, so 10:07 at +02:00 is 08:07
  // UTC. Digits beyond the milliseconds are dropped, and text that is no date gives null.
  it.each([
    ['2026-03-05T09:07:00.000', new Date(2026, 2, 5, 9, 7)],
    ['2026-03-05T09:07:00.000123', new Date(2026, 2, 5, 9, 7)],
    ['2026-03-05T08:07:00Z', new Date(Date.UTC(2026, 2, 5, 8, 7))],
    ['2026-03-05T10:07:00+02:00', new Date(Date.UTC(2026, 2, 5, 8, 7))],
    ['hier', null],
  ])('reads the start %s', (text, date) => {
    expect(parseIso(text)).toEqual(date);
  });

  it('writes the start in local time without a zone', () => {
    // Every part is padded, the milliseconds to three digits, and no "Z" follows, which `parseIso`
    // would read as UTC.
    expect(localIso(new Date(2026, 0, 2, 3, 4, 5, 6))).toBe('2026-01-02T03:04:05.006');
  });

  it('names the gallery copy after the local start', () => {
    expect(Library.fileNameFor(new Date(2026, 2, 5, 9, 7))).toBe('Quillmere_2026-03-05_09h07.mp4');
  });

  it('gives recording paths for digit ids only', async () => {
    const f = fixture();
    expect(await f.library.newFilePath('1772701620000')).toBe('/documents/productions/1772701620000.mp4');
    // The id becomes part of a path, so one with dots and slashes is refused before it can lead
    // out of the folder.
    await expect(f.library.newFilePath('../settings')).rejects.toThrow();
  });

  it('leaves the change in memory and fails when the index cannot be written', async () => {
    const f = fixture();
    vi.spyOn(f.files, 'write').mockRejectedValueOnce(new Error('disque plein'));
    await expect(f.library.add(production())).rejects.toThrow('disque plein');
    // The production stays in the list after the failed write, so a later `changed` can store it
    // without adding it again.
    expect(f.library.productions).toHaveLength(1);
    await f.library.changed();
    expect(await f.stored()).toHaveLength(1);
  });

  it('stores the latest state after 50 quick changes, without one write per change', async () => {
    const f = fixture();
    const p = production();
    await f.library.add(p);
    const write = vi.spyOn(f.files, 'write');
    const saves: Promise<void>[] = [];
    for (let i = 0; i < 50; i++) {
      // Changes the same object that was added; the library stores it as it stands when a write
      // starts.
      p.fileName = `n${i}`;
      saves.push(f.library.changed());
    }
    await Promise.all(saves);
    // The first change may start a write at once; the others, asked while it runs, fold into a
    // second one that holds n49.
    expect(write.mock.calls.length).toBeLessThanOrEqual(2);
    expect(await f.stored()).toMatchObject([{ fileName: 'n49' }]);
  });
});

describe('Library: a damaged index', () => {
  it.each([
    ['text that is not JSON', '{"id": "1", '],
    ['a top level that is not a list', '{"id": "1"}'],
  ])('keeps %s aside and loses nothing when it is rewritten', async (_what, content) => {
    const f = fixture();
    await f.files.write(INDEX, content);
    await f.library.load();
    expect(f.library.productions).toEqual([]);
    // A damaged index leaves the list as it was and notifies nobody.
    expect(f.notified).toBe(0);
    await f.library.add(production());
    // The kept copy must equal the damaged text to the letter, although the index itself now holds
    // the new list.
    expect(await f.text(`${INDEX}.bad-${NOW}`)).toBe(content);
    expect(await f.stored()).toHaveLength(1);
  });

  // Dropped are the entry without an id, the one whose id is a path, and the plain text. Entry 2
  // stays but loses its cut without a usable camera number, and its file, which points outside the
  // folder, becomes null.
  it('skips bad entries, keeps the good ones, and keeps the file aside', async () => {
    const f = fixture();
    const content = JSON.stringify([
      { id: '1', title: 'bon' },
      { title: 'sans id' },
      { id: '../../documents/settings' },
      'texte',
      { id: '2', cuts: [{ c: 0, t: 0 }, { c: 'x' }], file: '../../x' },
    ]);
    await f.files.write(INDEX, content);
    await f.library.load();
    expect(f.library.productions.map((p) => [p.id, p.cuts.length, p.file])).toEqual([
      ['1', 0, null],
      ['2', 1, null],
    ]);
    // One bad entry is enough to keep the whole file aside, even though the good entries were
    // read.
    expect(await f.text(`${INDEX}.bad-${NOW}`)).toBe(content);
  });
});

describe('Production: derived values', () => {
  // A cut lasts until the next one, the last until the end. In the usual row camera 0 gets 4000 +
  // 1000 ms and camera 2 gets 9000 - 4000. A cut after the end, or one whose successor is earlier,
  // counts 0 and not a negative time; its camera still appears.
  it.each([
    ['the usual cuts', production(), [[0, 5_000], [2, 5_000]], [0, 2, 0]],
    ['a cut after the end', production({ duration: 3_000, cuts: [{ c: 1, t: 0 }, { c: 3, t: 5_000 }] }), [[1, 3_000], [3, 0]], [1, 3]],
    ['a successor earlier in time', production({ cuts: [{ c: 1, t: 6_000 }, { c: 2, t: 2_000 }] }), [[1, 0], [2, 8_000]], [1, 2]],
    ['no cuts', production({ cuts: [] }), [], []],
  ])('airtime and reel of %s', (_what, p, airtime, reel) => {
    // Spread into pairs, so the order of the cameras, by first appearance, is compared as well.
    // The reel instead keeps repeats, one item per cut.
    expect([...Production.airtimeMs(p)]).toEqual(airtime);
    expect(Production.reel(p)).toEqual(reel);
  });

  it('has a file with a gallery copy, or with its recording on disk', async () => {
    const f = fixture();
    const p = production();
    expect(await Production.hasFile(p, f.files)).toBe(false);
    await f.files.write(p.file ?? '', 'video');
    expect(await Production.hasFile(p, f.files)).toBe(true);
    // No gallery is asked here: a stored `uri` is enough for the answer, even with no recording.
    expect(await Production.hasFile(production({ file: null, uri: 'gallery:Quillmere/gone.mp4' }), f.files)).toBe(true);
    expect(await Production.hasFile(production({ file: null }), f.files)).toBe(false);
  });
});

describe('Library: thumbnails', () => {
  it('has no thumbnail and asks nothing without a recording', async () => {
    const f = fixture();
    expect(await f.library.thumbnail(production({ file: null }), f.extract)).toBeNull();
    expect(f.calls.calls).toEqual([]);
  });

  // A picture of zero bytes counts as absent, so only production 2 reaches the engine.
  it('uses a stored picture and extracts again over an empty one', async () => {
    const f = fixture();
    f.calls.answer('thumbnail', async (args: ChannelArgs) => {
      // The fake writes the picture as well as answering its path, because an answer alone does
      // not count when no file is there.
      await f.files.write(String(args?.out), 'jpeg');
      return String(args?.out);
    });
    await f.files.write('/documents/productions/1.jpg', 'jpeg');
    await f.files.write('/documents/productions/2.jpg', '');
    expect(await f.library.thumbnail(production({ id: '1' }), f.extract)).toBe('/documents/productions/1.jpg');
    expect(await f.library.thumbnail(production({ id: '2' }), f.extract)).toBe('/documents/productions/2.jpg');
    expect(f.calls.callsOf('thumbnail')).toEqual([{ src: production().file, out: '/documents/productions/2.jpg' }]);
  });

  // Three requests made together have to reach the engine one at a time. The answers cover a
  // refusal, a picture that exists, and a path where nothing was written; the first and last both
  // give null.
  it('extracts one after another in request order, once per production and source', async () => {
    const f = fixture();
    const answers = [deferred<string | null>(), deferred<string | null>(), deferred<string | null>()];
    let started = 0;
    f.calls.answer('thumbnail', async (args: ChannelArgs) => {
      const answer = answers[started++];
      const out = await answer?.promise;
      // Writes only for the path that was asked for, which leaves the third answer without a file.
      if (typeof out === 'string' && out === args?.out) await f.files.write(out, 'jpeg');
      return out ?? null;
    });
    const ps = ['1', '2', '3'].map((id) => production({ id, file: `/documents/productions/${id}.mp4` }));
    const requests = ps.map((p) => f.library.thumbnail(p, f.extract));
    await flush();
    expect(started).toBe(1);
    answers[0]?.resolve(null);
    await flush();
    // The null answer to the first request does not stop the queue.
    expect(started).toBe(2);
    answers[1]?.resolve('/documents/productions/2.jpg');
    await flush();
    expect(started).toBe(3);
    answers[2]?.resolve('/documents/productions/nowhere.jpg');
    expect(await Promise.all(requests)).toEqual([null, '/documents/productions/2.jpg', null]);
    // The very same promise comes back, so a result of null is remembered too and no new
    // extraction starts.
    expect(f.library.thumbnail(ps[0] as Production, f.extract)).toBe(requests[0]);
    await flush();
    expect(started).toBe(3);
    expect(f.calls.callsOf('thumbnail').map((a) => a?.src)).toEqual(ps.map((p) => p.file));
  });

  it('asks again when the source changes, and a removal drops only its own entries', async () => {
    const f = fixture();
    f.calls.answer('thumbnail', null);
    // One id is the beginning of the other, so a removal that matched remembered requests by a
    // bare prefix would also drop those of 1234.
    const short = production({ id: '123', file: '/documents/productions/123.mp4' });
    const long = production({ id: '1234', file: '/documents/productions/1234.mp4' });
    await f.library.add(short);
    await f.library.add(long);
    await f.library.thumbnail(short, f.extract);
    const longRequest = f.library.thumbnail(long, f.extract);
    await longRequest;
    short.uri = 'gallery:Quillmere/a.mp4';
    await f.library.thumbnail(short, f.extract);
    // Two first requests, and one more for 123 because its source is now the gallery copy.
    expect(f.calls.callsOf('thumbnail')).toHaveLength(3);
    await f.library.remove(short, f.deleteVideo);
    // Still the same promise after the removal of 123, so the entry of 1234 was left alone.
    expect(f.library.thumbnail(long, f.extract)).toBe(longRequest);
  });
});

describe('Library: removing', () => {
  it('deletes the thumbnail, the gallery copy and the recording, then stores the index', async () => {
    const f = fixture();
    const keep = production({ id: '1', file: '/documents/productions/1.mp4' });
    const gone = production({ id: '2', file: '/documents/productions/2.mp4', uri: 'gallery:Quillmere/2.mp4' });
    for (const path of ['/documents/productions/1.mp4', '/documents/productions/2.mp4', '/documents/productions/2.jpg']) await f.files.write(path, 'x');
    await f.library.add(keep);
    await f.library.add(gone);
    f.calls.answer('deleteVideo', () => {
      // A failing gallery delete must not stop the rest: the recording, the thumbnail and the
      // index entry still have to go.
      throw new Error('déjà supprimée');
    });
    // The two additions have notified already, so the count is taken here and the removal may add
    // exactly one.
    const before = f.notified;
    await f.library.remove(gone, f.deleteVideo);
    expect(f.calls.callsOf('deleteVideo')).toEqual([{ uri: 'gallery:Quillmere/2.mp4' }]);
    expect(await f.files.exists('/documents/productions/2.mp4')).toBe(false);
    expect(await f.files.exists('/documents/productions/2.jpg')).toBe(false);
    expect(await f.files.exists('/documents/productions/1.mp4')).toBe(true);
    expect(f.notified).toBe(before + 1);
    expect(f.library.productions).toEqual([keep]);
    expect(await f.stored()).toMatchObject([{ id: '1' }]);
  });

  it('deletes nothing outside the productions folder', async () => {
    const f = fixture();
    await f.files.write('/documents/settings.json', '{}');
    // The path lies one level above the productions folder; removing the production drops its
    // entry but must leave that file in place.
    const p = production({ file: '/documents/settings.json' });
    await f.library.add(p);
    await f.library.remove(p, f.deleteVideo);
    expect(await f.files.exists('/documents/settings.json')).toBe(true);
  });
});
