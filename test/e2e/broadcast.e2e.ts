// The broadcast screen in Chromium, by taps and pasted or typed text: "RTMP perso" set up in its editor
// streams to a loopback ingest through the real relay; during the live a second destination is switched
// on (its ingest receives the program) and off again, the tiles follow the targets' states, and the key
// is kept encrypted. Then the screen and its editor fit a phone in the six languages, and YouTube is linked
// and unlinked from its editor against a loopback fake of Google.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { L10n, LANGUAGES, tr } from '../../app/src/l10n/l10n';
import type { Language } from '../../app/src/l10n/l10n';
import type { AppSettings } from '../../app/src/state/settings';
import type { Studio } from '../../app/src/state/studio';
import { findFfmpeg } from '../../service/src/relay/ffmpeg';
import { LoopbackIngest } from '../fakes/rtmp_ingest_fake';
import { YouTubeFake } from '../fakes/youtube_fake';
import { auditFit } from './fixtures/fit_audit';
import { Harness, routeStack } from './harness';
import { linkYouTubeByTaps, ownCameraOnAir } from './studio_page';

const SERVICE_ARGS = ['--ice-servers=[]', '--turn-urls=', '--relay-allow-private', 'true'];
const WAIT = { timeout: 30_000, interval: 250 };
const SHOTS = process.env.QM_SHOTS ?? null;
const LOCALES: Readonly<Record<Language, string>> = { fr: 'fr-FR', en: 'en-US', es: 'es-ES', ar: 'ar-EG', de: 'de-DE', ru: 'ru-RU' };

function codecs(file: string): string {
  return execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name', '-of', 'csv=p=0', file], { encoding: 'utf8' });
}

/** Every localStorage value and every IndexedDB record of the page, as text (bytes read as Latin-1 too). */
function storedTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) texts.push(localStorage.getItem(localStorage.key(i) ?? '') ?? '');
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        return String.fromCharCode(...bytes) + new TextDecoder().decode(bytes);
      }
      if (typeof value === 'object' && value !== null) return Object.entries(value).map(([k, v]) => `${k}:${asText(v)}`).join('|');
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      if (info.name === undefined) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name as string);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of [...db.objectStoreNames]) {
        const records = await new Promise<unknown[]>((resolve, reject) => {
          const get = db.transaction(store).objectStore(store).getAll();
          get.onsuccess = () => resolve(get.result);
          get.onerror = () => reject(get.error);
        });
        const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
          const get = db.transaction(store).objectStore(store).getAllKeys();
          get.onsuccess = () => resolve(get.result);
          get.onerror = () => reject(get.error);
        });
        texts.push(...records.map(asText), ...keys.map(asText));
      }
      db.close();
    }
    return texts;
  });
}

describe('the broadcast screen', () => {
  let h: Harness;
  const ffmpeg = findFfmpeg();
  const work = mkdtempSync(path.join(os.tmpdir(), 'qm-broadcast-'));
  const ingests: LoopbackIngest[] = [];

  beforeAll(async () => {
    h = await Harness.start(SERVICE_ARGS);
  });
  afterAll(async () => {
    await Promise.allSettled(ingests.map((i) => i.stop()));
    await h?.close();
    rmSync(work, { recursive: true, force: true });
  });

  async function ingest(name: string): Promise<LoopbackIngest> {
    const i = await LoopbackIngest.start(ffmpeg, path.join(work, `${name}.flv`));
    ingests.push(i);
    return i;
  }

  it('sets up a destination in its editor, streams to it, and adds and removes a second one during the live', async () => {
    L10n.current = 'fr';
    const [a, b] = [await ingest('a'), await ingest('b')];
    const page = await h.newPhone({ context: { permissions: ['camera', 'microphone', 'clipboard-read', 'clipboard-write'] } });
    page.on('pageerror', (e) => console.log('PAGE ERROR', e.message));
    await page.goto(`${h.origin}/`);
    await page.waitForFunction(() => window.__qm?.studio !== undefined);
    const copy = (text: string): Promise<void> => page.evaluate((t) => navigator.clipboard.writeText(t), text);
    const status = (id: string): Promise<string | null> => page.getByTestId(`status-${id}`).textContent();
    const target = (id: string): Promise<string | undefined> => page.evaluate((t) => (window.__qm?.studio as Studio).engine.targets.get(t)?.status, id);
    const sheet = page.getByRole('dialog');
    const toast = page.locator('.qm-toast');
    const address = sheet.getByRole('textbox', { name: 'rtmp://…' });
    const key = sheet.locator('input[aria-label="Clé de stream"]');
    /** The refusal under a field, or null; the field's box is marked while it has one. */
    const refusal = async (field: typeof key): Promise<string | null> => {
      const box = field.locator('xpath=ancestor::*[@data-invalid][1]');
      const marked = await box.getAttribute('data-invalid');
      const text = (await box.getByRole('alert').count()) > 0 ? await box.getByRole('alert').textContent() : null;
      return `${marked}:${text}`;
    };

    await page.getByRole('tab', { name: 'Diffusion' }).tap();
    const panel = page.locator('[role=tabpanel][data-shown=true]');
    await expect.poll(() => status('rtmp')).toBe('À configurer');

    // "RTMP perso": the server address typed, then the whole publish address pasted from the key's
    // button and from the address's: both split it.
    const server = `rtmp://127.0.0.1:${a.port}/app`;
    await panel.getByRole('button', { name: 'RTMP perso' }).tap();
    await address.pressSequentially(server);
    await copy(`${server}/perso-key`);
    await sheet.getByTestId('paste-key').tap();
    await expect.poll(() => key.inputValue()).toBe('perso-key');
    expect(await address.inputValue()).toBe(server);
    await key.fill('');
    await sheet.getByTestId('paste-url').tap();
    await expect.poll(() => key.inputValue()).toBe('perso-key');
    expect(await address.inputValue()).toBe(server);
    expect(await key.getAttribute('type')).toBe('password');

    // A bad address is told at its field, which is marked; no toast covers "Enregistrer".
    for (const bad of ['RTMP://x', 'http://x']) {
      await address.fill(bad);
      await sheet.getByRole('button', { name: 'Enregistrer' }).tap();
      await expect.poll(() => refusal(address)).toBe('true:L’adresse doit commencer par rtmp:// ou rtmps://');
      expect(await toast.count()).toBe(0);
      expect(await sheet.count()).toBe(1);
    }
    await address.fill(server);
    expect(await refusal(address)).toBe('false:null');
    await sheet.getByRole('button', { name: 'Enregistrer' }).tap();
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => status('rtmp')).toBe('Prête');
    await panel.getByRole('switch', { name: 'RTMP perso' }).tap();
    await expect.poll(() => panel.getByRole('switch', { name: 'RTMP perso' }).getAttribute('aria-checked')).toBe('true');

    // The key is kept encrypted: nowhere in clear in the page's stores.
    expect(await page.evaluate(() => (window.__qm?.settings as AppSettings).keyOf('rtmp'))).toBe('perso-key');
    const stored = await storedTexts(page);
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.filter((t) => t.includes('perso-key'))).toEqual([]);

    // TikTok: its address and its key pasted one after the other, left off for now.
    const second = `rtmp://127.0.0.1:${b.port}/app`;
    await panel.getByRole('button', { name: 'TikTok' }).tap();
    await copy(second);
    await sheet.getByTestId('paste-url').tap();
    await expect.poll(() => address.inputValue()).toBe(second);
    // Saved without its key, it is refused at the key field and the sheet stays.
    await sheet.getByRole('button', { name: 'Enregistrer' }).tap();
    await expect.poll(() => refusal(key)).toBe('true:Il manque la clé de stream : collez-la depuis la page de la plateforme.');
    expect(await sheet.count()).toBe(1);
    expect(await status('tiktok')).toBe('À configurer');
    await copy('tiktok-key');
    await sheet.getByTestId('paste-key').tap();
    await expect.poll(() => key.inputValue()).toBe('tiktok-key');
    await sheet.getByRole('button', { name: 'Enregistrer' }).tap();
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => status('tiktok')).toBe('Prête · conseillé en vertical');

    // Instagram, on a server name the relay refuses.
    await panel.getByRole('button', { name: 'Instagram' }).tap();
    await address.fill('rtmp://in!valid/app');
    await key.fill('insta-key');
    await sheet.getByRole('button', { name: 'Enregistrer' }).tap();
    await expect.poll(() => sheet.count()).toBe(0);
    await panel.getByRole('switch', { name: 'Instagram' }).tap();

    // Live, from this phone's camera.
    await ownCameraOnAir(page);
    await page.evaluate(() => (window.__qm?.studio as Studio).startLive());
    await expect.poll(() => status('rtmp'), WAIT).toBe('En direct');
    await expect.poll(() => status('instagram'), WAIT).toBe('nom de serveur refusé');
    expect(await target('instagram')).toBe('error');

    // The second destination joins the live, then leaves it while the first goes on.
    await panel.getByRole('switch', { name: 'TikTok' }).tap();
    await expect.poll(() => status('tiktok'), WAIT).toBe('En direct');
    await expect.poll(() => target('tiktok')).toBe('live');
    await panel.getByRole('switch', { name: 'TikTok' }).tap();
    await expect.poll(() => target('tiktok')).toBeUndefined();
    await expect.poll(() => status('tiktok')).toBe('Prête · conseillé en vertical');
    await b.exited;
    expect(codecs(b.file)).toMatch(/h264/);
    expect(await target('rtmp')).toBe('live');

    // The first ingest goes away: its tile says the relay reconnects. It is stopped once it writes what it
    // receives, so that its file is whole.
    await expect.poll(() => (existsSync(a.file) ? statSync(a.file).size : 0), WAIT).toBeGreaterThan(0);
    await a.stop();
    await expect.poll(() => status('rtmp'), WAIT).toMatch(/^Reconnexion…/);
    expect(codecs(a.file)).toMatch(/h264/);

    await page.evaluate(() => (window.__qm?.studio as Studio).endLive());
    await expect.poll(() => status('rtmp')).toBe('Prête');
    await page.context().close();
  });

  it('opens from the settings’ "Plateformes" tile as its own screen, left by its back key', async () => {
    L10n.current = 'fr';
    const page = await h.newPhone();
    await page.goto(`${h.origin}/`);
    await page.waitForFunction(() => window.__qm?.studio !== undefined);
    await page.getByRole('tab', { name: 'Réglages' }).tap();
    await page.getByRole('button', { name: /^Plateformes/ }).tap();
    const screen = page.locator('section.qm-route[data-route="/diffusion"]');
    await screen.getByTestId('tile-rtmp').waitFor();
    expect((await routeStack(page)).map((r) => r.name)).toEqual(['/', '/diffusion']);
    await screen.getByRole('button', { name: 'Retour' }).tap();
    await expect.poll(async () => (await routeStack(page)).map((r) => r.name), WAIT).toEqual(['/']);
    await page.context().close();
  });

  it.each(LANGUAGES)('the screen and its editor fit a phone in %s', async (language) => {
    L10n.current = language;
    const page = await h.newPhone({ languages: [LOCALES[language]] });
    await page.goto(`${h.origin}/`);
    await page.waitForFunction(() => window.__qm?.studio !== undefined);
    await page.evaluate(() => {
      const settings = window.__qm?.settings as AppSettings;
      settings.update({ facebookName: 'Léa Martin-Dupont', facebookExpiry: Date.now() + 3 * 86_400_000, youtubeWatchUrl: 'https://youtu.be/dQw4w9WgXcQ' });
      settings.setDestination('facebook', { viaAccount: true });
    });
    const audit = async (name: string, root: string): Promise<string[]> => {
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await page.waitForFunction(() => document.getAnimations().every((x) => x.playState !== 'running' || x.effect?.getComputedTiming().iterations === Infinity), undefined, WAIT);
      const found = await page.evaluate(auditFit, { root });
      if (SHOTS !== null) await page.screenshot({ path: path.join(SHOTS, `broadcast-${language}-${name.replaceAll(' ', '-')}.png`) });
      return found.map((p) => `${language} ${name}: ${p}`);
    };
    const problems: string[] = [];
    await page.getByRole('tab', { name: tr('Diffusion') }).tap();
    const panel = page.locator('[role=tabpanel][data-shown=true]');
    await panel.getByTestId('tile-rtmp').waitFor();
    problems.push(...(await audit('screen', '[role=tabpanel][data-shown=true]')));

    const sheet = page.getByRole('dialog');
    const editors: [string, () => Promise<void>][] = [
      ['YouTube', async () => {}],
      [
        'YouTube',
        () =>
          page.evaluate(() => (window.__qm?.settings as AppSettings).update({ youtubeChannel: 'Les Matchs du Dimanche' })),
      ],
      ['Facebook', async () => {}],
      ['Twitch', async () => {}],
      ['TikTok', async () => {}],
      [tr('RTMP perso'), async () => {}],
    ];
    for (const [name, before] of editors) {
      await before();
      await panel.getByRole('button', { name, exact: true }).tap();
      await sheet.waitFor();
      problems.push(...(await audit(`${name} editor`, '[role=dialog]')));
      await page.touchscreen.tap(195, 4);
      await expect.poll(() => sheet.count(), WAIT).toBe(0);
    }
    await page.context().close();
    expect(problems).toEqual([]);
  });
});

describe('linking YouTube from its editor', () => {
  const CLIENT_ID = 'e2e-client.apps.googleusercontent.com';
  let fake: YouTubeFake;
  let h: Harness;

  beforeAll(async () => {
    fake = await YouTubeFake.start();
    fake.clientId = CLIENT_ID;
    h = await Harness.start([...SERVICE_ARGS, '--google-client-id', CLIENT_ID, '--test-connect-src', fake.origin]);
    fake.redirectUris.push(`${h.origin}/google-callback`);
  });
  afterAll(async () => {
    await h?.close();
    await fake?.close();
    rmSync(work, { recursive: true, force: true });
  });
  const work = mkdtempSync(path.join(os.tmpdir(), 'qm-youtube-'));

  it('opens the consent page, shows nothing on cancel, links the channel on allow, goes live on it, and unlinks with the token revoked', async () => {
    L10n.current = 'fr';
    const page = await h.newPhone();
    const violations: string[] = [];
    await page.exposeFunction('__qmViolation', (text: string) => violations.push(text));
    await page.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (e) => void (window as unknown as { __qmViolation: (t: string) => void }).__qmViolation(`${e.violatedDirective} ${e.blockedURI}`)),
    );
    await page.goto(`${h.origin}/`);
    await page.waitForFunction(() => typeof window.__qm?.useYouTubeFake === 'function');
    await page.evaluate((origin) => (window.__qm?.useYouTubeFake as (o: string) => void)(origin), fake.origin);
    await page.getByRole('tab', { name: 'Diffusion' }).tap();
    const panel = page.locator('[role=tabpanel][data-shown=true]');
    const sheet = page.getByRole('dialog');
    const signIn = sheet.getByRole('button', { name: 'Se connecter avec YouTube' });
    const consent = async () => {
      const opened = page.waitForEvent('popup');
      await signIn.tap();
      const popup = await opened;
      await popup.locator('#allow').waitFor(WAIT);
      return popup;
    };

    await panel.getByRole('button', { name: 'YouTube', exact: true }).tap();
    const cancelled = await consent();
    await cancelled.locator('#cancel').tap();
    await expect.poll(() => signIn.textContent(), WAIT).toContain('Se connecter avec YouTube');
    expect(await page.locator('.qm-toast').count()).toBe(0);
    expect(await sheet.getByTestId('linked-card').count()).toBe(0);

    const allowed = await consent();
    await allowed.locator('#allow').tap();
    await expect.poll(() => sheet.getByTestId('linked-card').textContent(), WAIT).toContain('Chaîne du test');
    expect(await page.locator('.qm-toast').textContent()).toBe('Chaîne « Chaîne du test » reliée.');
    const channels = fake.apiRequests().filter((r) => r.path === '/channels');
    expect(channels.map((r) => r.authorization?.replace(/fake-.*/, 'fake-…'))).toEqual(['Bearer ya29.fake-…']);

    // A live on the linked channel: the broadcast made on the fake, the program at the address it gave.
    const ingest = await LoopbackIngest.start(findFfmpeg(), path.join(work, 'youtube.flv'));
    try {
      fake.ingestionAddress = `rtmp://127.0.0.1:${ingest.port}/app`;
      await page.touchscreen.tap(195, 4);
      await expect.poll(() => page.getByTestId('status-youtube').textContent(), WAIT).toBe('Chaîne Chaîne du test reliée · direct créé tout seul');
      await ownCameraOnAir(page);
      // The token of the link serves the live: no consent popup again.
      const popups: Page[] = [];
      page.on('popup', (p) => popups.push(p));
      await page.evaluate(() => void (window.__qm?.studio as Studio).startLive());
      await expect.poll(() => page.getByTestId('status-youtube').textContent(), WAIT).toBe('En direct');
      const [broadcast] = [...fake.broadcasts.values()];
      expect(broadcast?.boundStreamId).toBeTruthy();
      expect(popups).toEqual([]);
      const prepared = fake.apiRequests().filter((r) => r.path.startsWith('/live'));
      expect(prepared.length).toBeGreaterThanOrEqual(3);
      expect(new Set(prepared.map((r) => r.authorization))).toEqual(new Set([channels[0]?.authorization]));
      await page.evaluate(() => (window.__qm?.studio as Studio).endLive());
    } finally {
      await ingest.stop();
    }
    expect(codecs(ingest.file)).toMatch(/h264/);
    await panel.getByRole('button', { name: 'YouTube', exact: true }).tap();
    const watch = await page.evaluate(() => (window.__qm?.settings as AppSettings).youtubeWatchUrl);
    expect(watch).toMatch(/^https:\/\/youtu\.be\/.+/);
    await sheet.getByText(watch).waitFor();

    await sheet.getByRole('button', { name: 'Se déconnecter de YouTube' }).tap();
    await expect.poll(() => signIn.count(), WAIT).toBe(1);
    await expect.poll(() => fake.revoked.length, WAIT).toBe(1);
    await page.touchscreen.tap(195, 4);
    await expect.poll(() => page.getByTestId('status-youtube').textContent(), WAIT).toBe('À configurer');
    expect(violations).toEqual([]);
  });

  it('the first live after a reload: the launch tap asks the sign-in, RTMP perso goes out while it is pending, YouTube joins after', async () => {
    L10n.current = 'fr';
    const page = await h.newPhone();
    const pointAtFake = async (): Promise<void> => {
      await page.waitForFunction(() => typeof window.__qm?.useYouTubeFake === 'function');
      await page.evaluate((origin) => (window.__qm?.useYouTubeFake as (o: string) => void)(origin), fake.origin);
    };
    await page.goto(`${h.origin}/`);
    await pointAtFake();
    await linkYouTubeByTaps(page);

    const perso = await LoopbackIngest.start(findFfmpeg(), path.join(work, 'perso.flv'));
    const youtube = await LoopbackIngest.start(findFfmpeg(), path.join(work, 'youtube-late.flv'));
    const size = (file: string): number => (existsSync(file) ? statSync(file).size : 0);
    try {
      fake.ingestionAddress = `rtmp://127.0.0.1:${youtube.port}/app`;
      await page.evaluate(async (url) => {
        const studio = window.__qm?.studio as Studio;
        studio.settings.update({ height: 360, videoKbps: 1500, recordProgram: false });
        studio.settings.setDestination('rtmp', { enabled: true, url });
        await studio.settings.setKey('rtmp', 'perso-key');
        await studio.settings.whenSaved();
      }, `rtmp://127.0.0.1:${perso.port}/app`);

      // A reload: Google's token of the link is gone.
      await page.reload();
      await pointAtFake();
      await page.evaluate(async () => {
        const studio = window.__qm?.studio as Studio;
        await studio.openRoom();
        await studio.setLocalCamera(true);
        studio.cut(4);
        void (window.__qm?.navigator as { push(route: string): Promise<unknown> }).push('/pads');
      });
      await page.getByTestId('start-button').getByRole('button', { name: 'Lancer le direct' }).tap();
      const launch = page.getByRole('dialog', { name: 'Préflight avant direct' }).getByRole('button', { name: 'Lancer le direct' });
      await expect.poll(() => launch.getAttribute('aria-disabled'), WAIT).toBeNull();
      const asked = page.waitForEvent('popup');
      await launch.tap();
      // The sign-in opens in the launch tap itself; while it waits, RTMP perso is on air.
      const signIn = await asked;
      await signIn.locator('#allow').waitFor(WAIT);
      const target = (id: string) => page.evaluate((t) => (window.__qm?.studio as Studio).engine.targets.get(t)?.status ?? null, id);
      await expect.poll(() => target('rtmp'), WAIT).toBe('live');
      await expect.poll(() => size(perso.file), WAIT).toBeGreaterThan(64 * 1024);
      expect([await target('youtube'), signIn.isClosed(), size(youtube.file)]).toEqual([null, false, 0]);

      await signIn.locator('#allow').tap();
      await expect.poll(() => target('youtube'), WAIT).toBe('live');
      await expect.poll(() => size(youtube.file), WAIT).toBeGreaterThan(64 * 1024);
      expect(await page.evaluate(() => (window.__qm?.studio as Studio).platforms)).toEqual(['rtmp', 'youtube']);
      await page.evaluate(() => (window.__qm?.studio as Studio).endLive());
    } finally {
      await perso.stop();
      await youtube.stop();
    }
    await page.context().close();
  });
});
