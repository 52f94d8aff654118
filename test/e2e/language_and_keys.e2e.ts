/*
 * Runs two browser checks on the app's stored settings. Each test opens a fresh phone page, waits
 * until the app has put its objects on `window.__qm`, then reads or changes settings by evaluating
 * code inside the page. Both reload the page after `whenSaved()` resolves, so what they read next
 * comes from storage and not from memory. The second also reads localStorage and IndexedDB
 * directly to look for the key's text.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Harness } from './harness';

interface PageSettings {
  language: string;
  update(patch: { language: string }): void;
  setKey(id: string, key: string): Promise<void>;
  keyOf(id: string): Promise<string>;
  destination(id: string): { hasKey: boolean };
  whenSaved(): Promise<void>;
}

declare global {
  interface Window {
    __qm?: Record<string, unknown>;
  }
}

/**
 * Needed after each load: a reload makes a new `window`, where `__qm` is undefined until the app
 * sets it again.
 */
async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__qm?.settings !== undefined);
}

async function showText(page: Page): Promise<string | null> {
  // `void` makes the callback return undefined; otherwise `evaluate` would wait for the promise
  // that `push` returns.
  await page.evaluate(() => void (window.__qm?.navigator as { push(n: string): Promise<unknown> }).push('/test/text'));
  return page.getByTestId('text').textContent();
}

describe('languages and stream keys in Chromium', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await Harness.start();
  });
  afterAll(async () => {
    await h?.close();
  });

  it('follows a Spanish phone, and turns right to left for Arabic', async () => {
    const page = await h.newPhone({ languages: ['es-ES', 'en-US'] });
    await page.goto(`${h.origin}/`);
    await ready(page);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('es');
    expect(await showText(page)).toBe('Cancelar');
    await page.evaluate(() => (window.__qm?.settings as PageSettings).update({ language: 'ar' }));
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // The open screen is rebuilt where it is, in the new language.
    await expect.poll(() => page.getByTestId('text').textContent()).toBe('إلغاء');
    // Still two route sections, so the change of language replaced the pushed screen and did not
    // stack another on it.
    expect(await page.locator('section.qm-route').count()).toBe(2);
    // `update` returns nothing to await, so the save is awaited here before the reload.
    await page.evaluate(() => (window.__qm?.settings as PageSettings).whenSaved());
    await page.reload();
    await ready(page);
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['ar', 'rtl']);
  });

  it('keeps a stream key across a reload, never in clear', async () => {
    const secret = 'live_8c1f-SECRET-key-42';
    const page = await h.newPhone();
    await page.goto(`${h.origin}/`);
    await ready(page);
    // The callback runs in the page and cannot see the test's variables, so the key goes in as an
    // argument.
    await page.evaluate(async (key) => {
      const s = window.__qm?.settings as PageSettings;
      await s.setKey('rtmp', key);
      await s.whenSaved();
    }, secret);
    await page.reload();
    await ready(page);
    expect(await page.evaluate(() => (window.__qm?.settings as PageSettings).keyOf('rtmp'))).toBe(secret);
    expect(await page.evaluate(() => (window.__qm?.settings as PageSettings).destination('rtmp').hasKey)).toBe(true);
    const stored = await page.evaluate(async () => {
      const texts: string[] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i) ?? '';
        texts.push(k, localStorage.getItem(k) ?? '');
      }
      const dbs = await indexedDB.databases();
      for (const info of dbs) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const r = indexedDB.open(info.name ?? '');
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        for (const name of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((resolve, reject) => {
            const r = db.transaction(name).objectStore(name).getAll();
            r.onsuccess = () => resolve(r.result as unknown[]);
            r.onerror = () => reject(r.error);
          });
          for (const v of all) {
            // Walks nested values and decodes binary ones as text, so a key stored as plain bytes
            // would be found as well as one stored as a string.
            const walk = (x: unknown): void => {
              if (x instanceof ArrayBuffer) texts.push(new TextDecoder().decode(x));
              else if (ArrayBuffer.isView(x)) texts.push(new TextDecoder().decode(x as Uint8Array));
              else if (typeof x === 'string') texts.push(x);
              else if (typeof x === 'object' && x !== null) Object.values(x).forEach(walk);
            };
            walk(v);
          }
        }
        db.close();
      }
      return texts;
    });
    // With nothing collected, the next check would pass without proving anything.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.some((t) => t.includes(secret))).toBe(false);
  });
});
