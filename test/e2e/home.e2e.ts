import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Harness, routeStack } from './harness';

const STORE = 'qm.crash.reports';
const SECRET = 'abcd-efgh-ijkl';
const SEEDED = [{ title: 'Erreur', text: `TypeError: boom\n\nat publish rtmp://a.rtmp.youtube.com/live2/${SECRET}`, at: 0 }];

/** Counts, across reloads, how often the page reads and removes the stored crash reports. */
async function watchCrashStore(page: Page): Promise<void> {
  await page.addInitScript((key: string) => {
    const get = Storage.prototype.getItem;
    const set = Storage.prototype.setItem;
    const remove = Storage.prototype.removeItem;
    const bump = (name: string): void => {
      set.call(sessionStorage, name, String(Number(get.call(sessionStorage, name) ?? '0') + 1));
    };
    Storage.prototype.getItem = function (this: Storage, k: string) {
      if (this === localStorage && k === key) bump('qm.test.reads');
      return get.call(this, k);
    };
    Storage.prototype.removeItem = function (this: Storage, k: string) {
      if (this === localStorage && k === key) bump('qm.test.clears');
      remove.call(this, k);
    };
  }, STORE);
}

const counter = (page: Page, name: string): Promise<number> => page.evaluate((n) => Number(sessionStorage.getItem(n) ?? '0'), name);

async function home(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByRole('tablist').waitFor();
}

describe('home screen in Chromium', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await Harness.start();
  });
  afterAll(async () => {
    await h?.close();
  });

  it('shows the tabs in a bar at the foot on a phone and in a rail at the start on a tablet', async () => {
    const phone = await h.newPhone({ viewport: { width: 412, height: 892 } });
    await home(phone, h.origin);
    const bar = phone.getByRole('tablist');
    expect(await bar.getAttribute('aria-orientation')).toBe('horizontal');
    const barBox = await bar.boundingBox();
    expect(barBox?.height).toBe(66);
    expect((barBox?.y ?? 0) + (barBox?.height ?? 0)).toBeGreaterThan(892 - 12);
    expect(await phone.getByRole('tab', { selected: true }).getAttribute('aria-label')).toBe('Studio');

    const tablet = await h.newPhone({ viewport: { width: 1280, height: 800 } });
    await home(tablet, h.origin);
    const rail = tablet.getByRole('tablist');
    expect(await rail.getAttribute('aria-orientation')).toBe('vertical');
    const railBox = await rail.boundingBox();
    expect(railBox?.width).toBe(104);
    expect(railBox?.x).toBeLessThan(12);
    expect(railBox?.y).toBeGreaterThanOrEqual(60);
    expect((await tablet.getByRole('tab').first().boundingBox())?.height).toBe(92);
  });

  it('keeps a text typed in one tab while another tab is shown and after coming back', async () => {
    const page = await h.newPhone();
    await home(page, h.origin);
    // The tabs' own screens land later: a field put into the Studio tab stands in for them.
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.setAttribute('aria-label', 'essai');
      document.querySelector('[role=tabpanel][data-shown=true]')?.appendChild(input);
    });
    const field = page.getByLabel('essai');
    await field.fill('Bonjour la régie');
    await page.getByRole('tab', { name: 'Réglages' }).tap();
    await expect.poll(() => page.getByRole('tab', { selected: true }).getAttribute('aria-label')).toBe('Réglages');
    expect(await field.isVisible()).toBe(false);
    await page.getByRole('tab', { name: 'Studio' }).tap();
    await expect.poll(() => field.isVisible()).toBe(true);
    expect(await field.inputValue()).toBe('Bonjour la régie');
  });

  it('shows a seeded crash report once, copies it scrubbed, clears it once on "Fermer", and not again after a reload', async () => {
    const page = await h.newPhone({ context: { permissions: ['clipboard-read', 'clipboard-write'] } });
    await watchCrashStore(page);
    await home(page, h.origin);
    await page.evaluate(([key, reports]) => localStorage.setItem(key, JSON.stringify(reports)), [STORE, SEEDED] as const);
    await page.reload();

    const dialog = page.getByRole('dialog', { name: 'Quillmere s’est arrêtée' });
    await dialog.waitFor();
    const shown = await dialog.locator('pre').textContent();
    expect(shown).toContain('TypeError: boom');
    expect(shown).toContain('rtmp://a.rtmp.youtube.com/…');
    expect(shown).not.toContain(SECRET);

    const send = page.getByRole('button', { name: 'Envoyer le rapport' });
    await send.tap();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toContain('TypeError: boom');
    expect(await page.evaluate(() => navigator.clipboard.readText())).not.toContain(SECRET);
    await send.tap();
    expect(await page.getByRole('dialog').count()).toBe(1);
    expect(await counter(page, 'qm.test.clears')).toBe(0);

    await page.getByRole('button', { name: 'Fermer' }).tap();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => counter(page, 'qm.test.clears')).toBe(1);
    expect(await routeStack(page)).toEqual([{ name: '/', arg: null }]);

    const reads = await counter(page, 'qm.test.reads');
    await page.reload();
    await page.getByRole('tablist').waitFor();
    await expect.poll(() => counter(page, 'qm.test.reads')).toBeGreaterThan(reads);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await counter(page, 'qm.test.clears')).toBe(1);
  });

  it('closes the crash dialog with the back key, as "Fermer" does, staying on the home screen', async () => {
    const page = await h.newPhone();
    await watchCrashStore(page);
    await home(page, h.origin);
    await page.evaluate(([key, reports]) => localStorage.setItem(key, JSON.stringify(reports)), [STORE, SEEDED] as const);
    await page.reload();
    await page.getByRole('dialog').waitFor();
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => counter(page, 'qm.test.clears')).toBe(1);
    expect(page.url()).toBe(`${h.origin}/`);
    expect(await page.getByRole('tablist').isVisible()).toBe(true);
  });
});
