/// <reference types="node" />
import { readFileSync } from 'node:fs';

import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';

import { settle } from './camera_screens_fixture';
import { installPointerEvent, tap } from '../components/kit/pointer_fixture';
import type { InitialRoute } from '../platform/navigator';
import type { RouteTable } from '../components/navigator_view';
import { studioFixture } from '../state/studio_fixture';
import { SettingsScreen } from './settings_screen';
import { renderScreen } from './screen_host_fixture';

beforeAll(installPointerEvent);

/**
 * The same screen under both of its routes, with and without the back key, and a plain paragraph
 * as the target of the diagnostics row.
 */
const ROUTES: RouteTable = {
  '/': () => <SettingsScreen embedded />,
  '/reglages': () => <SettingsScreen embedded={false} />,
  '/diagnostic': () => <p>diagnostic</p>,
};

/**
 * Mounts the screen with a fixture studio. `freeSpace` is either the byte count the engine answers
 * or the error it fails with. The default is 12 × 1024³ bytes, which the recording tile shows as
 * "12,0 Go libres". The cast widens the default so that an error can be passed too.
 */
function setup({ initial = [{ name: '/' }], freeSpace = 12_884_901_888 as number | Error }: { initial?: InitialRoute[]; freeSpace?: number | Error } = {}) {
  const f = studioFixture();
  // Must be in place before the render below, because the screen asks for the free space in its
  // mount effect.
  f.engineCalls.answer('freeSpace', () => {
    if (freeSpace instanceof Error) throw freeSpace;
    return freeSpace;
  });
  const navigator = renderScreen(f, ROUTES, initial);
  return { studio: f.studio, settings: f.settings, engineCalls: f.engineCalls, navigator };
}

/**
 * The accessible name is "label : value", and a string has to match it whole. `getByRole` throws
 * when nothing or more than one element matches, so a lookup alone already checks the value. The
 * detail line is not part of the name, which is why tests read it from `textContent`.
 */
const tile = (name: string | RegExp): HTMLElement => screen.getByRole('button', { name });
const sheet = (name: string): HTMLElement => screen.getByRole('dialog', { name });

describe('SettingsScreen tiles', () => {
  it('reads every setting, with the free space once the engine answered, asked once', async () => {
    const s = setup();
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Réglages' })).toBeTruthy();
    // The engine's answer comes through a promise, so the first render cannot have it yet.
    expect(tile('Enregistrement : Activé').textContent).not.toContain('Go libres');
    await settle();
    expect(tile('Langue : Automatique')).toBeTruthy();
    expect(tile('Téléphone caméra : —')).toBeTruthy();
    expect(tile('Format : Paysage 16:9')).toBeTruthy();
    expect(tile('Qualité : 720p · 30 i/s').textContent).toContain('3,5 Mb/s');
    expect(tile('Plateformes : aucune')).toBeTruthy();
    expect(tile('Habillage : Titres, bandeau, logo')).toBeTruthy();
    expect(tile('Enregistrement : Activé').textContent).toContain('12,0 Go libres');
    expect(tile('Écoute régie : Coupé').getAttribute('aria-pressed')).toBe('false');
    // Changed from outside the screen, to show that the tile follows the settings. `act` flushes
    // the render this causes.
    act(() => s.settings.update({ cameraName: 'Ana' }));
    await settle();
    expect(tile('Téléphone caméra : Ana')).toBeTruthy();
    // The answer and the name change have both rendered the screen again by now; neither may
    // repeat the request.
    expect(s.engineCalls.callsOf('freeSpace')).toHaveLength(1);
  });

  it('shows no free space when the engine fails', async () => {
    // The screen turns the failure into −1, and the tile then shows no amount.
    setup({ freeSpace: new Error('no engine') });
    await settle();
    expect(tile('Enregistrement : Activé').textContent).not.toContain('Go libres');
  });

  it('ends with the version of package.json, not a fixed text', () => {
    // Read relative to the working directory, so the tests have to be started from the folder that
    // holds this package.json.
    const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    setup();
    expect(document.querySelector('.qm-set-version')?.textContent).toBe(`v${version}`);
  });

  it('as "/reglages" has the back key', () => {
    const s = setup({ initial: [{ name: '/' }, { name: '/reglages' }] });
    // The search is limited to this route's section, since the stack also holds "/" with its own
    // settings screen.
    const route = document.querySelector('section[data-route="/reglages"]') as HTMLElement;
    tap(within(route).getByRole('button', { name: 'Retour' }));
    // The promise is returned so that the runner waits for the check on the stack.
    return settle().then(() => expect(s.navigator.stack.map((e) => e.name)).toEqual(['/']));
  });

  it('switches recording and monitoring; monitoring reaches the engine', async () => {
    const s = setup();
    tap(tile('Enregistrement : Activé'));
    // Recording is a plain setting and changes within the tap, so nothing has to settle first.
    // Monitoring goes through the studio to the engine, which is why the test settles before
    // checking it.
    expect(s.settings.recordProgram).toBe(false);
    expect(tile('Enregistrement : Coupé').getAttribute('aria-pressed')).toBe('false');
    tap(tile('Écoute régie : Coupé'));
    await settle();
    expect(s.settings.monitor).toBe(true);
    // Compares the whole list of calls, so a second call to the engine would fail here as well.
    expect(s.engineCalls.callsOf('setMonitor')).toEqual([{ on: true }]);
    expect(tile('Écoute régie : Activé').getAttribute('aria-pressed')).toBe('true');
  });

  it('counts active destinations as they are made ready and enabled', () => {
    const s = setup();
    // Gives a destination its address and switches it on in one update. The first makes the tile
    // read "1 active", the second "2 actives", which covers the singular and the plural.
    const enable = (id: string): void =>
      act(() => s.settings.setDestination(id, { url: 'rtmp://ingest.example/live', viaAccount: true, enabled: true }));
    enable('rtmp');
    expect(tile('Plateformes : 1 active')).toBeTruthy();
    enable('youtube');
    expect(tile('Plateformes : 2 actives')).toBeTruthy();
  });

  it('leads the list with the warning while live, and the format still changes', async () => {
    const s = setup();
    expect(screen.queryByText(/^Direct en cours/)).toBeNull();
    s.settings.update({ recordProgram: false });
    await act(() => s.studio.startLive());
    const list = document.querySelector('.qm-set-list') as HTMLElement;
    const warning = screen.getByText('Direct en cours : le format et la qualité s’appliqueront au prochain direct.');
    // Under the header, before the first section.
    expect(list.children[1]?.contains(warning)).toBe(true);
    // The warning does not lock anything: the tile still opens the sheet and the choice is stored
    // at once, during the live.
    tap(tile('Format : Paysage 16:9'));
    tap(screen.getByRole('button', { name: 'Vertical 9:16' }));
    expect(s.settings.vertical).toBe(true);
  });
});

describe('SettingsScreen sheets', () => {
  it('"Image du direct": 1080p raises 3.5 to 5 Mb/s, 720p keeps it; the cells, hint and tiles follow', () => {
    const s = setup();
    tap(tile('Qualité : 720p · 30 i/s'));
    const d = sheet('Image du direct');
    // A function, so each call reads the hint as it stands after the latest tap.
    const hint = (): string => within(d).getByText(/Prévoir un envoi/).textContent ?? '';
    expect(hint()).toBe('1280×720 · 30 i/s · 3,5 Mb/s. Instagram et TikTok préfèrent le vertical. Prévoir un envoi Internet d’au moins 4,9 Mb/s.');
    tap(within(d).getByRole('button', { name: '1080p' }));
    // Choosing 1080p lifts the rate from 3500 to 5000 along with the height.
    expect([s.settings.height, s.settings.videoKbps]).toEqual([1080, 5000]);
    expect(within(d).getByRole('button', { name: '5' }).getAttribute('aria-pressed')).toBe('true');
    tap(within(d).getByRole('button', { name: '720p' }));
    // Going back to 720p does not lower the rate again: it stays at 5000.
    expect([s.settings.height, s.settings.videoKbps]).toEqual([720, 5000]);
    tap(within(d).getByRole('button', { name: '8' }));
    tap(within(d).getByRole('button', { name: '1080p' }));
    // 1080p sets a floor, not a fixed rate: 8000 is above 5000 and is left alone.
    expect(s.settings.videoKbps).toBe(8000);
    tap(within(d).getByRole('button', { name: '25 i/s' }));
    tap(within(d).getByRole('button', { name: 'Vertical 9:16' }));
    // The vertical format swaps the sides, 1920×1080 becoming 1080×1920. The tiles behind the open
    // sheet are checked next, as they read the same settings.
    expect(hint()).toMatch(/^1080×1920 · 25 i\/s · 8,0 Mb\/s\./);
    expect(tile('Qualité : 1080p · 25 i/s').textContent).toContain('8,0 Mb/s');
    expect(tile('Format : Vertical 9:16')).toBeTruthy();
    // A rate set from outside the sheet, with no key of its own name, still lights one: 4000 shows
    // as "2,5 Mb/s".
    act(() => s.settings.update({ videoKbps: 4000 }));
    expect(within(d).getByRole('button', { name: '2,5 Mb/s' }).getAttribute('aria-pressed')).toBe('true');
    tap(within(d).getByRole('button', { name: 'Fermer' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('"Téléphone caméra" stores the name trimmed and keeps what was typed', () => {
    const s = setup();
    tap(tile('Téléphone caméra : —'));
    const field = within(sheet('Téléphone caméra')).getByRole('textbox', { name: 'Prénom affiché à la régie' });
    fireEvent.change(field, { target: { value: '  Ana  ' } });
    expect(s.settings.cameraName).toBe('Ana');
    // The stored name is trimmed, but the field must keep the spaces; otherwise a space typed
    // between two words would vanish while typing.
    expect((field as HTMLInputElement).value).toBe('  Ana  ');
    tap(within(sheet('Téléphone caméra')).getByRole('button', { name: 'Fermer' }));
    tap(tile('Téléphone caméra : Ana'));
    // The raw text outlives the sheet: reopened, the field starts from what was typed, not from
    // the stored "Ana".
    expect((within(sheet('Téléphone caméra')).getByRole('textbox') as HTMLInputElement).value).toBe('  Ana  ');
  });

  it('"Téléphone caméra" takes what the service keeps of a name, 40 characters, and counts them', () => {
    const s = setup();
    tap(tile('Téléphone caméra : —'));
    const field = within(sheet('Téléphone caméra')).getByRole('textbox', { name: 'Prénom affiché à la régie' });
    fireEvent.change(field, { target: { value: 'Caméra de la tribune nord '.repeat(20) } });
    // The phrase with its final space is 26 characters long, so the 40 kept are one whole phrase
    // and the first 14 of the next. The cut falls after a letter, so trimming takes nothing more
    // away.
    expect(s.settings.cameraName).toBe('Caméra de la tribune nord Caméra de la t');
    expect(within(sheet('Téléphone caméra')).getByTestId('field-count').textContent).toBe('40/40');
  });

  it('"Langue" offers automatic with the phone’s language, then the six; a choice stays lit in the open sheet', () => {
    // Defined on the navigator object itself and configurable, so that it can be deleted
    // afterwards. The first language, "de-AT", is what the automatic entry shows as Deutsch.
    Object.defineProperty(window.navigator, 'languages', { value: ['de-AT', 'fr'], configurable: true });
    try {
      const s = setup();
      tap(tile('Langue : Automatique'));
      const d = sheet('Langue');
      // The sheet's own close key is a button too and is left out of the list.
      const keys = within(d).getAllByRole('button').filter((b) => b.getAttribute('aria-label') !== 'Fermer');
      expect(keys.map((k) => k.getAttribute('aria-label'))).toEqual([
        'Automatique, Langue du téléphone : Deutsch',
        'Français',
        'English',
        'Español',
        'العربية',
        'Deutsch',
        'Русский',
      ]);
      expect(keys[0]?.getAttribute('aria-pressed')).toBe('true');
      tap(within(d).getByRole('button', { name: 'English' }));
      expect(s.settings.language).toBe('en');
      expect(within(sheet('Langue')).getByRole('button', { name: 'English' }).getAttribute('aria-pressed')).toBe('true');
      expect(tile('Langue : English')).toBeTruthy();
    } finally {
      // Deleting the override brings the environment's own list back. It sits in `finally` so that
      // a failed check does not leave German as the phone's language for later tests.
      Reflect.deleteProperty(window.navigator, 'languages');
    }
  });
});

describe('advanced settings page', () => {
  // Opens the advanced page from the settings list and gives its dialog, to which the lookups in
  // the tests below are limited.
  const open = (): HTMLElement => {
    tap(screen.getByRole('button', { name: 'Réseau et serveur' }));
    return screen.getByRole('dialog', { name: 'Avancé' });
  };
  const server = (page: HTMLElement): HTMLInputElement => within(page).getByRole('textbox', { name: 'Serveur' }) as HTMLInputElement;

  it('names this page’s own server as the one an empty field uses', () => {
    setup();
    const page = open();
    // Built from the test page's own host, so the check does not depend on the address the test
    // environment uses.
    const own = `ws://${location.host}/signal`;
    expect(within(page).getByText(`Laisser vide pour le serveur de cette page : ${own}`)).toBeTruthy();
    expect(server(page).placeholder).toBe(own);
  });

  it('the relay switch shows the stored value and flips it', () => {
    const s = setup();
    // Set after mounting but before the page opens, so the switch has to read the stored value and
    // not a default.
    act(() => s.settings.update({ forceRelay: true }));
    const page = open();
    const relay = within(page).getByRole('button', { name: 'Mode relais (réseau difficile)' });
    expect(relay.getAttribute('aria-pressed')).toBe('true');
    tap(relay);
    expect(s.settings.forceRelay).toBe(false);
    expect(relay.getAttribute('aria-pressed')).toBe('false');
  });

  it('stores a ws(s) address trimmed, refuses any other, and stores a cleared field as empty', () => {
    const s = setup();
    const page = open();
    fireEvent.change(server(page), { target: { value: '  ws://10.0.0.2:8790/signal ' } });
    expect(s.settings.serverUrl).toBe('ws://10.0.0.2:8790/signal');
    // The field keeps the spaces that the stored address has lost.
    expect(server(page).value).toBe('  ws://10.0.0.2:8790/signal ');
    expect(within(page).queryByRole('alert')).toBeNull();
    fireEvent.change(server(page), { target: { value: 'https://studio.example/signal' } });
    expect(within(page).getByRole('alert').textContent).toBe('L’adresse doit commencer par ws:// ou wss://');
    // The refused address must not replace the last usable one.
    expect(s.settings.serverUrl).toBe('ws://10.0.0.2:8790/signal');
    // A single space trims to nothing, which is accepted as "no address" and clears the stored one
    // without an error.
    fireEvent.change(server(page), { target: { value: ' ' } });
    expect(s.settings.serverUrl).toBe('');
    expect(within(page).queryByRole('alert')).toBeNull();
  });

  it('opens the diagnostics and goes back to the settings', async () => {
    const s = setup();
    let page = open();
    tap(within(page).getByRole('button', { name: 'Diagnostic réseau' }));
    expect(s.navigator.stack.map((e) => e.name)).toEqual(['/', '/diagnostic']);
    // `void` keeps the result of `pop` from being returned to `act`.
    act(() => void s.navigator.pop());
    // The page is still open after the diagnostics: whether it shows is state of the settings
    // screen, which stays mounted under the pushed route. It is looked up afresh before its back
    // key is used.
    page = screen.getByRole('dialog', { name: 'Avancé' });
    tap(within(page).getByRole('button', { name: 'Retour' }));
    await settle();
    expect(screen.queryByRole('dialog', { name: 'Avancé' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Réseau et serveur' })).toBeTruthy();
  });
});
