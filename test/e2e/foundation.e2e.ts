/*
 * Checks the app's start-up against one server shared by the tests: the routes an invite link
 * stacks, what the server answers to plain paths, and a failing part shown beside a working one.
 * The browser tests each take their own phone page and poll its state, because the app may still
 * be drawing once the navigation has resolved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Harness, routeStack } from './harness';

describe('start-up in Chromium', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await Harness.start();
  });
  afterAll(async () => {
    // When the start fails, h stays unassigned; the optional call keeps the teardown from adding a
    // second error.
    await h?.close();
  });

  it('opens the join screen above home for an invite link, and the back key pops it', async () => {
    const page = await h.newPhone();
    await page.goto(`${h.origin}/s/1234`);
    await expect.poll(() => routeStack(page)).toEqual([
      { name: '/', arg: null },
      { name: '/code', arg: '1234' },
    ]);
    await page.goBack();
    await expect.poll(() => routeStack(page)).toEqual([{ name: '/', arg: null }]);
  });

  it('serves 404 for a link that is not four digits, and the app for other paths', async () => {
    const bad = await fetch(`${h.origin}/s/12345`);
    expect(bad.status).toBe(404);
    const guest = await fetch(`${h.origin}/w/0042`);
    expect(guest.status).toBe(200);
    expect(await guest.text()).toContain('<div id="root">');
  });

  it('shows the error panel for a failing part while the rest keeps working, and records it once', async () => {
    const page = await h.newPhone();
    await page.goto(`${h.origin}/?only=/test/broken`);
    const panel = page.getByRole('alert');
    await expect.poll(() => panel.textContent()).toContain('Erreur — faites une capture d’écran :\n\nError: fixture part failed');
    const button = page.getByRole('button', { name: /count/ });
    await button.tap();
    await button.tap();
    await expect.poll(() => button.textContent()).toBe('count 2');
    // Read after both taps, so a second record written meanwhile would break the length of 1. A
    // missing entry reads as an empty list.
    const reports = await page.evaluate(() => JSON.parse(localStorage.getItem('qm.crash.reports') ?? '[]') as { title: string; text: string }[]);
    expect(reports).toHaveLength(1);
    expect(reports[0]?.title).toBe('Erreur d’affichage');
    expect(reports[0]?.text).toMatch(/^Error: fixture part failed\n\n/);
  });
});
