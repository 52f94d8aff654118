/*
 * Drives the music screen through its buttons, over a studio fixture and a two-route navigator,
 * and checks both what is shown and what reaches the music controller. The import tests replace
 * pickAndImport, so no real file chooser opens and each run ends when the test decides. The
 * playback test walks from an empty library to an empty list and then to a playable track. Loading
 * starts in an animation frame, hence the waits before some checks.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { installPointerEvent, tap } from '../components/kit/pointer_fixture';
import type { RouteTable } from '../components/navigator_view';
import { L10n } from '../l10n/l10n';
import { studioFixture } from '../state/studio_fixture';
import { MusicScreen } from './music_screen';
import { renderScreen } from './screen_host_fixture';

const ROUTES: RouteTable = { '/': () => <p>room view</p>, '/musique': () => <MusicScreen /> };

/**
 * The list is chosen on the controller before the screen is rendered, because the screen copies
 * fromList once its load has ended. An empty id stands for the whole library.
 */
function open(fromList = '') {
  const f = studioFixture();
  f.studio.music.chooseList(fromList);
  const navigator = renderScreen(f, ROUTES, [{ name: '/' }, { name: '/musique' }]);
  return { music: f.studio.music, navigator };
}

const button = (name: string): HTMLElement => screen.getByRole('button', { name });

beforeAll(installPointerEvent);
beforeEach(() => {
  L10n.current = 'fr';
});
afterEach(cleanup);

describe('MusicScreen: importing', () => {
  it('asks about music rights until accepted, then imports into the list shown and says so', async () => {
    const { music } = open();
    // Installed before the first tap, so a refused rights dialog can be shown to have started no
    // import.
    const pick = vi.spyOn(music, 'pickAndImport');
    tap(screen.getByRole('button', { name: /^Ambiance/ }));
    tap(button('Ajouter mes musiques'));
    tap(await screen.findByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(pick).not.toHaveBeenCalled();

    // Keeps the resolver outside the promise, so the import stays pending until the test calls
    // finish; this holds the "Ajout…" state open long enough to tap it.
    let finish: (n: number) => void = () => {};
    pick.mockImplementation(() => new Promise<number>((resolve) => (finish = resolve)));
    tap(button('Ajouter mes musiques'));
    tap(await screen.findByRole('button', { name: 'J’ai compris' }));
    await waitFor(() => expect(pick).toHaveBeenCalledWith('ambient'));
    expect(music.rightsSeen).toBe(true);
    // while it runs, the key says so and does nothing
    tap(await screen.findByRole('button', { name: 'Ajout…' }));
    expect(pick).toHaveBeenCalledTimes(1);
    // The async act lets the code after the awaited import run, and the 2 passed here is the
    // number the message then shows.
    await act(async () => finish(2));
    await screen.findByText('2 morceaux ajoutés à « Ambiance ».');

    // Fails one call only. The rights were accepted above, so this tap goes straight to the import
    // and no dialog may appear.
    pick.mockRejectedValueOnce(new Error('no chooser'));
    tap(button('Ajouter mes musiques'));
    await screen.findByText('Impossible d’ouvrir vos fichiers audio.');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(pick).toHaveBeenCalledTimes(2);
  });

  it('makes a list of an empty name "Ma liste" and shows it at once', async () => {
    const { music } = open();
    tap(button('Nouvelle liste'));
    tap(await screen.findByRole('button', { name: 'Créer' }));
    const chip = await screen.findByRole('button', { name: 'Ma liste · 0' });
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    expect(music.lists.at(-1)?.name).toBe('Ma liste');
    await screen.findByText('Liste vide');
  });

  it('opens on the list the music plays from', async () => {
    open('pause');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Pause · 0' }).getAttribute('aria-pressed')).toBe('true'));
  });
});

describe('MusicScreen: the play key with nothing to play', () => {
  it('says where to add music: the library, then a list that is empty; with a track it plays', async () => {
    const { music } = open();
    await waitFor(() => expect(music.loaded).toBe(true));
    tap(button('Lecture'));
    expect(screen.getByRole('status').textContent).toBe('La bibliothèque est vide : ajoutez vos MP3 ou M4A avec « Ajouter mes musiques ».');
    // Spied before the tap on the empty list, so a play call made from there would add to the
    // count expected at the end.
    const play = vi.spyOn(music, 'play');
    act(() => music.addTracks([{ id: 'a', title: 'Titre a', artist: '', path: '/documents/music/a.mp3', dur: 1000, free: false }]));
    act(() => music.chooseList('ambient'));
    tap(button('Lecture'));
    expect(screen.getByRole('status').textContent).toBe('Ajoutez des morceaux ici, ou depuis « Tout » avec le menu ⋮ de chaque morceau.');
    act(() => music.chooseList(''));
    tap(button('Lecture'));
    await waitFor(() => expect(play).toHaveBeenCalledTimes(1));
  });
});
