/*
 * Drives the microphone picker and the pre-flight sheet in a real page, each opened alone through
 * the `only` parameter of the address. The two tests share one harness, but each opens its own
 * phone page. What the user would see is read from roles, labels and ARIA attributes, while
 * `window.__qm` serves to change settings, start the camera and look at the chosen audio input.
 * Since the screens update after a tap, most results are polled rather than read once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { Harness } from './harness';

/** The picker's rows, top first: title and whether it is the microphone in use. */
async function pickerRows(page: Page): Promise<[string, boolean][]> {
  // Rows are the labelled buttons of the dialog except its close key, in page order. `evaluateAll`
  // does not wait for anything to appear, so the dialog has to be open already, and callers poll
  // after a change.
  return page
    .getByRole('dialog', { name: 'Choisir le micro' })
    .locator('[role="button"][aria-label]:not([aria-label="Fermer"])')
    .evaluateAll((els) => els.map((e): [string, boolean] => [e.getAttribute('aria-label') ?? '', e.getAttribute('aria-pressed') === 'true']));
}

async function openMics(page: Page, origin: string): Promise<void> {
  // Loads the page from scratch, so after a reload the choice shown can come from nothing held in
  // the old page's memory.
  await page.goto(`${origin}/?only=/test/mics`);
  // The service's list holds the browser's inputs once the page may read their labels.
  await page.waitForFunction(() => ((window.__qm?.mics as { mics?: unknown[] } | undefined)?.mics?.length ?? 0) > 1);
  await page.getByRole('button', { name: 'Micros' }).tap();
  await page.getByRole('dialog', { name: 'Choisir le micro' }).waitFor();
}

describe('microphones and the pre-flight sheet in Chromium', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await Harness.start();
  });
  afterAll(async () => {
    await h?.close();
  });

  it('lists the fake microphones after the built-in one, and keeps a choice across a reload', async () => {
    const page = await h.newPhone();
    await openMics(page, h.origin);
    const first = await pickerRows(page);
    // With no choice made yet, the built-in microphone is both first and in use.
    expect(first[0]).toEqual(['Micro du téléphone', true]);
    const external = first.slice(1);
    expect(external.length).toBeGreaterThan(0);
    expect(external.every(([name, on]) => /fake/i.test(name) && !on)).toBe(true);

    // Takes the last one listed. The fallback only satisfies the type, as the list was just
    // checked not to be empty.
    const [chosen] = external[external.length - 1] ?? [''];
    await page.getByRole('dialog').getByRole('button', { name: chosen, exact: true }).tap();
    // Compares the whole list, so the tap has to move the mark without reordering rows or leaving
    // two of them marked.
    await expect.poll(() => pickerRows(page)).toEqual([['Micro du téléphone', false], ...external.map(([name]): [string, boolean] => [name, name === chosen])]);
    // The choice does not close the sheet; its close key does.
    await page.getByRole('button', { name: 'Fermer' }).tap();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('mic-current').textContent()).toBe(chosen);

    await page.reload();
    await openMics(page, h.origin);
    await expect.poll(() => pickerRows(page)).toEqual([['Micro du téléphone', false], ...external.map(([name]): [string, boolean] => [name, name === chosen])]);
    await expect.poll(() => page.getByTestId('mic-current').textContent()).toBe(chosen);
    // The marks and the label could be right while the input stayed unset; this looks at the
    // service's own value.
    const routed = await page.evaluate(() => (window.__qm?.mics as { audioInput: string | null }).audioInput);
    expect(routed).not.toBeNull();
  });

  it('answers false on "Plus tard" while a check blocks, and true on "Lancer le direct" once none does', async () => {
    const page = await h.newPhone();
    await page.goto(`${h.origin}/?only=/test/preflight`);
    await page.waitForFunction(() => typeof window.__qm?.pageStudio === 'function');
    // A locator is resolved at each use, so this one, made before any sheet exists, serves both
    // openings.
    const launch = page.getByRole('dialog').getByRole('button', { name: 'Lancer le direct' });

    // No camera yet and no output at all: two blocking lines.
    await page.evaluate(() => {
      const settings = window.__qm?.settings as { update(patch: { recordProgram: boolean }): void };
      // Recording would count as an output, so it is turned off to bring up the second blocking
      // line.
      settings.update({ recordProgram: false });
    });
    await page.getByRole('button', { name: 'Préflight' }).tap();
    await expect.poll(() => page.getByTestId('preflight-verdict').textContent()).toContain('Impossible de lancer');
    await expect.poll(() => page.getByRole('dialog').textContent()).toContain('Aucune caméra reliée');
    await expect.poll(() => page.getByRole('dialog').textContent()).toContain('Aucune sortie : ni direct ni enregistrement');
    expect(await launch.getAttribute('aria-disabled')).toBe('true');
    // A disabled key takes no tap: forced through, it still leaves the sheet open.
    await page.getByRole('dialog').evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    // `force` skips the wait for a steady, enabled button. That is needed to tap a disabled key,
    // and it is why the animations are awaited first: on a moving sheet the tap could miss and
    // prove nothing.
    await launch.tap({ force: true });
    expect(await page.getByRole('dialog').count()).toBe(1);
    await page.getByRole('button', { name: 'Plus tard' }).tap();
    await expect.poll(() => page.getByTestId('preflight-results').textContent()).toBe('false');

    // This phone's camera films, and a custom server takes the live.
    const filming = await page.evaluate(async () => {
      type Fixture = {
        pageStudio(): { setLocalCamera(on: boolean): Promise<boolean> };
      };
      const settings = window.__qm?.settings as {
        setDestination(id: string, change: { url: string; enabled: boolean }): void;
      };
      // An enabled destination lifts the "Aucune sortie" block, and the camera on the next line
      // lifts the other.
      settings.setDestination('rtmp', { url: 'rtmp://127.0.0.1:1935/live', enabled: true });
      return (window.__qm as unknown as Fixture).pageStudio().setLocalCamera(true);
    });
    expect(filming).toBe(true);
    await page.getByRole('button', { name: 'Préflight' }).tap();
    await expect.poll(() => page.getByTestId('preflight-verdict').textContent()).toMatch(/Prêt/);
    const text = await page.getByRole('dialog').textContent();
    expect(text).toContain('1 reliée,');
    expect(text).toContain('RTMP perso');
    expect(text).toContain('1280×720 · 30 i/s · 3,5 Mb/s');
    // Ready means that the attribute is gone, not that it says "false".
    expect(await launch.getAttribute('aria-disabled')).toBeNull();
    await launch.tap();
    // The answers add up in order: false from "Plus tard" on the first sheet, true from this one.
    await expect.poll(() => page.getByTestId('preflight-results').textContent()).toBe('false,true');
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});
