import type { Page, WebSocket } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Harness } from './harness';

interface PageSettings {
  language: string;
  recordProgram: boolean;
  serverUrl: string;
  update(change: (s: PageSettings) => void): void;
  whenSaved(): Promise<void>;
}

interface PageStudio {
  session: { serverUrl: string | null } | null;
  openRoom(): Promise<void>;
  closeRoom(): Promise<void>;
}

declare global {
  interface Window {
    __qm?: Record<string, unknown>;
  }
}

/** The home screen on its settings tab. */
async function settingsTab(page: Page, origin: string, tab = 'Réglages'): Promise<void> {
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => window.__qm?.settings !== undefined);
  await page.getByRole('tab', { name: tab }).click();
}

const saved = (page: Page): Promise<void> => page.evaluate(() => (window.__qm?.settings as PageSettings).whenSaved());

describe('settings screens in Chromium', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await Harness.start();
  });
  afterAll(async () => {
    await h?.close();
  });

  it('"English" turns the whole app to English at once, and it stays after a reload', async () => {
    const page = await h.newPhone({ languages: ['fr-FR'] });
    await settingsTab(page, h.origin);
    await page.getByRole('button', { name: 'Langue : Automatique' }).click();
    await page.getByRole('dialog', { name: 'Langue' }).getByRole('button', { name: 'English' }).click();
    await page.getByRole('tab', { name: 'Settings' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await saved(page);
    await page.reload();
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Language : English' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
  });

  it('on a German phone set to French, the automatic key names the phone’s language', async () => {
    const page = await h.newPhone({ languages: ['de-DE', 'en-US'] });
    await page.goto(`${h.origin}/`);
    await page.waitForFunction(() => window.__qm?.settings !== undefined);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
    await page.evaluate(() => (window.__qm?.settings as PageSettings).update((s) => (s.language = 'fr')));
    await page.waitForFunction(() => document.documentElement.lang === 'fr');
    await page.getByRole('tab', { name: 'Réglages' }).click();
    await page.getByRole('button', { name: 'Langue : Français' }).click();
    const sheet = page.getByRole('dialog', { name: 'Langue' });
    await sheet.getByText('Langue du téléphone : Deutsch').waitFor();
    expect(await sheet.getByRole('button', { name: 'Français' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('keeps recording turned off across a reload', async () => {
    const page = await h.newPhone();
    await settingsTab(page, h.origin);
    await page.getByRole('button', { name: 'Enregistrement : Activé' }).click();
    await page.getByRole('button', { name: 'Enregistrement : Coupé' }).waitFor();
    await saved(page);
    await page.reload();
    await page.getByRole('tab', { name: 'Réglages' }).click();
    await page.getByRole('button', { name: 'Enregistrement : Coupé' }).waitFor();
    expect(await page.evaluate(() => (window.__qm?.settings as PageSettings).recordProgram)).toBe(false);
  });

  it('the next room opens on the server typed here; an address that is not ws(s) is refused', async () => {
    const page = await h.newPhone();
    await settingsTab(page, h.origin);
    const sockets: string[] = [];
    page.on('websocket', (ws: WebSocket) => sockets.push(ws.url()));
    await page.getByRole('button', { name: 'Réseau et serveur' }).click();
    const advanced = page.getByRole('dialog', { name: 'Avancé' });
    const field = advanced.getByRole('textbox', { name: 'Serveur' });
    // The same service under another name than the page's, so the default endpoint cannot pass for it.
    const port = new URL(h.origin).port;
    const typed = `ws://localhost:${port}/signal`;
    await field.fill(`http://localhost:${port}/signal`);
    await advanced.getByRole('alert').waitFor();
    expect(await page.evaluate(() => (window.__qm?.settings as PageSettings).serverUrl)).toBe('');
    await field.fill(`  ${typed} `);
    expect(await advanced.getByRole('alert').count()).toBe(0);
    expect(await page.evaluate(() => (window.__qm?.settings as PageSettings).serverUrl)).toBe(typed);
    try {
      await page.evaluate(() => (window.__qm?.studio as PageStudio).openRoom());
      expect(await page.evaluate(() => (window.__qm?.studio as PageStudio).session?.serverUrl)).toBe(typed);
      await expect.poll(() => sockets).toContain(typed);
      expect(sockets.every((url) => url === typed)).toBe(true);
    } finally {
      await page.evaluate(() => (window.__qm?.studio as PageStudio).closeRoom());
    }
  });
});
