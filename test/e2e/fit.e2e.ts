// Every screen fits a phone in each of the six languages: a control room and a camera phone at 390×844,
// device scale 2, touch, walk the home tabs, the room view, join, welcome, the camera ready and on air at
// 00:59:59, its diagnostics, the control room, its status card, invite and pre-flight sheets, the
// settings and the overlay editor's tabs; a tablet walks them too in the two longest languages. Nothing to tap lies outside the
// viewport, no text is cut or ellipsised or broken inside a word, every text has its own weight bundled,
// no page scrolls sideways, and the join and welcome screens fit the phone's height.
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { L10n, LANGUAGES, tr } from '../../app/src/l10n/l10n';
import type { Language } from '../../app/src/l10n/l10n';
import type { Navigator as RouteNavigator } from '../../app/src/platform/navigator';
import type { Studio } from '../../app/src/state/studio';
import type { CameraOptions, CameraState } from './fixtures/camera_fixture';
import { auditFit } from './fixtures/fit_audit';
import type { AuditOptions } from './fixtures/fit_audit';
import { Harness } from './harness';

const SERVICE_ARGS = ['--ice-servers=[]', '--turn-urls='];
const WAIT = { timeout: 30_000, interval: 200 };
const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 1366 };
const SHOTS = process.env.QM_SHOTS ?? null;
/** Fifty-nine minutes and fifty-nine seconds on air. */
const ON_AIR_S = 59 * 60 + 59;

const LOCALES: Readonly<Record<Language, string>> = { fr: 'fr-FR', en: 'en-US', es: 'es-ES', ar: 'ar-EG', de: 'de-DE', ru: 'ru-RU' };

describe('screens that fit a phone', () => {
  let h: Harness;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    h = await Harness.start(SERVICE_ARGS);
  });
  afterAll(async () => {
    await Promise.allSettled(contexts.map((c) => c.close()));
    await h?.close();
  });

  async function phone(language: Language, viewport: { width: number; height: number }): Promise<Page> {
    const locale = LOCALES[language];
    const ctx = await h.browser.newContext({
      viewport,
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      locale,
      permissions: ['camera', 'microphone'],
      extraHTTPHeaders: { 'Accept-Language': locale },
    });
    contexts.push(ctx);
    await ctx.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
    await ctx.addInitScript((lang: string) => {
      Object.defineProperty(Navigator.prototype, 'languages', { get: () => [lang], configurable: true });
      Object.defineProperty(Navigator.prototype, 'language', { get: () => lang, configurable: true });
    }, locale);
    const page = await ctx.newPage();
    page.on('pageerror', (e) => console.log('PAGE ERROR', e.message));
    return page;
  }

  async function open(page: Page): Promise<void> {
    await page.goto(`${h.origin}/`);
    await page.waitForFunction(() => window.__qm?.studio !== undefined && typeof window.__qm?.makeCamera === 'function');
    await page.getByRole('tablist').waitFor();
  }

  /** Waits for the screen to settle (no transition running, fonts in), then lists what does not fit. */
  async function audit(page: Page, screen: string, options: AuditOptions = {}): Promise<string[]> {
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity), undefined, WAIT);
    const problems = await page.evaluate(auditFit, options);
    if (SHOTS !== null) await page.screenshot({ path: path.join(SHOTS, `${L10n.current}-${page.viewportSize()?.width}-${screen.replaceAll(' ', '-')}.png`) });
    return problems.map((p) => `${screen}: ${p}`);
  }

  const push = (page: Page, name: string, withCamera = false): Promise<void> =>
    page.evaluate(
      ([n, cam]) => void (window.__qm?.navigator as RouteNavigator).push(n, cam ? window.__qm?.camera : undefined),
      [name, withCamera] as const,
    );

  const rows = [
    ...LANGUAGES.map((language) => ({ language, device: 'phone', viewport: PHONE })),
    ...(['de', 'ru'] as const).map((language) => ({ language, device: 'tablet', viewport: TABLET })),
  ];

  it.each(rows)('in $language on a $device', async ({ language, device, viewport }) => {
    L10n.current = language;
    const problems: string[] = [];
    const room = await phone(language, viewport);
    const cam = await phone(language, viewport);
    // The camera's clock is ours to move: on air for an hour without waiting one.
    await cam.clock.install();
    await Promise.all([open(room), open(cam)]);
    expect(await room.evaluate(() => document.documentElement.lang)).toBe(language);

    // The home tabs, the Studio tab first.
    const tabs = room.getByRole('tab');
    await expect.poll(() => tabs.count()).toBe(4);
    for (let i = 1; i < 4; i++) {
      await tabs.nth(i).tap();
      await expect.poll(() => tabs.nth(i).getAttribute('aria-selected')).toBe('true');
      problems.push(...(await audit(room, `tab ${i + 1}`, { root: '[role=tabpanel][data-shown=true]' })));
    }
    await tabs.nth(0).tap();
    problems.push(...(await audit(room, 'Studio tab')));

    // The join screen, from the Studio tab's PIN key.
    await cam.getByRole('button', { name: tr('CODE PIN') }).tap();
    await cam.getByRole('button', { name: tr('Rejoindre') }).waitFor();
    problems.push(...(await audit(cam, 'join', { noScroll: true })));

    // The room view, opened from "Ouvrir une session".
    await room.getByRole('button', { name: tr('Nouvelle session : régie + caméra') }).tap();
    await expect.poll(() => room.getByTestId('room-pin').textContent(), WAIT).toMatch(/^\d \d \d \d$/);
    const code = ((await room.getByTestId('room-pin').textContent()) ?? '').replaceAll(' ', '');

    // Welcome: the camera joined, it gives its name; then its screen, ready.
    await cam.evaluate(
      async ([url, c, o]) => {
        await (window.__qm?.makeCamera as (u: string, c: string, o: CameraOptions) => Promise<CameraState>)(url, c, o);
      },
      [h.origin.replace(/^http/, 'ws') + '/signal', code, { name: '', publish: false }] as const,
    );
    await push(cam, '/bienvenue', true);
    await cam.getByRole('button', { name: tr('Je suis prêt') }).waitFor();
    problems.push(...(await audit(cam, 'welcome', { noScroll: true })));
    await cam.getByRole('textbox').fill('Ana');
    await cam.getByRole('button', { name: tr('Je suis prêt') }).tap();
    const pill = cam.getByTestId('camera-screen').getByRole('status');
    // Ready, or already on air when it reached the program before the control room's own camera.
    const onAir = tr('À L’ANTENNE  {time}', { time: '' });
    await expect.poll(async () => {
      const text = (await pill.textContent()) ?? '';
      return text === tr('PRÊT') || text.startsWith(onAir);
    }, WAIT).toBe(true);
    problems.push(...(await audit(cam, 'camera ready')));

    const linked = tr('{n} caméras reliées', { n: 2 }).toLocaleUpperCase(language);
    await expect.poll(() => room.getByText(linked).count(), WAIT).toBe(1);
    problems.push(...(await audit(room, 'room view')));

    // The control room: the camera's pad puts it on air.
    await room.getByRole('button', { name: tr('Entrer dans la régie') }).tap();
    await room.getByTestId('pads-screen').waitFor();
    await expect.poll(() => room.evaluate(() => (window.__qm?.studio as Studio).cams.filter((c) => !c.local && !c.empty && !c.waiting).length), WAIT).toBe(1);
    const place = await room.evaluate(() => (window.__qm?.studio as Studio).cams.findIndex((c) => !c.local && !c.empty));
    await room.getByTestId(`source-${place}`).tap();
    await cam.locator('[data-testid="on-air-frame"][data-on-air]').waitFor(WAIT);
    problems.push(...(await audit(room, 'control room')));

    // On air for 59:59: the camera's clock stops, then jumps by what the pill lacks and runs the next
    // second's redraw, until the pill reads that time (a second of rounding at most: a few rounds).
    await cam.clock.pauseAt((await cam.evaluate(() => Date.now())) + 1000);
    for (let round = 0; round < 5; round++) {
      const match = /(\d\d):(\d\d):(\d\d)/.exec((await pill.textContent()) ?? '');
      const shown = match === null ? 0 : Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
      if (shown === ON_AIR_S) break;
      const now = await cam.evaluate(() => Date.now());
      await cam.clock.setSystemTime(now + (ON_AIR_S - shown) * 1000 - 1000);
      await cam.clock.runFor(1000);
    }
    await expect.poll(() => pill.textContent(), WAIT).toBe(tr('À L’ANTENNE  {time}', { time: '00:59:59' }));
    problems.push(...(await audit(cam, 'camera on air')));
    await cam.clock.resume();

    // The camera's diagnostics sheet.
    await cam.getByRole('button', { name: tr('Diagnostic réseau') }).tap();
    await cam.getByRole('dialog', { name: tr('Diagnostic de cette caméra') }).waitFor();
    problems.push(...(await audit(cam, 'camera diagnostics', { root: '[role=dialog]' })));

    // The status card, from the status pill.
    await room.getByTestId('island-pill').tap();
    await room.getByTestId('island-card').waitFor();
    problems.push(...(await audit(room, 'status card', { root: '[data-testid=island-card]' })));
    const layer = await room.getByTestId('island-layer').boundingBox();
    if (layer === null) throw new Error('no layer under the card');
    await room.touchscreen.tap(layer.x + 5, layer.y + layer.height - 5);
    await expect.poll(() => room.getByTestId('island-card').count(), WAIT).toBe(0);

    // The invite sheet, from the PIN key of a phone.
    if (device === 'phone') {
      await room.getByTestId('pin-key').getByRole('button').tap();
      const invite = room.getByRole('dialog');
      await invite.waitFor();
      problems.push(...(await audit(room, 'invite sheet', { root: '[role=dialog]' })));
      await room.touchscreen.tap(PHONE.width / 2, 10);
      await expect.poll(() => invite.count(), WAIT).toBe(0);
    }

    // The pre-flight sheet, its checks done.
    await room.getByTestId('start-button').getByRole('button').tap();
    const sheet = room.getByRole('dialog', { name: tr('Préflight avant direct') });
    await expect.poll(() => sheet.getByRole('progressbar').count(), WAIT).toBe(0);
    problems.push(...(await audit(room, 'pre-flight', { root: '[role=dialog]' })));
    await sheet.getByRole('button', { name: tr('Plus tard') }).tap();
    await expect.poll(() => sheet.count(), WAIT).toBe(0);

    // The settings screen, opened as its own screen.
    await push(room, '/reglages');
    await room.locator('section.qm-route[data-route="/reglages"]').waitFor();
    problems.push(...(await audit(room, 'settings', { root: 'section.qm-route[data-route="/reglages"]' })));

    // The overlay editor, each of its tabs.
    await push(room, '/ecran');
    const editor = 'section.qm-route[data-route="/ecran"]';
    await room.locator(editor).waitFor();
    const editorTabs = room.locator(`${editor} .qm-editor-tab`);
    for (let i = 0; i < 9; i++) {
      await editorTabs.nth(i).tap();
      await expect.poll(() => editorTabs.nth(i).getAttribute('aria-pressed')).toBe('true');
      problems.push(...(await audit(room, `overlay editor tab ${i + 1}`, { root: editor })));
    }

    await room.evaluate(() => (window.__qm?.studio as Studio).closeRoom());
    await Promise.all([room.context().close(), cam.context().close()]);
    expect(problems).toEqual([]);
  });
});
