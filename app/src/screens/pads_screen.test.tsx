/*
 * Drives the mounted "/pads" route through Testing Library and checks both what it draws and what
 * reaches the studio and its session. A test calls `setup`, which opens a room unless told
 * otherwise, mounts the screen and drains pending promises. It then changes the session inside
 * `act` or touches the screen, and reads back labels, sent messages or the navigator's stack.
 * Window size, timers and language are global state, so hooks around the tests put them back. A
 * test that needs another size or fake timers sets them before `setup`, so that the first render
 * already sees them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { installPointerEvent, tap } from '../components/kit/pointer_fixture';
import { LONG_PRESS_MS } from '../components/kit/press';
import { L10n } from '../l10n/l10n';
import { studioFixture } from '../state/studio_fixture';
import { renderPadsScreen } from './pads_screen_fixture';

beforeAll(installPointerEvent);

/**
 * jsdom does no layout, so the size is written straight onto `window`. `configurable: true` lets a
 * later call define the same properties again; without it the second `defineProperty` with another
 * value would throw. The event comes last, so that a listener reads the new numbers.
 */
function resizeTo(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  window.dispatchEvent(new Event('resize'));
}

/**
 * Gives promise chains ten microtask turns inside `act`, so the state changes they cause are
 * rendered before a test looks. No timer is advanced, which is why this also works while
 * `setTimeout` is faked. A chain longer than ten turns would need a higher count.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * The room is opened before mounting, so the first render already has it; `setup(false)` gives the
 * screen as it is without one.
 */
async function setup(room = true) {
  const fixture = studioFixture();
  if (room) await fixture.studio.openRoom();
  const { haptics, keeper, lock, navigator } = renderPadsScreen(fixture.studio);
  await settle();
  return {
    studio: fixture.studio,
    // A getter, so the fixture's session is looked up when a test asks for it, not when this
    // object is built. Destructuring asks once, right after `setup` returns.
    get session() {
      return fixture.session;
    },
    haptics,
    keeper,
    lock,
    navigator,
  };
}

/**
 * Needs fake timers switched on beforehand, because the hold is made by advancing them 10 ms
 * beyond the threshold. Down and up carry the same pointer id, so they count as one touch.
 */
function longPress(el: Element): void {
  fireEvent.pointerDown(el, { pointerId: 1, button: 0, pointerType: 'touch' });
  act(() => {
    vi.advanceTimersByTime(LONG_PRESS_MS + 10);
  });
  fireEvent.pointerUp(el, { pointerId: 1, button: 0, pointerType: 'touch' });
}

// 412 by 892 is higher than wide, so tests start from the upright arrangement.
beforeEach(() => resizeTo(412, 892));
afterEach(() => {
  vi.useRealTimers();
  L10n.current = 'fr';
});

describe('PadsScreen', () => {
  it('without a room: only the invite and import tiles, the PIN dots, and no start', async () => {
    await setup(false);
    const grid = screen.getByTestId('pad-grid');
    expect(within(grid).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['INVITER', 'VIDÉO']);
    expect(screen.getByTestId('pin-key').textContent).toBe('PIN ····');
    const start = within(screen.getByTestId('start-button')).getByRole('button');
    expect(start.getAttribute('aria-disabled')).toBe('true');
    expect(start.getAttribute('aria-label')).toBe('Lancer le direct');
    // A tap on the disabled key says why it is disabled.
    tap(start);
    expect(screen.getByRole('status').textContent).toBe('Il faut au moins une caméra : touchez « INVITER » pour en relier une.');
  });

  it('holds the wake lock while its route is there, and lets it go with the route', async () => {
    const { lock, navigator, keeper } = await setup();
    expect(lock.held).toBe(true);
    await act(async () => {
      await navigator.maybePop();
    });
    // Off the air the back key leaves like "Quitter la régie".
    expect(navigator.stack.map((e) => e.name)).toEqual(['/']);
    expect(lock.held).toBe(false);
    // The exact list also proves that the keeper was not asked to keep anything while off the air.
    expect(keeper.calls).toEqual(['release']);
  });

  it('a tap puts a camera on the program, and its pad says so', async () => {
    const { studio, session } = await setup();
    act(() => {
      session.join(0, { name: 'Plateau' });
      session.join(1);
    });
    tap(screen.getByTestId('source-1'));
    // Places count from zero: place 1 is the pad "Source 2", the camera "Caméra 2" and the id
    // `cam1` in the tally.
    expect(studio.programIndex).toBe(1);
    expect(screen.getByTestId('source-1').getAttribute('aria-label')).toBe('Source 2, Caméra 2, à l’antenne');
    expect(session.tallies().at(-1)).toEqual({ t: 'tally', live: 'cam1' });
  });

  it('a quick message goes out as the French text and the toast speaks the phone’s language', async () => {
    // Only the two timeout functions are faked. Promises, animation frames and the screen's
    // one-second interval stay real, so `setup` can still settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { session, haptics } = await setup();
    act(() => void session.join(1, { name: 'Plateau' }));
    L10n.current = 'en';
    longPress(screen.getByTestId('source-1'));
    expect(haptics.played).toContain('medium');
    const menu = screen.getByTestId('cam-menu');
    tap(within(menu).getByRole('button', { name: L10n.lookup('Plan large') }));
    // The button was found by its English label, yet the message carries the French key:
    // translation belongs to the display only.
    expect(session.sent.at(-1)).toEqual({ t: 'msg', to: 'cam1', text: 'Plan large' });
    expect(screen.queryByTestId('cam-menu')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe(L10n.lookup('Envoyé à {name} : « {msg} »').replace('{name}', 'Plateau').replace('{msg}', L10n.lookup('Plan large')));
  });

  it('"Retirer cette caméra" kicks the camera it was opened for, not one that took its seat since', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { session } = await setup();
    let first = session.join(1);
    act(() => session.update(first, {}));
    longPress(screen.getByTestId('source-1'));
    act(() => {
      session.leave(first);
      first = session.join(1, { name: 'Autre' });
      // The newcomer sits at the same place, so only a different id lets the open menu tell it
      // from the camera that left.
      Object.defineProperty(first, 'id', { value: 'cam-other' });
    });
    tap(within(screen.getByTestId('cam-menu')).getByRole('button', { name: 'Retirer cette caméra' }));
    expect(session.sent.filter((m) => (m as { t: string }).t === 'kick')).toEqual([]);
  });

  it('"Plus" shows the extra row and reads "Moins"; hidden with the pause on, "Plus" is lit', async () => {
    const { studio } = await setup();
    const row = screen.getByTestId('tool-row');
    expect(within(row).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Image', 'Musique', 'Habillage', 'Titre', 'Plus']);
    act(() => studio.toggle('pause'));
    expect(within(row).getByRole('button', { name: 'Plus' }).getAttribute('aria-pressed')).toBe('true');
    tap(within(row).getByRole('button', { name: 'Plus' }));
    expect(within(row).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Pause', 'Audio', 'Sorties', 'Image', 'Musique', 'Habillage', 'Titre', 'Moins']);
    expect(within(row).getByRole('button', { name: 'Moins' }).getAttribute('aria-pressed')).toBe('false');
    expect(within(row).getByRole('button', { name: 'Pause' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('tells a dropped program camera until "OK"', async () => {
    const { studio, session } = await setup();
    const cam1 = session.join(1);
    // Place 0 has to be filled before the program camera fails, so that there is a camera to
    // switch to.
    act(() => void session.join(0));
    act(() => studio.cut(1));
    act(() => session.update(cam1, { peerState: 'failed' }));
    expect(screen.getByTestId('lost-banner').textContent).toContain('Caméra 2 a décroché — on a basculé.');
    expect(studio.programIndex).toBe(0);
    tap(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByTestId('lost-banner')).toBeNull();
  });

  it('the invite sheet before the room has its code shows the dots, no QR code, and cannot share yet', async () => {
    const { session } = await setup();
    session.code = null;
    tap(screen.getByTestId('pin-key').querySelector('[role="button"]') as Element);
    const sheet = screen.getByTestId('invite-sheet');
    expect(screen.getByTestId('invite-code').textContent).toBe('· · · ·');
    expect(sheet.hasAttribute('data-link')).toBe(false);
    expect(sheet.querySelector('[data-qr]')).toBeNull();
    expect(within(sheet).getByRole('button', { name: 'Inviter par lien (sans appli)' }).getAttribute('aria-disabled')).toBe('true');
  });

  it('on a lying tablet: the invite card stands in the side column and the PIN key is gone', async () => {
    // The size is set before mounting: 1280 is more than 800, so the very first render is the
    // lying one.
    resizeTo(1280, 800);
    await setup();
    expect(screen.getByTestId('pads-screen').getAttribute('data-arrangement')).toBe('tablet-landscape');
    expect(screen.queryByTestId('pin-key')).toBeNull();
    expect(screen.getByTestId('invite-card').textContent).toContain('1 2 3 4');
  });
});
