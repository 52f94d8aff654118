// Google sign-in by taps on a phone: the key opens a popup on a loopback consent page; allowing redirects to
// the service's callback page with the token and the state, which hands the token to the app; cancelling
// or closing the popup ends as cancelled; a message from another origin or with another state is refused.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Harness } from './harness';

const CLIENT_ID = 'e2e-client.apps.googleusercontent.com';
const WAIT = { timeout: 30_000 };

const attr = (s: string): string => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** Google's consent page, as far as the browser flow shows it: allow or cancel, back to the redirect address. */
function consentPage(): Promise<{ url: string; asked: URLSearchParams[]; redirects: string[]; close(): Promise<void> }> {
  /** The redirect addresses registered for the client: Google takes only these, exactly. */
  const redirects: string[] = [];
  const asked: URLSearchParams[] = [];
  let n = 0;
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://local');
    // Under "/coop/" the page cuts the popup from its opener, as Google's own pages may.
    const coop = url.pathname === '/coop/o/oauth2/v2/auth';
    if (url.pathname !== '/o/oauth2/v2/auth' && !coop) {
      res.writeHead(404).end();
      return;
    }
    const q = url.searchParams;
    asked.push(q);
    const redirect = q.get('redirect_uri') ?? '';
    if (q.get('client_id') !== CLIENT_ID || q.get('response_type') !== 'token' || !redirects.includes(redirect)) {
      res.writeHead(400).end('bad request');
      return;
    }
    const state = encodeURIComponent(q.get('state') ?? '');
    const allow = `${redirect}#access_token=tok-${++n}&token_type=Bearer&expires_in=3599&scope=${encodeURIComponent(q.get('scope') ?? '')}&state=${state}`;
    const cancel = `${redirect}#error=access_denied&state=${state}`;
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...(coop ? { 'cross-origin-opener-policy': 'same-origin' } : {}) });
    res.end(`<!doctype html><meta name="viewport" content="width=device-width"><a id="allow" href="${attr(allow)}">Allow</a> <a id="cancel" href="${attr(cancel)}">Cancel</a>`);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/o/oauth2/v2/auth`,
        asked,
        redirects,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}

describe('Google sign-in in a popup', () => {
  let h: Harness;
  let consent: Awaited<ReturnType<typeof consentPage>>;

  beforeAll(async () => {
    consent = await consentPage();
    h = await Harness.start(['--google-client-id', CLIENT_ID]);
    consent.redirects.push(`${h.origin}/google-callback`);
  });
  afterAll(async () => {
    await h?.close();
    await consent?.close();
  });

  async function signInScreen(auth = consent.url): Promise<Page> {
    const page = await h.newPhone();
    await page.goto(`${h.origin}/?only=/test/google&auth=${encodeURIComponent(auth)}`);
    return page;
  }

  /** Taps the key and gives the popup once its consent page has loaded. */
  async function tapSignIn(page: Page): Promise<Page> {
    const opened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Se connecter avec YouTube' }).tap();
    const popup = await opened;
    await popup.locator('#allow').waitFor(WAIT);
    return popup;
  }

  const result = (page: Page) => page.getByTestId('google-result');

  it('gives the token once the user allows, for the YouTube scope and the state it sent', async () => {
    const page = await signInScreen();
    const popup = await tapSignIn(page);
    const asked = consent.asked.at(-1)!;
    expect(asked.get('scope')).toBe('https://www.googleapis.com/auth/youtube');
    expect(asked.get('redirect_uri')).toBe(`${h.origin}/google-callback`);
    expect(asked.get('state')).toMatch(/^[0-9a-f]{32}$/);
    const closed = popup.waitForEvent('close');
    await popup.locator('#allow').tap();
    await expect.poll(() => result(page).textContent(), WAIT).toMatch(/^token tok-\d+$/);
    await closed;
  });

  it('ends as cancelled when the user cancels, and says the popup closed when it closes with no answer', async () => {
    const page = await signInScreen();
    const popup = await tapSignIn(page);
    await popup.locator('#cancel').tap();
    await expect.poll(() => result(page).textContent(), WAIT).toBe('refused cancelled');

    const again = await tapSignIn(page);
    await again.close();
    await expect.poll(() => result(page).textContent(), WAIT).toBe('refused closed');
  });

  it('completes when the consent page cuts the popup from the app (COOP): the answer comes over the channel', async () => {
    const page = await signInScreen(consent.url.replace('/o/oauth2/', '/coop/o/oauth2/'));
    const popup = await tapSignIn(page);
    // Cut off, the popup looks closed to the app, which says so at once.
    await expect.poll(() => result(page).textContent(), WAIT).toBe('refused closed');
    await popup.locator('#allow').tap();
    await expect.poll(() => result(page).textContent(), WAIT).toMatch(/^late token tok-\d+$/);
  });

  it('refuses a forged answer from another origin or with another state, and takes the real one after', async () => {
    const page = await signInScreen();
    const popup = await tapSignIn(page);
    const state = consent.asked.at(-1)!.get('state') ?? '';
    // The consent page's origin is not the app's: its message carries the right state and is still refused.
    await popup.evaluate((s) => window.opener?.postMessage({ type: 'quillmere/google', state: s, accessToken: 'forged-origin' }, '*'), state);
    // Our own origin with another state.
    await page.evaluate(() => window.postMessage({ type: 'quillmere/google', state: 'f'.repeat(32), accessToken: 'forged-state' }, location.origin));
    // Both are in the app's queue before the real answer, which is read after them.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
    expect(await result(page).textContent()).toBe('…');
    expect(popup.isClosed()).toBe(false);
    await popup.locator('#allow').tap();
    await expect.poll(() => result(page).textContent(), WAIT).toMatch(/^token tok-\d+$/);
  });
});
