// Every screen fits phones and tablets, upright and sideways, in each of the six languages: a control
// room and a camera phone, touch, walk the home tabs, the settings' sheets and advanced page, the scan
// screen, the room view, join, welcome, the camera ready and on air at 00:59:59, its diagnostics and
// microphone picker, the control room, its status card, invite and pre-flight sheets, the settings as
// their own screen, the guest page of a browser without the app, and the camera once its room is closed. Nothing to tap lies outside the
// viewport, no text is cut or ellipsised or broken inside a word or drawn over another, every text has
// its own weight bundled, no page scrolls sideways, and upright the join and welcome screens fit the
// screen's height. The cases run side by side on one service and one browser.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';

import type { Navigator as RouteNavigator } from '../../app/src/platform/navigator';
import type { Studio } from '../../app/src/state/studio';
import type { CameraOptions, CameraState } from './fixtures/camera_fixture';
import { FIT_CASES, FitWalk, WAIT } from './fit_walk';
import { Harness } from './harness';

// Every case opens its own room from the same loopback address.
const SERVICE_ARGS = ['--ice-servers=[]', '--turn-urls=', '--rooms-per-address=100', '--joins-per-address=200'];
/** Fifty-nine minutes and fifty-nine seconds on air. */
const ON_AIR_S = 59 * 60 + 59;

describe.concurrent('screens that fit phones and tablets', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await Harness.start(SERVICE_ARGS);
  });
  afterAll(async () => {
    await h?.close();
  });

  const push = (page: Page, name: string, withCamera = false): Promise<void> =>
    page.evaluate(
      ([n, cam]) => void (window.__qm?.navigator as RouteNavigator).push(n, cam ? window.__qm?.camera : undefined),
      [name, withCamera] as const,
    );

  it.for(FIT_CASES)('in $language on a $device', { timeout: 300_000 }, async (fit, { expect }) => {
    const walk = new FitWalk(h, fit);
    const { tr } = walk;
    const { width } = walk.viewport;
    const room = await walk.page();
    const cam = await walk.page();
    const guest = await walk.page();
    try {
      // The camera's clock is ours to move: on air for an hour without waiting one.
      await cam.clock.install();
      await Promise.all([walk.load(room), walk.load(cam)]);
      await room.getByRole('tablist').waitFor();
      expect(await room.evaluate(() => document.documentElement.lang)).toBe(fit.language);
      const sheet = room.getByRole('dialog');
      const dismiss = async (page: Page): Promise<void> => {
        await page.touchscreen.tap(width / 2, 4);
        await expect.poll(() => page.getByRole('dialog').count(), WAIT).toBe(0);
      };

      // The home tabs, the Studio tab first.
      const tabs = room.getByRole('tab');
      await expect.poll(() => tabs.count()).toBe(4);
      for (let i = 1; i < 4; i++) {
        await tabs.nth(i).tap();
        await expect.poll(() => tabs.nth(i).getAttribute('aria-selected')).toBe('true');
        await walk.audit(room, `tab ${i + 1}`, { root: '[role=tabpanel][data-shown=true]' });
      }

      // The settings' sheets, and the advanced page.
      const settingsTab = room.locator('[role=tabpanel][data-shown=true]');
      for (const name of [tr('Langue'), tr('Téléphone caméra'), tr('Format')]) {
        await settingsTab.getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} : `) }).tap();
        await sheet.waitFor();
        await walk.audit(room, `${name} sheet`, { root: '[role=dialog]' });
        await sheet.getByRole('button', { name: tr('Fermer') }).tap();
        await expect.poll(() => sheet.count(), WAIT).toBe(0);
      }
      await settingsTab.getByRole('button', { name: tr('Réseau et serveur') }).tap();
      const advanced = room.getByRole('dialog', { name: tr('Avancé') });
      await advanced.waitFor();
      await walk.audit(room, 'advanced settings', { root: '[role=dialog]' });
      await advanced.getByRole('button', { name: tr('Retour') }).first().tap();
      await expect.poll(() => advanced.count(), WAIT).toBe(0);
      await tabs.nth(0).tap();
      await walk.audit(room, 'Studio tab');

      // The scan screen, from the camera phone's Studio tab.
      await cam.getByRole('button', { name: tr('SCANNER LE QR') }).tap();
      await cam.locator('section.qm-route[data-route="/scan"]').waitFor();
      await walk.audit(cam, 'scan', { root: 'section.qm-route[data-route="/scan"]', noScroll: true });
      await cam.getByRole('button', { name: tr('Fermer') }).tap();
      await expect.poll(() => cam.locator('section.qm-route[data-route="/scan"]').count(), WAIT).toBe(0);

      // The join screen, from the Studio tab's PIN key.
      await cam.getByRole('button', { name: tr('CODE PIN') }).tap();
      await cam.getByRole('button', { name: tr('Rejoindre') }).waitFor();
      // Upright (and on a tablet) the join and welcome screens fit the height; a phone held sideways
      // keeps their one column, which scrolls.
      const fits = { noScroll: !fit.screen.landscape || fit.screen.tablet };
      await walk.audit(cam, 'join', fits);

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
      await walk.audit(cam, 'welcome', fits);
      await cam.getByRole('textbox').fill('Ana');
      await cam.getByRole('button', { name: tr('Je suis prêt') }).tap();
      const pill = cam.getByTestId('camera-screen').getByRole('status');
      // Ready, or already on air when it reached the program before the control room's own camera.
      const onAir = tr('À L’ANTENNE  {time}', { time: '' });
      await expect.poll(async () => {
        const text = (await pill.textContent()) ?? '';
        return text === tr('PRÊT') || text.startsWith(onAir);
      }, WAIT).toBe(true);
      await walk.audit(cam, 'camera ready');

      const linked = tr('{n, plural, one {# caméra reliée} other {# caméras reliées}}', { n: 2 }).toLocaleUpperCase(fit.language);
      await expect.poll(() => room.getByText(linked).count(), WAIT).toBe(1);
      await walk.audit(room, 'room view');

      // The guest page of a browser without the app, on the room's guest link.
      await walk.load(guest, `/w/${code}`);
      await guest.getByTestId('guest-screen').waitFor(WAIT);
      await walk.audit(guest, 'guest page');
      await guest.context().close();

      // The control room: the camera's pad puts it on air.
      await room.getByRole('button', { name: tr('Entrer dans la régie') }).tap();
      await room.getByTestId('pads-screen').waitFor();
      await expect.poll(() => room.evaluate(() => (window.__qm?.studio as Studio).cams.filter((c) => !c.local && !c.empty && !c.waiting).length), WAIT).toBe(1);
      const place = await room.evaluate(() => (window.__qm?.studio as Studio).cams.findIndex((c) => !c.local && !c.empty));
      await room.getByTestId(`source-${place}`).tap();
      await cam.locator('[data-testid="on-air-frame"][data-on-air]').waitFor(WAIT);
      await walk.audit(room, 'control room');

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
      await walk.audit(cam, 'camera on air');
      await cam.clock.resume();

      // The camera's diagnostics sheet.
      await cam.getByRole('button', { name: tr('Diagnostic réseau') }).tap();
      await cam.getByRole('dialog', { name: tr('Diagnostic de cette caméra') }).waitFor();
      await walk.audit(cam, 'camera diagnostics', { root: '[role=dialog]' });
      // Its two report keys stand in one row at one height.
      const reportKeys = await Promise.all([tr('Copier'), tr('Partager')].map((name) => cam.getByRole('dialog').getByRole('button', { name, exact: true }).boundingBox()));
      const [copyBox, shareBox] = reportKeys;
      if (copyBox?.y !== shareBox?.y || copyBox?.height !== shareBox?.height) walk.note('camera diagnostics', `the report keys stand at ${JSON.stringify(reportKeys)}`);
      await cam.goBack();
      await expect.poll(() => cam.getByRole('dialog').count(), WAIT).toBe(0);

      // The camera's microphone picker.
      await cam.getByRole('button', { name: tr('Choisir le micro') }).tap();
      await cam.getByRole('dialog', { name: tr('Choisir le micro') }).waitFor();
      await walk.audit(cam, 'microphone picker', { root: '[role=dialog]' });

      // The status card, from the status pill.
      await room.getByTestId('island-pill').tap();
      await room.getByTestId('island-card').waitFor();
      await walk.audit(room, 'status card', { root: '[data-testid=island-card]' });
      const layer = await room.getByTestId('island-layer').boundingBox();
      if (layer === null) throw new Error('no layer under the card');
      await room.touchscreen.tap(layer.x + 5, layer.y + layer.height - 5);
      await expect.poll(() => room.getByTestId('island-card').count(), WAIT).toBe(0);

      // The invite sheet, from the PIN key of a phone.
      if (!fit.screen.tablet) {
        await room.getByTestId('pin-key').getByRole('button').tap();
        await sheet.waitFor();
        await walk.audit(room, 'invite sheet', { root: '[role=dialog]' });
        // Sideways it takes the whole height: the back key closes it.
        if (fit.screen.landscape) await room.goBack();
        else await dismiss(room);
      }

      // The pre-flight sheet, its checks done.
      await room.getByTestId('start-button').getByRole('button').tap();
      const preflight = room.getByRole('dialog', { name: tr('Préflight avant direct') });
      await expect.poll(() => preflight.getByRole('progressbar').count(), WAIT).toBe(0);
      await walk.audit(room, 'pre-flight', { root: '[role=dialog]' });
      await preflight.getByRole('button', { name: tr('Plus tard') }).tap();
      await expect.poll(() => preflight.count(), WAIT).toBe(0);

      // The settings screen, opened as its own screen.
      await push(room, '/reglages');
      await room.locator('section.qm-route[data-route="/reglages"]').waitFor();
      await walk.audit(room, 'settings', { root: 'section.qm-route[data-route="/reglages"]' });

      await room.evaluate(() => (window.__qm?.studio as Studio).closeRoom());

      // The camera in the closed room, its microphone picker closed: its pill and its notice say the same.
      await cam.goBack();
      await expect.poll(() => cam.getByRole('dialog').count(), WAIT).toBe(0);
      await expect.poll(() => pill.textContent(), WAIT).toBe(tr('SALLE FERMÉE'));
      await cam.getByText(tr('La régie a fermé la salle.')).waitFor(WAIT);
      await walk.audit(cam, 'camera in a closed room');
    } finally {
      if (walk.problems.length > 0) console.log(walk.problems.join('\n'));
      await Promise.allSettled([room, cam, guest].map((p) => p.context().close()));
    }
    expect(walk.problems).toEqual([]);
  });
});
