// Facebook login by taps on a phone: the key opens Facebook's login dialog in a popup (the loopback fake, put
// behind Facebook's own addresses); allowing redirects to the service's /fb-callback, which hands the address to
// the app; the app exchanges the token through the service for a long-lived one, stores it and lists the Pages
// with it. Refusing gives "denied"; an answer with another state gives "bad_response".
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { FacebookFake } from '../fakes/facebook_fake';
import { Harness } from './harness';

const APP_ID = '123456789012345';
const CONFIG_ID = '987654321098765';
const WAIT = { timeout: 30_000 };

describe('Facebook login in a popup', () => {
  let h: Harness;
  let fake: FacebookFake;
  const secretBefore = process.env.QM_FACEBOOK_APP_SECRET;

  beforeAll(async () => {
    fake = await FacebookFake.start();
    fake.appId = APP_ID;
    fake.addPage('2001', 'Club de basket');
    // The secret reaches the service by its environment only.
    process.env.QM_FACEBOOK_APP_SECRET = fake.appSecret;
    h = await Harness.start(['--facebook-app-id', APP_ID, '--facebook-config-id', CONFIG_ID, '--facebook-graph-url', fake.graph]);
  });
  afterAll(async () => {
    if (secretBefore === undefined) delete process.env.QM_FACEBOOK_APP_SECRET;
    else process.env.QM_FACEBOOK_APP_SECRET = secretBefore;
    await h?.close();
    await fake?.close();
  });

  /** Facebook's hosts answer from the fake, redirects and all, so the app runs with its real addresses and policy. */
  async function behindFacebook(context: BrowserContext): Promise<void> {
    const forward = async (route: Route): Promise<void> => {
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: `${fake.origin}${url.pathname}${url.search}`, maxRedirects: 0 });
      await route.fulfill({ response });
    };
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
    const opened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Se connecter avec Facebook' }).tap();
    const popup = await opened;
    await popup.locator('#allow').waitFor(WAIT);
    return popup;
  }

  const result = (page: Page) => page.getByTestId('facebook-result');

  it('links the account with a long-lived token once the user allows, and lists its Pages with it', async () => {
    const page = await linkScreen();
    const popup = await tapLink(page);
    const dialog = fake.requests.filter((r) => r.path === '/dialog/oauth').at(-1);
    const asked = Object.fromEntries(dialog?.params ?? []);
    expect(asked).toMatchObject({ client_id: APP_ID, config_id: CONFIG_ID, response_type: 'token', redirect_uri: `${h.origin}/fb-callback` });
    expect(asked.state).toMatch(/^[0-9a-z]{16}$/);
    const closed = popup.waitForEvent('close');
    await popup.locator('#allow').tap();
    await expect.poll(() => result(page).textContent(), WAIT).toBe('linked Camille Martin · absente · stored · Club de basket');
    await closed;

    const accounts = fake.graphRequests().filter((r) => r.path === '/me/accounts').at(-1);
    const token = accounts?.params.find(([k]) => k === 'access_token')?.[1] ?? '';
    expect(fake.userTokens.get(token)).toBe('long');
    expect(accounts?.origin).toBe(h.origin);
    for (const secret of [...fake.userTokens.keys(), fake.appSecret]) expect(h.service.output()).not.toContain(secret);
  });

  it.each([
    ['deny', 'refused denied'],
    ['tamper', 'refused bad_response'],
  ])('a dialog answered "%s" ends %s', async (choice, expected) => {
    const page = await linkScreen();
    const popup = await tapLink(page);
    await popup.locator(`#${choice}`).tap();
    await expect.poll(() => result(page).textContent(), WAIT).toBe(expected);
  });

  it('closing the popup ends as cancelled', async () => {
    const page = await linkScreen();
    const popup = await tapLink(page);
    await popup.close();
    await expect.poll(() => result(page).textContent(), WAIT).toBe('refused cancelled');
  });
});
