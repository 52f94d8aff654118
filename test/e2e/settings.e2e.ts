import type { Page, WebSocket } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { BackgroundKeeper } from '../../app/src/net/background_keeper';
import type { DirectorSession } from '../../app/src/net/director_session';
import type { Navigator } from '../../app/src/platform/navigator';
import type { Studio } from '../../app/src/state/studio';
import { Harness, routeStack } from './harness';

interface PageSettings {
  language: string;
  recordProgram: boolean;
  serverUrl: string;
  update(patch: Partial<Pick<PageSettings, 'language' | 'recordProgram' | 'serverUrl'>>): void;
  whenSaved(): Promise<void>;
}

declare global {
  interface Window {
    __qm?: Record<string, unknown>;
    __owner?: object;
  }
}

/** The home screen on its settings tab. */
async function settingsTab(page: Page, origin: string, tab = 'Réglages'): Promise<void> {
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => window.__qm?.settings !== undefined);
  await page.getByRole('tab', { name: tab }).tap();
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

  it('"English" turns the whole app to English at once on the tab it was picked from, and it stays after a reload', async () => {
    const page = await h.newPhone({ languages: ['fr-FR'] });
    await settingsTab(page, h.origin);
    await page.getByRole('button', { name: 'Langue : Automatique' }).tap();
    await page.getByRole('dialog', { name: 'Langue' }).getByRole('button', { name: 'English' }).tap();
    await page.getByRole('tab', { name: 'Settings', selected: true }).waitFor();
    await page.getByRole('button', { name: 'Language : English' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await saved(page);
    await page.reload();
    await page.getByRole('tab', { name: 'Settings' }).tap();
    await page.getByRole('button', { name: 'Language : English' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
  });

  it('on a German phone set to French, the automatic key names the phone’s language', async () => {
    const page = await h.newPhone({ languages: ['de-DE', 'en-US'] });
    await page.goto(`${h.origin}/`);
    await page.waitForFunction(() => window.__qm?.settings !== undefined);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
    await page.evaluate(() => (window.__qm?.settings as PageSettings).update({ language: 'fr' }));
    await page.waitForFunction(() => document.documentElement.lang === 'fr');
    await page.getByRole('tab', { name: 'Réglages' }).tap();
    await page.getByRole('button', { name: 'Langue : Français' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Langue' });
    await sheet.getByText('Langue du téléphone : Deutsch').waitFor();
    expect(await sheet.getByRole('button', { name: 'Français' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('keeps recording turned off across a reload', async () => {
    const page = await h.newPhone();
    await settingsTab(page, h.origin);
    // Where the videos lie: the browser's storage, out of it only by the download.
    await page.getByText(/^Les vidéos restent dans le stockage de ce navigateur/).waitFor();
    await page.getByRole('button', { name: 'Enregistrement : Activé' }).tap();
    await page.getByRole('button', { name: 'Enregistrement : Coupé' }).waitFor();
    await saved(page);
    await page.reload();
    await page.getByRole('tab', { name: 'Réglages' }).tap();
    await page.getByRole('button', { name: 'Enregistrement : Coupé' }).waitFor();
    expect(await page.evaluate(() => (window.__qm?.settings as PageSettings).recordProgram)).toBe(false);
  });

  it('the next room opens on the server typed here; an address that is not ws(s) is refused', async () => {
    const page = await h.newPhone();
    await settingsTab(page, h.origin);
    const sockets: string[] = [];
    page.on('websocket', (ws: WebSocket) => sockets.push(ws.url()));
    await page.getByRole('button', { name: 'Réseau et serveur' }).tap();
    const advanced = page.getByRole('dialog', { name: 'Avancé' });
    const field = advanced.getByRole('textbox', { name: 'Serveur' });
    // The hint names the server an empty field uses: this page's own.
    const own = `${h.origin.replace(/^http/, 'ws')}/signal`;
    await advanced.getByText(`Laisser vide pour le serveur de cette page : ${own}`).waitFor();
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
      await page.evaluate(() => (window.__qm?.studio as Studio).openRoom());
      expect(await page.evaluate(() => ((window.__qm?.studio as Studio).session as DirectorSession | null)?.serverUrl)).toBe(typed);
      await expect.poll(() => sockets).toContain(typed);
      expect(sockets.every((url) => url === typed)).toBe(true);
    } finally {
      await page.evaluate(() => (window.__qm?.studio as Studio).closeRoom());
    }
  });

  it('a language chosen during a live keeps the live, this phone’s camera, the keeper and the open screens', async () => {
    const page = await h.newPhone();
    await page.goto(`${h.origin}/`);
    await page.waitForFunction(() => window.__qm?.studio !== undefined);
    await page.touchscreen.tap(5, 5);
    try {
      await page.evaluate(async () => {
        const studio = window.__qm?.studio as Studio;
        studio.settings.update({ height: 360, videoKbps: 1500 });
        await studio.openRoom();
        if (!(await studio.setLocalCamera(true))) throw new Error('no camera');
        await studio.startLive();
        // What the control room does while live.
        window.__owner = {};
        void (window.__qm?.keeper as BackgroundKeeper).keep(window.__owner, { title: 'Direct', text: '', camera: false, pipBuilder: null, aspect: 16 / 9 });
        void (window.__qm?.navigator as Navigator).push('/reglages');
      });
      const screen = page.locator('section[data-route="/reglages"]');
      await screen.getByRole('button', { name: 'Langue : Automatique' }).tap();
      await page.getByRole('dialog', { name: 'Langue' }).getByRole('button', { name: 'English' }).tap();
      await page.waitForFunction(() => document.documentElement.lang === 'en');
      await screen.getByRole('button', { name: 'Language : English' }).waitFor();
      expect((await routeStack(page)).map((r) => r.name)).toEqual(['/', '/reglages']);
      // The live's warning leads the list, in English now.
      expect(await screen.getByRole('status').textContent()).not.toContain('Direct en cours');
      const running = await page.evaluate(() => {
        const studio = window.__qm?.studio as Studio;
        return {
          live: studio.live,
          engine: studio.engine.running,
          camera: studio.tracks.get(studio.cams[4]?.trackId)?.readyState,
          room: studio.session !== null,
          keeper: (window.__qm?.keeper as BackgroundKeeper).owner === window.__owner,
        };
      });
      expect(running).toEqual({ live: true, engine: true, camera: 'live', room: true, keeper: true });
    } finally {
      await page.evaluate(async () => {
        const studio = window.__qm?.studio as Studio;
        if (studio.live) await studio.endLive();
        if (window.__owner) await (window.__qm?.keeper as BackgroundKeeper).release(window.__owner);
        await studio.closeRoom();
      });
    }
  });
});
