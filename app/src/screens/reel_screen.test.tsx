/*
 * Drives the library and reel screens through a real navigator, with a fake engine behind them.
 * Each test puts files and productions into the studio's library, taps the buttons by their French
 * labels, then checks three things: the text on screen, the calls the engine received and the
 * record left in the library. settle() follows the asynchronous steps, since the screens look up
 * files and await the engine before they draw their final state. Whether a recording counts as
 * present depends on what the test wrote to the file store, so a production added without its file
 * is a case of its own.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { installPointerEvent, tap } from '../components/kit/pointer_fixture';
import { quietCanvas, renderRoute, settle } from '../components/room/room_fixture';
import type { Production } from '../state/library';
import { LibraryScreen } from './library_screen';
import { ReelScreen } from './reel_screen';

beforeAll(installPointerEvent);
beforeEach(quietCanvas);
// Unmounts the rendered tree, because the screen queries search the whole document and would
// otherwise also meet the previous test's buttons.
afterEach(cleanup);

const DIR = '/documents/productions';

/**
 * A stored live with round figures that the tests compute from. The duration of 3,725,000 ms reads
 * 01:02:05. The first cut is the opening shot, so three cuts count as two switches. Camera 0 is on
 * air for 1,000,000 + 1,725,000 ms and camera 2 for 1,000,000 ms. Month 2 is March, since Date
 * counts months from 0. extra is spread last, so it overrides any of these defaults.
 */
function production(id: string, extra: Partial<Production> = {}): Production {
  return {
    id,
    title: `Match ${id}`,
    start: new Date(2025, 2, 7, 9, 5),
    duration: 3_725_000,
    cuts: [
      { c: 0, t: 0 },
      { c: 2, t: 1_000_000 },
      { c: 0, t: 2_000_000 },
    ],
    cams: ['Plateau', '', ''],
    platforms: [],
    file: null,
    uri: null,
    fileName: null,
    gallery: false,
    ...extra,
  };
}

/**
 * With 'reel' the reel screen is itself the bottom route and shows the newest production, because
 * its id is null. With 'library' it has to be reached by a push to '/bobine', whose argument
 * becomes the id.
 */
function setup(home: 'library' | 'reel' = 'library') {
  return renderRoute(home === 'library' ? () => <LibraryScreen embedded /> : () => <ReelScreen id={null} />, {
    '/bobine': (arg) => <ReelScreen id={typeof arg === 'string' ? arg : null} />,
  });
}

const button = (name: string) => screen.getByRole('button', { name });

describe('library screen', () => {
  it('shows no totals when empty; then the totals, cards and cut counts of the stored lives', async () => {
    const t = setup();
    expect(screen.queryAllByTestId('library-stat')).toHaveLength(0);
    expect(screen.getByText('Aucune bobine pour l’instant')).toBeTruthy();
    // Only the second production's file is written. The first one names 1.mp4, which does not
    // exist, and that is why the video total stays at 0 after the first add and reaches 1 after
    // the second.
    await t.studio.library.files.write(`${DIR}/2.mp4`, 'video');
    await act(() => t.studio.library.add(production('1', { cuts: [{ c: 1, t: 0 }], file: `${DIR}/1.mp4` })));
    await settle();
    expect(screen.getAllByTestId('library-stat').map((s) => s.textContent)).toEqual(['1direct', '01:02:05au total', '0vidéo']);
    await act(() => t.studio.library.add(production('2', { file: `${DIR}/2.mp4`, platforms: ['youtube'] })));
    await settle();
    // Two lives of 3,725 s make 7,450 s, hence 02:04:10.
    expect(screen.getAllByTestId('library-stat').map((s) => s.textContent)).toEqual(['2directs', '02:04:10au total', '1vidéo']);
    // The production added last heads the list, although both have the same start.
    const [newest, oldest] = screen.getAllByTestId('production-card');
    expect(within(newest!).getByText('2 coupes')).toBeTruthy();
    // A single cut is only the opening shot, so there are 0 switches, and French uses the singular
    // for zero.
    expect(within(oldest!).getByText('0 coupe')).toBeTruthy();
    expect(within(newest!).getByText('07/03/2025')).toBeTruthy();
    expect(newest!.querySelectorAll('[data-platform], .qm-brand-badge, svg').length).toBeGreaterThan(0);
    expect(within(oldest!).getByText('movie')).toBeTruthy();
    tap(button('Match 2'));
    expect(t.navigator.top).toMatchObject({ name: '/bobine', arg: '2' });
  });
});

describe('reel screen', () => {
  it('a production whose recording is gone: no player, the strip and why', async () => {
    const t = setup('reel');
    // 5.mp4 is named by the record but never written, which makes this a production with a lost
    // recording.
    await act(() => t.studio.library.add(production('5', { file: `${DIR}/5.mp4` })));
    await settle();
    expect(screen.queryByTestId('reel-player')).toBeNull();
    expect(screen.getByTestId('reel-no-file')).toBeTruthy();
    expect(screen.getByTestId('reel-cuts').textContent).toBe('2 coupes · 07/03/2025 9h05');
    // Each row's text runs together as camera number, name and share. Camera 0 has 2,725,000 of
    // 3,725,000 ms, 73 %. Camera 2 has 1,000,000 ms, 27 %, and its empty name falls back to
    // "Caméra 3". Camera 1 was never on air and gets no row. The space before the percent sign is
    // a non-breaking one.
    expect(screen.getAllByTestId('airtime-row').map((r) => r.textContent)).toEqual(['1Plateau73\u00a0%', '3Caméra 327\u00a0%']);
    expect(screen.queryByRole('button', { name: 'Partager la vidéo' })).toBeNull();
    expect(button('Accueil')).toBeTruthy();
  });

  it('refuses an index entry whose recording lies outside the productions folder', async () => {
    const t = setup('reel');
    const files = t.studio.library.files;
    // The file outside the folder does exist, so the player's absence below cannot be put down to
    // the entry pointing at nothing.
    await files.write('/documents/settings.mp4', 'not a recording');
    // The index is written by hand and then loaded, because library.add() would not go through the
    // reading of stored entries that this test is about.
    await files.write(`${DIR}/index.json`, JSON.stringify([{ ...Production_json('7'), file: '../settings.mp4' }]));
    await act(() => t.studio.library.load());
    await settle();
    expect(t.studio.library.productions[0]?.file?.startsWith(`${DIR}/`)).toBe(true);
    expect(screen.queryByTestId('reel-player')).toBeNull();
    expect(screen.getByTestId('reel-no-file')).toBeTruthy();
  });

  it('a gallery copy deleted behind the app’s back: the player says it cannot read it, and a tap retries', async () => {
    const t = setup('reel');
    // Nothing is written to the gallery, yet the play button is there: a production with a gallery
    // uri gets the player, and the loss only shows when playing starts.
    await act(() => t.studio.library.add(production('6', { uri: 'gallery:Quillmere/gone.mp4', fileName: 'gone.mp4' })));
    await settle();
    tap(button('Lire la vidéo'));
    await settle();
    expect(screen.getByTestId('reel-error').textContent).toBe('Lecture impossible : la vidéo a peut-être été déplacée ou supprimée de la galerie.');
    expect(screen.getByText('Toucher pour réessayer')).toBeTruthy();
    expect(screen.queryByTestId('reel-tag')).toBeNull();
  });

  it('cuts an excerpt: a failure says so and keeps the marks; the cut file never stays behind', async () => {
    const t = setup('reel');
    // A browser whose Web Share takes files.
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    const files = t.studio.library.files;
    await files.write('/gallery/Quillmere/a.mp4', 'video');
    // Gives the player a blob URL to work with; the video itself is never decoded in this test.
    Object.assign(URL, { createObjectURL: () => 'blob:reel', revokeObjectURL: () => {} });
    const out = '/tmp/Quillmere_extrait_2025-03-07_09h05m00.mp4';
    // The saveToMovies answer reads this variable at each call, so the test can switch from
    // failure (null) to success halfway through.
    let saved: string | null = null;
    // The fake trim really writes the output file. Without that, the later checks that the file is
    // gone would pass without any deletion.
    t.fixture.engineCalls.answer('trimVideo', async () => (await files.write(out, 'cut'), out));
    t.fixture.engineCalls.answer('saveToMovies', () => saved);
    await act(() => t.studio.library.add(production('4', { uri: 'gallery:Quillmere/a.mp4', fileName: 'a.mp4' })));
    await settle();
    tap(button('Lire la vidéo'));
    await settle();
    // The test DOM loads no media, so the event that tells the player its metadata is ready has to
    // be sent by hand.
    fireEvent(screen.getByTestId('reel-video'), new Event('loadedmetadata'));
    await settle();
    tap(button('Créer un extrait'));
    await settle();
    expect(screen.getByTestId('excerpt-length').textContent).toBe('00:00:30');
    tap(button('15 S'));
    tap(button('Créer et partager'));
    await settle();
    expect(screen.getByRole('status').textContent).toBe('L’extrait n’a pas pu être créé.');
    // The trim succeeded and the save failed, so the cut file has to be removed on the failure
    // path too.
    expect(await files.exists(out)).toBe(false);
    // Still the 15 s chosen before the failure and not the initial 30 s, so the user can retry
    // without setting the marks again.
    expect(screen.getByTestId('excerpt-length').textContent).toBe('00:00:15');
    saved = 'gallery:Quillmere/Extraits/x.mp4';
    tap(button('Créer et partager'));
    await settle();
    expect(t.fixture.engineCalls.callsOf('trimVideo').at(-1)).toEqual({ src: 'gallery:Quillmere/a.mp4', out, startMs: 0, endMs: 15_000 });
    expect(t.fixture.engineCalls.callsOf('saveToMovies').at(-1)).toEqual({ path: out, name: 'Quillmere_extrait_2025-03-07_09h05m00.mp4', folder: 'Quillmere/Extraits' });
    // The whole list is compared, which also proves that the failed first attempt shared nothing.
    expect(t.fixture.engineCalls.callsOf('shareVideo')).toEqual([{ uri: 'gallery:Quillmere/Extraits/x.mp4', title: 'Match 4 — extrait' }]);
    expect(screen.getByRole('status').textContent).toBe('Extrait créé et proposé au téléchargement (dossier Téléchargements).');
    expect(await files.exists(out)).toBe(false);
    expect(screen.queryByTestId('excerpt-panel')).toBeNull();

    // Without Web Share, saving offered the download already: no share downloads it a second time.
    Reflect.deleteProperty(navigator, 'canShare');
    tap(button('Créer un extrait'));
    await settle();
    tap(button('Créer et partager'));
    await settle();
    // One failed save and two successful ones. The share count below stays at 1, from the run that
    // still had Web Share.
    expect(t.fixture.engineCalls.callsOf('saveToMovies')).toHaveLength(3);
    expect(t.fixture.engineCalls.callsOf('shareVideo')).toHaveLength(1);
    expect(screen.getByRole('status').textContent).toBe('Extrait créé et proposé au téléchargement (dossier Téléchargements).');
    expect(screen.queryByTestId('excerpt-panel')).toBeNull();
  });

  it('shares an app-folder recording through the gallery, then shows where it lies', async () => {
    const t = setup('reel');
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    await t.studio.library.files.write(`${DIR}/8.mp4`, 'video');
    t.fixture.engineCalls.answer('saveToMovies', 'gallery:Quillmere/Quillmere_2025-03-07_09h05.mp4');
    await act(() => t.studio.library.add(production('8', { file: `${DIR}/8.mp4` })));
    await settle();
    expect(screen.getByTestId('reel-player')).toBeTruthy();
    tap(button('Partager la vidéo'));
    await settle();
    expect(t.fixture.engineCalls.callsOf('saveToMovies')).toEqual([{ path: `${DIR}/8.mp4`, name: 'Quillmere_2025-03-07_09h05.mp4', folder: 'Quillmere' }]);
    expect(t.fixture.engineCalls.callsOf('shareVideo')).toEqual([{ uri: 'gallery:Quillmere/Quillmere_2025-03-07_09h05.mp4', title: 'Match 8' }]);
    // Sharing moves the record from the app folder to the gallery: file is cleared and uri takes
    // its place.
    expect(t.studio.library.productions[0]).toMatchObject({ file: null, uri: 'gallery:Quillmere/Quillmere_2025-03-07_09h05.mp4' });
    expect(screen.getByTestId('reel-gallery').textContent).toBe('Dans ce navigateur : Quillmere_2025-03-07_09h05.mp4');
    // navigator outlives the test, and the cases that follow need a browser without canShare.
    Reflect.deleteProperty(navigator, 'canShare');
  });

  // The last two columns are the expected numbers of saveToMovies calls and of download clicks. A
  // gallery recording gives 0 and 1, an app-folder one gives 1 and 0.
  it.each([
    ['in the gallery', { uri: 'gallery:Quillmere/a.mp4', fileName: 'a.mp4' }, 0, 1],
    // moving it into the gallery offers its download: nothing more downloads it
    ['in the app folder', { file: `${DIR}/8.mp4` }, 1, 0],
  ] as const)('without Web Share, "Partager la vidéo" of a recording %s downloads it once and says so', async (_, where, moves, downloads) => {
    const t = setup('reel');
    const files = t.studio.library.files;
    await files.write('/gallery/Quillmere/a.mp4', 'video');
    await files.write(`${DIR}/8.mp4`, 'video');
    t.fixture.engineCalls.answer('saveToMovies', 'gallery:Quillmere/Quillmere_2025-03-07_09h05.mp4');
    Object.assign(URL, { createObjectURL: () => 'blob:reel', revokeObjectURL: () => {} });
    const clicked: string[] = [];
    const click = HTMLAnchorElement.prototype.click;
    // Records the file name of each download link clicked instead of following it. The prototype
    // is shared by all anchors, so the finally block puts the original method back even when an
    // expectation fails.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    };
    try {
      await act(() => t.studio.library.add(production('8', where)));
      await settle();
      tap(button('Partager la vidéo'));
      await settle();
      expect(t.fixture.engineCalls.callsOf('saveToMovies')).toHaveLength(moves);
      expect(t.fixture.engineCalls.callsOf('shareVideo')).toEqual([]);
      // saveToMovies is answered by the fixture and clicks nothing, so 0 in the app-folder case
      // shows that the screen adds no download of its own after the move.
      expect(clicked).toHaveLength(downloads);
      expect(screen.getByRole('status').textContent).toBe('Ce navigateur ne partage pas les vidéos : elle est téléchargée dans Téléchargements, envoyez-la depuis là.');
    } finally {
      HTMLAnchorElement.prototype.click = click;
    }
  });

  it('deletes after the confirmation and says when the gallery copy stayed', async () => {
    const t = setup('library');
    const files = t.studio.library.files;
    await files.write('/gallery/Quillmere/a.mp4', 'video');
    // The engine reports that it deleted nothing and the file stays in the store, which is the
    // situation the closing message exists for.
    t.fixture.engineCalls.answer('deleteVideo', false);
    await act(() => t.studio.library.add(production('9', { uri: 'gallery:Quillmere/a.mp4', fileName: 'a.mp4' })));
    await settle();
    tap(button('Match 9'));
    await settle();
    tap(screen.getAllByRole('button', { name: 'Supprimer' })[0]!);
    await settle();
    fireEvent.click(within(screen.getByRole('alertdialog')).getByText('Annuler'));
    await settle();
    // Cancelling must leave the record alone; the second round below confirms instead.
    expect(t.studio.library.productions).toHaveLength(1);
    tap(screen.getAllByRole('button', { name: 'Supprimer' })[0]!);
    await settle();
    fireEvent.click(within(screen.getByRole('alertdialog')).getByText('Supprimer'));
    await settle();
    expect(t.fixture.engineCalls.callsOf('deleteVideo')).toEqual([{ uri: 'gallery:Quillmere/a.mp4' }]);
    // The record goes even though its gallery copy could not be deleted.
    expect(t.studio.library.productions).toHaveLength(0);
    const told = screen.getByRole('alertdialog', { name: 'La copie dans la galerie n’a pas pu être supprimée.' });
    expect(within(told).getByText('Dans ce navigateur : a.mp4')).toBeTruthy();
    // The reel route is still there while the message is open; it is left only after "Compris".
    expect(t.names()).toEqual(['/', '/bobine']);
    fireEvent.click(within(told).getByText('Compris'));
    await settle();
    expect(t.names()).toEqual(['/']);
  });

  it('without an id shows the newest; an unknown id says it is gone', async () => {
    const t = setup('library');
    await act(() => t.studio.library.add(production('3')));
    act(() => void t.navigator.push('/bobine'));
    await settle();
    expect(screen.getByTestId('reel-title').textContent).toBe('Match 3');
    // The second push puts another reel screen on top, this time with an id that the library does
    // not hold.
    act(() => void t.navigator.push('/bobine', '404'));
    await settle();
    expect(screen.getByText('Cette bobine n’existe plus.')).toBeTruthy();
  });
});

/**
 * An index entry as stored in JSON, with the start as text. It has no file key, so the test adds
 * the path it wants to try.
 */
function Production_json(id: string): Record<string, unknown> {
  return { id, title: 'Ancien', start: '2025-03-07T09:05:00.000', duration: 1000, cuts: [], cams: [], platforms: [], uri: null, fileName: null, gallery: false };
}
