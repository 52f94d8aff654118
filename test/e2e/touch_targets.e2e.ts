// Keys take touches as a finger gives them, in Chromium on a phone: a key drawn smaller than 44 px takes a
// touch just beyond its edge, and keys that share a row stand at one height.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Harness, routeStack } from './harness';

/**
 * Measures keys in the laid-out page in two ways: by asking which key a touch at a given point
 * would reach, and by adding a key's declared reach to its drawn box. Each test opens its own
 * phone page, walks to the screen it needs and closes that page's context, so only the harness is
 * shared. Sizes are CSS pixels, and the sweeps collect what is too small and expect an empty list,
 * so a failure names the keys.
 */
const WAIT = { timeout: 30_000 };

const routes = async (page: Page): Promise<string[]> => (await routeStack(page)).map((r) => r.name);

/** The key a touch at a point reaches, by its accessible name; null when none. */
function keyAt(page: Page, x: number, y: number): Promise<string | null> {
  // The browser's own hit test decides, so an area that extends a key beyond its drawn box counts
  // as that key. The climb to the closest role=button covers a hit on an icon or label inside it.
  return page.evaluate(([px, py]) => document.elementFromPoint(px ?? 0, py ?? 0)?.closest('[role=button]')?.getAttribute('aria-label') ?? null, [x, y] as const);
}

/** Points just outside each side of a key's drawn box, `by` pixels out. */
async function around(key: Locator, by: number): Promise<[number, number][]> {
  const box = await key.boundingBox();
  // A key that is not visible has no box, so the test stops here instead of working with made-up
  // points.
  if (box === null) throw new Error('no box');
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // The order is left, right, top, bottom, and the diagnostics test relies on the second being the
  // right-hand point. For a box from x 10 to 50 and 1.5 px out, the first two lie at x 8.5 and
  // 51.5.
  return [
    [box.x - by, cy],
    [box.x + box.width + by, cy],
    [cx, box.y - by],
    [cx, box.y + box.height + by],
  ];
}

/** The keys shown under `root` that take touches over less than 44 × 44 px, their reach counted. */
function smallKeys(page: Page, root: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(`${selector} :is(button, [role=button], [role=tab], [role=switch])`)) {
      const r = el.getBoundingClientRect();
      // Keys that are not laid out, hidden from assistive technology or inert are no touch targets
      // and are passed over.
      if (r.width === 0 || r.height === 0 || el.closest('[aria-hidden=true], [inert]') !== null) continue;
      const style = getComputedStyle(el);
      // The reach extends on both sides, hence the doubling, and adds 2 px to the custom property
      // on each. A 36-px key with a property of 2px counts 36 + 2 × (2 + 2) = 44; a key without
      // the class counts its drawn size alone.
      const reach = (axis: string): number => (el.classList.contains('qm-key-reach') ? 2 * (parseFloat(style.getPropertyValue(`--qm-reach-${axis}`)) + 2) : 0);
      const w = r.width + reach('x');
      const h = r.height + reach('y');
      // The comparison uses the exact size and only the text is rounded, so a key of 43.6 px is
      // listed although it reads 44.
      if (w < 44 || h < 44) found.push(`${el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName}: ${Math.round(w)}×${Math.round(h)}`);
    }
    return found;
  }, root);
}

describe('touch targets', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await Harness.start(['--ice-servers=[]', '--turn-urls=']);
  });
  afterAll(async () => {
    await h?.close();
  });

  it('the diagnostics: the 40-px back key takes a touch beyond its edge, the report keys share one height', async () => {
    const page = await h.newPhone();
    await page.goto(`${h.origin}/`);
    await page.getByRole('tab', { name: 'Réglages' }).tap();
    await page.getByRole('button', { name: 'Réseau et serveur' }).tap();
    const advanced = page.getByRole('dialog', { name: 'Avancé' });
    await advanced.getByRole('button', { name: 'Diagnostic réseau' }).tap();
    await expect.poll(() => routes(page), WAIT).toEqual(['/', '/diagnostic']);
    const screen = page.locator('section[data-route="/diagnostic"]');

    const boxes = await Promise.all(['Copier', 'Partager'].map((name) => screen.getByRole('button', { name, exact: true }).boundingBox()));
    // Both keys are held against the first one's top edge and height, so a shift fails as well as
    // a different size.
    expect(boxes.map((b) => [b?.y, b?.height])).toEqual([[boxes[0]?.y, boxes[0]?.height], [boxes[0]?.y, boxes[0]?.height]]);

    const back = screen.getByRole('button', { name: 'Retour' });
    const box = await back.boundingBox();
    // The key has to be drawn under 44 px, or the points around it would not show that its reach
    // goes beyond the box.
    expect(box?.width).toBeLessThan(44);
    for (const [x, y] of await around(back, 1.5)) expect(await keyAt(page, x, y)).toBe('Retour');
    const [, beyond] = await around(back, 1.5);
    if (beyond === undefined) throw new Error('no point');
    // Tapped by coordinates, because a locator's tap would aim at the middle of the key and never
    // try the edge.
    await page.touchscreen.tap(beyond[0], beyond[1]);
    await expect.poll(() => routes(page), WAIT).toEqual(['/']);
    await page.context().close();
  });

  it('the language sheet: every choice is at least 44 px high and wide', async () => {
    const page = await h.newPhone();
    await page.goto(`${h.origin}/`);
    await page.getByRole('tab', { name: 'Réglages' }).tap();
    await page.getByRole('button', { name: 'Langue : Automatique' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Langue' });
    const choices = sheet.getByRole('group', { name: 'Langue' }).getByRole('button');
    // Waits for the full list first: a loop over an empty or half-filled sheet would find nothing
    // small and pass.
    await expect.poll(() => choices.count(), WAIT).toBe(7);
    const small = [];
    for (const choice of await choices.all()) {
      const box = await choice.boundingBox();
      if (box === null || box.width < 44 || box.height < 44) small.push(`${await choice.getAttribute('aria-label')}: ${JSON.stringify(box)}`);
    }
    expect(small).toEqual([]);
    await page.context().close();
  });

  it('the room view and the music screen’s chips: no key under 44 × 44 px', async () => {
    const page = await h.newPhone();
    await page.goto(`${h.origin}/`);
    await page.getByRole('button', { name: 'Régie seule' }).tap();
    // The four spaced digits show that the room has its code, so the sweep that follows sees the
    // keys of an open room.
    await expect.poll(() => page.getByTestId('room-pin').textContent(), WAIT).toMatch(/^\d \d \d \d$/);
    expect(await smallKeys(page, '[data-testid=studio-tab]')).toEqual([]);
    await page.evaluate(() => void (window.__qm?.navigator as { push(n: string): Promise<unknown> }).push('/musique'));
    await page.getByTestId('music-player').waitFor(WAIT);
    // Limited to the chip rows and to those player rows that hold a chip; other keys of the music
    // screen are not measured here.
    expect(await smallKeys(page, 'section[data-route="/musique"] :is(.qm-music-chips, [data-testid=music-player] .qm-music-row:has(.qm-music-chip))')).toEqual([]);
    await page.context().close();
  });
});
