// One touch is one action on phones and a tablet in Chromium: after a key acts on a finger's lift (or a
// finger held still), the click the browser sends at the finger's place never reaches what the next
// screen draws there. Each case taps once, waits until that tap's click has been sent, then looks.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Navigator } from '../../app/src/platform/navigator';
import type { Studio } from '../../app/src/state/studio';
import type { CameraOptions, CameraState } from './fixtures/camera_fixture';
import { Harness, routeStack, touchHold } from './harness';

const SERVICE_ARGS = ['--ice-servers=[]', '--turn-urls='];
const WAIT = { timeout: 30_000 };

declare global {
  interface Window {
    __clicks?: number;
  }
}

/** Counts the clicks that reach the window, before the page can drop them. */
async function countClicks(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this listener is
  // registered first. Capturing on the window, it counts a click even when a later handler stops
  // it. The count restarts at 0 with each document.
  await page.addInitScript(() => {
    window.__clicks = 0;
    window.addEventListener('click', () => (window.__clicks = (window.__clicks ?? 0) + 1), true);
  });
}

const clicks = (page: Page): Promise<number> => page.evaluate(() => window.__clicks ?? 0);
const untilClicked = (page: Page, before: number): Promise<unknown> => page.waitForFunction((n) => (window.__clicks ?? 0) > n, before);

/** One tap, and the wait for the click that the browser sends after it. */
async function tapOnce(page: Page, target: Locator): Promise<void> {
  // The count is read before the tap because the click may land before tap() resolves. With 3
  // clicks so far, the wait ends at 4; reading afterwards could give 4 and wait for a fifth that
  // never comes.
  const before = await clicks(page);
  await target.tap();
  await untilClicked(page, before);
}

/** A long press by touch until `shown` is drawn, the lift, and the wait for the lift's click. */
async function holdOnce(page: Page, target: Locator, shown: Locator): Promise<void> {
  const before = await clicks(page);
  // The finger stays down until the callback's promise settles, so the click awaited next is the
  // one sent by the lift, with `shown` already drawn under it.
  await touchHold(page, target, () => shown.waitFor(WAIT));
  await untilClicked(page, before);
}

const routes = async (page: Page): Promise<string[]> => (await routeStack(page)).map((r) => r.name);
/**
 * The function travels as source text and is rebuilt in the page, so it can use its parameter and
 * page globals but no variable of this file. Its result must be serialisable.
 */
const studio = <T>(page: Page, fn: (s: Studio) => T): Promise<T> => page.evaluate(`(${fn.toString()})(window.__qm.studio)`) as Promise<T>;

describe('ghost clicks', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await Harness.start(SERVICE_ARGS);
  });
  afterAll(async () => {
    await h?.close();
  });

  async function open(page: Page): Promise<Page> {
    // Must come before goto: an init script has no effect on a document that is already loaded.
    await countClicks(page);
    page.on('pageerror', (e) => console.log('PAGE ERROR', e.message));
    await page.goto(`${h.origin}/`);
    await page.waitForFunction(() => window.__qm?.studio !== undefined && window.__qm?.navigator !== undefined);
    return page;
  }

  /** The control room of an open room, on this page. */
  async function controlRoom(page: Page, live: boolean): Promise<void> {
    // The steps depend on each other: the room is opened first, then the camera, then the live. A
    // refused camera throws here, so the case fails at once with its cause.
    await page.evaluate(async (live) => {
      const s = window.__qm?.studio as Studio;
      s.settings.update({ height: 360, videoKbps: 1500 });
      await s.openRoom();
      if (live) {
        if (!(await s.setLocalCamera(true))) throw new Error('no camera');
        await s.startLive();
      }
      // The push is not awaited; the wait for the pads screen below tells when it has taken
      // effect.
      void (window.__qm?.navigator as Navigator).push('/pads');
    }, live);
    await page.getByTestId('pads-screen').waitFor(WAIT);
  }

  it.each([
    {
      name: '"CODE PIN" opens the join screen with no digit typed',
      act: async (page: Page) => {
        await tapOnce(page, page.getByRole('button', { name: 'CODE PIN' }));
        await page.getByRole('heading', { name: 'REJOINDRE' }).waitFor(WAIT);
        // A click falling through onto a digit key would fill a box, giving for example ['5', '',
        // '', '']. The tap's click has already been counted, so one read is enough.
        expect(await page.locator('[data-testid=code-box]').allTextContents()).toEqual(['', '', '', '']);
      },
    },
    {
      name: 'the status pill opens its card, and the card stays open',
      act: async (page: Page) => {
        await controlRoom(page, false);
        await tapOnce(page, page.getByTestId('island-pill'));
        // count() reads once without retrying, after the click has been sent: a card closed by
        // that click would give 0.
        expect(await page.getByTestId('island-card').count()).toBe(1);
      },
    },
    {
      name: 'the bottom "Finir le direct" asks, stays open, and "Finir" ends the live',
      act: async (page: Page) => {
        // The live's audio starts with a touch on the page.
        await page.touchscreen.tap(5, 5);
        await controlRoom(page, true);
        try {
          await tapOnce(page, page.getByTestId('start-button').getByRole('button', { name: 'Finir le direct' }));
          const dialog = page.getByRole('alertdialog', { name: 'Finir le direct ?' });
          expect(await dialog.count()).toBe(1);
          await tapOnce(page, dialog.getByRole('button', { name: 'Finir' }));
          await expect.poll(() => studio(page, (s) => s.live), WAIT).toBe(false);
        } finally {
          // Runs even when a step above failed, so the live is ended before the shared clean-up
          // closes the room.
          await studio(page, (s) => s.endLive());
        }
      },
    },
    {
      name: 'one tap on the diagnostics’ back key pops that screen alone',
      act: async (page: Page) => {
        await page.getByRole('tab', { name: 'Réglages' }).tap();
        await tapOnce(page, page.getByRole('button', { name: 'Réseau et serveur' }));
        const advanced = page.getByRole('dialog', { name: 'Avancé' });
        await tapOnce(page, advanced.getByRole('button', { name: 'Diagnostic réseau' }));
        await expect.poll(() => routes(page), WAIT).toEqual(['/', '/diagnostic']);
        await tapOnce(page, page.locator('section[data-route="/diagnostic"]').getByRole('button', { name: 'Retour' }));
        await expect.poll(() => routes(page), WAIT).toEqual(['/']);
        // The "Avancé" dialog was opened before the diagnostics and lies under them. If the back
        // key's click reached it or its backdrop, it could close while the routes still looked
        // right.
        expect(await advanced.count()).toBe(1);
      },
    },
  ])('on a phone: $name', async ({ act }) => {
    const page = await open(await h.newPhone());
    try {
      await act(page);
    } finally {
      // Runs for every case, including those that opened no room.
      await page.evaluate(() => (window.__qm?.studio as Studio).closeRoom());
      await page.context().close();
    }
  });

  it('on a tablet: "Entrer dans la régie" opens the control room and no pre-flight sheet', async () => {
    const page = await open(await h.newTablet());
    try {
      await tapOnce(page, page.getByRole('button', { name: 'Nouvelle session : régie + caméra' }));
      // The PIN is shown as spaced digits, such as "0 0 4 2"; matching all four means the room has
      // its code before the next tap.
      await expect.poll(() => page.getByTestId('room-pin').textContent(), WAIT).toMatch(/^\d \d \d \d$/);
      await tapOnce(page, page.getByRole('button', { name: 'Entrer dans la régie' }));
      await expect.poll(() => routes(page), WAIT).toEqual(['/', '/pads']);
      expect(await page.getByRole('dialog', { name: 'Préflight avant direct' }).count()).toBe(0);
    } finally {
      await page.evaluate(() => (window.__qm?.studio as Studio).closeRoom());
      await page.context().close();
    }
  });

  it('on a phone: the room view’s long press on a camera asks "Retirer … ?", and the lift leaves it open', async () => {
    const room = await open(await h.newPhone());
    const cam = await open(await h.newPhone());
    try {
      await tapOnce(room, room.getByRole('button', { name: 'Nouvelle session : régie + caméra' }));
      await expect.poll(() => room.getByTestId('room-pin').textContent(), WAIT).toMatch(/^\d \d \d \d$/);
      // Kept as a string, so "0 0 4 2" becomes "0042" with its leading zeros.
      const code = ((await room.getByTestId('room-pin').textContent()) ?? '').replaceAll(' ', '');
      await cam.evaluate(
        ([url, c, o]) => (window.__qm?.makeCamera as (u: string, c: string, o: CameraOptions) => Promise<CameraState>)(url, c, o),
        [h.origin.replace(/^http/, 'ws') + '/signal', code, { name: 'Ana', color: '#d02020', publish: false }] as const,
      );
      // The seat is found by the name given to the camera above, which the dialog's title also
      // carries; the three must change together.
      const seat = room.locator('[data-testid=seat][aria-label="Ana"]');
      await seat.waitFor(WAIT);
      const dialog = room.getByRole('dialog', { name: 'Retirer Ana ?' });
      await holdOnce(room, seat, dialog);
      // The lift's click has been sent by now, so a dialog it had dismissed would count 0.
      expect(await dialog.count()).toBe(1);
      await tapOnce(room, dialog.getByRole('button', { name: 'Retirer' }));
      await expect.poll(() => seat.count(), WAIT).toBe(0);
    } finally {
      await room.evaluate(() => (window.__qm?.studio as Studio).closeRoom());
      await Promise.all([room, cam].map((p) => p.context().close()));
    }
  });
});
