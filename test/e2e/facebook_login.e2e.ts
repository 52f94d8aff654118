// Facebook login by taps on a phone: the key opens Facebook's login dialog in a popup (the loopback fake, put
// behind Facebook's own addresses); allowing redirects to the service's /fb-callback, which hands the address to
// the app; the app exchanges the token through the service for a long-lived one, stores it and lists the Pages
// with it. Refusing gives "denied"; an answer with another state gives "bad_response". Once linked, a live on
// the Page streams to the publish address the fake hands back (a loopback ingest), and ending it ends the live
// video. The same through the destination editor and the control room's keys: a login kept short (the exchange
// failed) asks to be renewed, the Page chosen is stored at once, and unlinking forgets the login.
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';

import type { Navigator } from '../../app/src/platform/navigator';
import type { AppSettings } from '../../app/src/state/settings';
import type { Studio } from '../../app/src/state/studio';
import { findFfmpeg } from '../../service/src/relay/ffmpeg';
import { FacebookFake, LONG_LIFETIME_S } from '../fakes/facebook_fake';
import { LoopbackIngest } from '../fakes/rtmp_ingest_fake';
import { routeStack } from './harness';
import type { Harness } from './harness';
import { openStudioPhone, showFixtureCamera, startLiveRig } from './studio_page';
import type { LiveRig } from './studio_page';

const APP_ID = '123456789012345';
const CONFIG_ID = '987654321098765';
/**
 * The limit applies to each wait or poll on its own, so a test with many steps may run far longer
 * than thirty seconds in all.
 */
const WAIT = { timeout: 30_000 };

// The tests share one rig, one fake and one service, so the fake's requests, tokens and live
// videos pile up from test to test. Checks therefore take the latest entry with `.at(-1)` or
// compare with a count taken beforehand.
describe('Facebook login in a popup', () => {
  let rig: LiveRig;
  let h: Harness;
  let ingest: LoopbackIngest;
  let fake: FacebookFake;
  // Read while the suite is being collected, before `beforeAll` overwrites the variable. Undefined
  // means it was not set at all, which `afterAll` has to tell apart from a set value.
  const secretBefore = process.env.QM_FACEBOOK_APP_SECRET;

  // The order matters: the service takes the fake's secret and graph address when it starts, so
  // the fake comes first. The service's origin and the ingest's port are known only once the rig
  // runs, so the fake learns those two afterwards.
  beforeAll(async () => {
    fake = await FacebookFake.start();
    fake.appId = APP_ID;
    fake.addPage('2001', 'Club de basket');
    // The secret reaches the service by its environment only.
    process.env.QM_FACEBOOK_APP_SECRET = fake.appSecret;
    rig = await startLiveRig(
      ['--ice-servers=[]', '--turn-urls=', '--relay-allow-private', 'true', '--facebook-app-id', APP_ID, '--facebook-config-id', CONFIG_ID, '--facebook-graph-url', fake.graph],
      'facebook',
    );
    ({ h, ingest } = rig);
    fake.redirectUris.push(`${h.origin}/fb-callback`);
    fake.secureIngest = `rtmp://127.0.0.1:${ingest.port}/app`;
  });
  afterAll(async () => {
    // Assigning undefined to an entry of `process.env` would store the text "undefined", so a
    // variable that was not set before must be deleted.
    if (secretBefore === undefined) delete process.env.QM_FACEBOOK_APP_SECRET;
    else process.env.QM_FACEBOOK_APP_SECRET = secretBefore;
    // The optional calls let teardown go on when `beforeAll` failed before assigning one of these,
    // so the first failure isn't buried under a second one.
    await rig?.close();
    await fake?.close();
  });

  /** Facebook's hosts answer from the fake, redirects and all, so the app runs with its real addresses and policy. */
  async function behindFacebook(context: BrowserContext): Promise<void> {
    // Only the origin changes: path and query are carried over, and `route.fetch` reuses the
    // request's own method, headers and body. With `maxRedirects: 0` a redirect comes back as it
    // is, so the browser follows it itself and the popup really lands on the callback page.
    const forward = async (route: Route): Promise<void> => {
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: `${fake.origin}${url.pathname}${url.search}`, maxRedirects: 0 });
      await route.fulfill({ response });
    };
    // Set on the context rather than the page, because a route set on the page would miss the
    // popup's first request.
    await context.route('https://www.facebook.com/**', forward);
    await context.route('https://graph.facebook.com/**', forward);
  }

  async function linkScreen(): Promise<Page> {
    const page = await h.newPhone();
    await behindFacebook(page.context());
    await page.goto(`${h.origin}/?only=/test/facebook`);
    return page;
  }

  /** Taps the key and gives the popup once the dialog has loaded. */
  async function tapLink(page: Page): Promise<Page> {
    // Listening starts before the tap, since the popup could open before a later listener is in
    // place. The promise is awaited only after the tap, as nothing would open until then.
    const opened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Se connecter avec Facebook' }).tap();
    const popup = await opened;
    await popup.locator('#allow').waitFor(WAIT);
    return popup;
  }

  // Gives a locator, which looks the element up again at each read, so a poll sees the text
  // change.
  const result = (page: Page) => page.getByTestId('facebook-result');

  it('links the account with a long-lived token once the user allows, and lists its Pages with it', async () => {
    const page = await linkScreen();
    const popup = await tapLink(page);
    // If no dialog request was recorded, `asked` becomes an empty object and the match below fails
    // with a readable difference instead of a thrown error.
    const dialog = fake.requests.filter((r) => r.path === '/dialog/oauth').at(-1);
    const asked = Object.fromEntries(dialog?.params ?? []);
    expect(asked).toMatchObject({ client_id: APP_ID, config_id: CONFIG_ID, response_type: 'token', redirect_uri: `${h.origin}/fb-callback` });
    expect(asked.state).toMatch(/^[0-9a-z]{16}$/);
    // Armed before the tap because the popup may already be gone by the time the result text is
    // right.
    const closed = popup.waitForEvent('close');
    await popup.locator('#allow').tap();
    await expect.poll(() => result(page).textContent(), WAIT).toBe('linked Camille Martin · absente · stored · Club de basket');
    await closed;

    // The text on screen doesn't show which token fetched the Pages. Looking up the token of the
    // last listing request proves it was the exchanged one, and the recorded origin shows the
    // app's page sent it.
    const accounts = fake.graphRequests().filter((r) => r.path === '/me/accounts').at(-1);
    const token = accounts?.params.find(([k]) => k === 'access_token')?.[1] ?? '';
    expect(fake.userTokens.get(token)).toBe('long');
    expect(accounts?.origin).toBe(h.origin);
    // The service's output is kept for the whole run, so this looks for every user token the fake
    // holds, including those of earlier tests.
    for (const secret of [...fake.userTokens.keys(), fake.appSecret]) expect(h.service.output()).not.toContain(secret);
  });

  // The first column is the id of the key tapped in the fake's dialog, the second the whole result
  // text: "deny" taps `#deny` and must end in "refused denied".
  it.each([
    ['deny', 'refused denied'],
    ['tamper', 'refused bad_response'],
  ])('a dialog answered "%s" ends %s', async (choice, expected) => {
    const page = await linkScreen();
    const popup = await tapLink(page);
    await popup.locator(`#${choice}`).tap();
    await expect.poll(() => result(page).textContent(), WAIT).toBe(expected);
  });

  it('closing the popup says it closed with no answer', async () => {
    const page = await linkScreen();
    const popup = await tapLink(page);
    await popup.close();
    await expect.poll(() => result(page).textContent(), WAIT).toBe('refused closed');
  });

  it('goes live on the chosen Page to the address Facebook hands back, and ends that live video', async () => {
    const page = await linkScreen();
    const popup = await tapLink(page);
    await popup.locator('#allow').tap();
    // Leaving the page before it says "linked" could cut off the exchange or the storing of the
    // login, which the next page load depends on.
    await expect.poll(() => result(page).textContent(), WAIT).toMatch(/^linked /);

    // The stored login is the app's: its Studio streams with it once the destination is on the Page.
    await page.goto(`${h.origin}/`);
    await page.waitForFunction(() => window.__qm?.studio !== undefined && typeof window.__qm?.makeCamera === 'function');
    const code = await page.evaluate(async () => {
      const studio = window.__qm?.studio as Studio;
      studio.settings.update({ height: 360, videoKbps: 1500, facebookName: 'Camille Martin', facebookPageId: '2001', facebookPageName: 'Club de basket', youtubeLiveTitle: 'Match du soir' });
      studio.settings.setDestination('facebook', { enabled: true, viaAccount: true });
      await studio.openRoom();
      return studio.session?.code ?? '';
    });
    const cam = await openStudioPhone(h);
    await showFixtureCamera(cam, `${h.origin.replace(/^http/, 'ws')}/signal`, code, { name: 'Plateau', color: '#d02020' });
    // While there is no camera at place 0 the expression gives undefined, not false, so the poll
    // also waits for the camera to appear.
    await expect.poll(() => page.evaluate(() => (window.__qm?.studio as Studio).cams[0]?.waiting), WAIT).toBe(false);
    await page.evaluate(() => (window.__qm?.studio as Studio).cut(0));
    await page.evaluate(() => (window.__qm?.studio as Studio).startLive());
    await expect.poll(() => page.evaluate(() => (window.__qm?.studio as Studio).engine.targets.get('facebook')?.status), WAIT).toBe('live');
    // A file that doesn't exist yet counts as zero bytes, since `statSync` would throw. Passing
    // 65,536 bytes shows that media arrives, which the "live" status alone doesn't.
    await expect.poll(() => (existsSync(ingest.file) ? statSync(ingest.file).size : 0), WAIT).toBeGreaterThan(64 * 1024);

    const live = [...fake.liveVideos.values()].at(-1)!;
    const club = fake.pages.find((p) => p.id === '2001')!;
    // The token must be the Page's own, not the user's. `live` is the fake's own object, not a
    // copy, so the poll on `live.ended` below sees the change.
    expect([live.owner, live.token, live.fields.title, live.ended]).toEqual(['2001', club.accessToken, 'Match du soir', false]);
    await page.evaluate(async () => {
      await (window.__qm?.studio as Studio).endLive();
    });
    await expect.poll(() => live.ended, WAIT).toBe(true);
    for (const secret of [...fake.userTokens.keys(), club.accessToken, fake.appSecret]) expect(h.service.output()).not.toContain(secret);
  });

  it('in the destination editor: links, renews a login near its end, streams on the chosen Page, and unlinks', async () => {
    const room = await h.newPhone();
    await behindFacebook(room.context());
    await room.goto(`${h.origin}/`);
    await room.waitForFunction(() => window.__qm?.studio !== undefined && typeof window.__qm?.makeCamera === 'function');
    // The function travels as source text and runs in the browser on the app's settings. It can
    // use nothing from the test's scope, and its result must survive serialization.
    const settings = <T,>(fn: (s: AppSettings) => T): Promise<T> => room.evaluate(`(${fn.toString()})(window.__qm.settings)`) as Promise<T>;
    await room.getByRole('tab', { name: 'Diffusion' }).tap();
    const panel = room.locator('[role=tabpanel][data-shown=true]');
    // Matches any dialog and is looked up anew at each use, so it can be declared before the
    // editor opens, and a count of zero means no dialog is left.
    const sheet = room.getByRole('dialog');
    const reminder = sheet.getByTestId('facebook-reminder');
    const renew = sheet.getByRole('button', { name: 'Prolonger la connexion' });
    const club = sheet.getByRole('button', { name: 'Club de basket' });
    // Takes the key to tap, because signing in and renewing open the same dialog from different
    // keys.
    const allowIn = async (key: Locator): Promise<void> => {
      const opened = room.waitForEvent('popup');
      await key.tap();
      const popup = await opened;
      await popup.locator('#allow').tap();
    };
    const color = (l: Locator): Promise<string> => l.evaluate((e) => getComputedStyle(e).color);
    // The exact name is needed because role names otherwise match on a part of the text.
    const openEditor = async (): Promise<void> => {
      await panel.getByRole('button', { name: 'Facebook', exact: true }).tap();
      await sheet.waitFor(WAIT);
    };
    const closeEditor = async (): Promise<void> => {
      await room.touchscreen.tap(195, 4);
      await expect.poll(() => sheet.count(), WAIT).toBe(0);
    };

    // The exchange fails: the short login (an hour and a half) is kept, and the editor asks to renew it.
    fake.failNext({ status: 400, code: 1, message: 'An unknown error has occurred.', path: '/oauth/access_token' });
    // The failure is armed before the dialog is allowed, as the exchange follows at once. The
    // renewal further down goes through.
    await openEditor();
    await allowIn(sheet.getByRole('button', { name: 'Se connecter avec Facebook' }));
    await expect.poll(() => sheet.getByTestId('linked-card').textContent(), WAIT).toContain('Camille Martin');
    expect(await room.locator('.qm-toast').textContent()).toBe('Compte Facebook « Camille Martin » relié.');
    // Hours are rounded down: an hour and a half reads as "1 h".
    await expect.poll(() => reminder.textContent(), WAIT).toBe('Connexion Facebook : encore 1 h · reconnectez-vous avant le direct');
    expect(await color(reminder)).toBe('rgb(255, 176, 32)');
    await club.waitFor(WAIT);

    // Renewing through the dialog again gets the long-lived login: the reminder turns grey and the key goes.
    await allowIn(renew);
    await expect.poll(() => reminder.textContent(), WAIT).toBe('Connexion Facebook valable encore 59 jours');
    expect(await color(reminder)).not.toBe('rgb(255, 176, 32)');
    expect(await renew.count()).toBe(0);
    // The lifetime is in seconds and the expiry in milliseconds, hence the factor of 1000. The
    // lower bound leaves 120 seconds for the time spent since the token was issued.
    const expiry = await settings((s) => s.facebookExpiry - Date.now());
    expect(expiry).toBeGreaterThan((LONG_LIFETIME_S - 120) * 1000);
    expect(expiry).toBeLessThanOrEqual(LONG_LIFETIME_S * 1000);

    // The Page is stored the moment it is chosen, without "Enregistrer".
    expect(await sheet.getByRole('button', { name: 'Mon profil' }).getAttribute('aria-pressed')).toBe('true');
    await club.tap();
    await expect.poll(() => club.getAttribute('aria-pressed'), WAIT).toBe('true');
    // Read before "Enregistrer" is tapped below; after it, this would no longer prove that
    // choosing alone stores the Page.
    expect(await settings((s) => [s.facebookPageId, s.facebookPageName])).toEqual(['2001', 'Club de basket']);
    await sheet.getByRole('textbox', { name: 'Titre du direct' }).fill('Match du soir');
    await sheet.getByRole('button', { name: 'Enregistrer' }).tap();
    await expect.poll(() => sheet.count(), WAIT).toBe(0);
    await expect.poll(() => panel.getByTestId('status-facebook').textContent(), WAIT).toBe('Compte Club de basket relié · direct créé tout seul');

    // A live from the control room's keys, on the Page, to the address Facebook hands back.
    const code = await room.evaluate(async () => {
      const studio = window.__qm?.studio as Studio;
      studio.settings.update({ height: 360, videoKbps: 1500, recordProgram: false });
      await studio.openRoom();
      return studio.session?.code ?? '';
    });
    const cam = await openStudioPhone(h);
    await showFixtureCamera(cam, `${h.origin.replace(/^http/, 'ws')}/signal`, code, { name: 'Plateau', color: '#2040d0' });
    // `void` drops what `push` returns, so `evaluate` neither waits for it nor tries to serialize
    // it.
    await room.evaluate(() => void (window.__qm?.navigator as Navigator).push('/pads'));
    await expect.poll(() => room.evaluate(() => (window.__qm?.studio as Studio).cams[0]?.waiting), WAIT).toBe(false);
    // An ingest of its own: the rig's takes one stream.
    const pageIngest = await LoopbackIngest.start(findFfmpeg(), path.join(rig.work, 'page.flv'));
    // Registered right after the start, so the ingest is stopped even when a later check fails.
    onTestFinished(() => pageIngest.stop());
    fake.secureIngest = `rtmp://127.0.0.1:${pageIngest.port}/app`;
    // Counted before the start so that the check for one more proves the keys created a single
    // live video.
    const before = fake.liveVideos.size;
    await room.getByTestId('start-button').getByRole('button', { name: 'Lancer le direct' }).tap();
    // The start key and the sheet's key share one name, so each is looked up inside its own
    // container.
    const launch = room.getByRole('dialog', { name: 'Préflight avant direct' }).getByRole('button', { name: 'Lancer le direct' });
    // Null means the attribute is absent, so the key has become usable.
    await expect.poll(() => launch.getAttribute('aria-disabled'), WAIT).toBeNull();
    await launch.tap();
    await expect.poll(() => room.evaluate(() => (window.__qm?.studio as Studio).engine.targets.get('facebook')?.status), WAIT).toBe('live');
    await expect.poll(() => (existsSync(pageIngest.file) ? statSync(pageIngest.file).size : 0), WAIT).toBeGreaterThan(64 * 1024);
    expect(fake.liveVideos.size).toBe(before + 1);
    const live = [...fake.liveVideos.values()].at(-1)!;
    const page = fake.pages.find((p) => p.id === '2001')!;
    expect([live.owner, live.token, live.fields.status, live.fields.title, live.ended]).toEqual(['2001', page.accessToken, 'LIVE_NOW', 'Match du soir', false]);

    await room.getByTestId('start-button').getByRole('button', { name: 'Finir le direct' }).tap();
    await room.getByRole('alertdialog', { name: 'Finir le direct ?' }).getByRole('button', { name: 'Finir' }).tap();
    await expect.poll(() => live.ended, WAIT).toBe(true);
    const ends = fake.graphRequests().filter((r) => r.method === 'POST' && r.path === `/${live.id}`);
    // Comparing the whole list proves a single POST to the video: a second one would lengthen it,
    // and one without the field would show as undefined.
    expect(ends.map((r) => r.params.find(([k]) => k === 'end_live_video')?.[1])).toEqual(['true']);
    await cam.context().close();

    // Unlinking forgets the login, the name and the Page; the sign-in key is back.
    await room.getByRole('button', { name: 'Accueil' }).last().tap();
    // Waits until home is the only route left, so the next tap doesn't meet a screen still
    // leaving.
    await expect.poll(async () => (await routeStack(room)).map((r) => r.name), WAIT).toEqual(['/']);
    await room.getByRole('tab', { name: 'Diffusion' }).tap();
    await openEditor();
    await sheet.getByRole('button', { name: 'Se déconnecter de Facebook' }).tap();
    await sheet.getByRole('button', { name: 'Se connecter avec Facebook' }).waitFor(WAIT);
    expect(await settings((s) => [s.facebookName, s.facebookPageId, s.facebookPageName, s.facebookExpiry, s.destination('facebook').viaAccount])).toEqual(['', '', '', 0, false]);
    // The chat platform keeps an expiry of its own beside the settings, so both must be back to
    // zero.
    expect(await room.evaluate(() => (window.__qm?.studio as Studio).chat.platforms.facebook.storedExpiry())).toBe(0);
    await closeEditor();
    for (const secret of [...fake.userTokens.keys(), page.accessToken, fake.appSecret]) expect(h.service.output()).not.toContain(secret);
  });
});
