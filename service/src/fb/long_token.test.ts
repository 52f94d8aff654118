// The token exchange of the running service against the loopback fake of Graph: its answers, its refusals,
// and that neither the app secret nor a token ever shows in a reply or a log line.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { FacebookFake, LONG_LIFETIME_S } from '../../../test/fakes/facebook_fake';
import { startService } from '../server';
import type { Service } from '../server';
import { readSettings, SettingReader } from '../settings';

const APP_ID = '123456789012345';

let fake: FacebookFake;
let service: Service | null;
let logged: string[];
let replies: string[];

beforeEach(async () => {
  fake = await FacebookFake.start();
  fake.appId = APP_ID;
  service = null;
  logged = [];
  replies = [];
});

afterEach(async () => {
  // Runs after each test, so every case here also checks for leaks. Long-lived tokens are left
  // out, because the successful reply has to carry them.
  for (const text of [...logged, ...replies]) {
    expect(text).not.toContain(fake.appSecret);
    for (const token of fake.userTokens.keys()) if (fake.userTokens.get(token) === 'short') expect(text).not.toContain(token);
  }
  // Null when the test started no service, as in the one that only reads settings.
  await service?.close();
  await fake.close();
});

/**
 * `flags` are spread last and override the defaults one by one, while `env` replaces its default
 * whole: `{}` leaves the app secret unset.
 */
async function start(flags: Record<string, string> = {}, env: Record<string, string> = { QM_FACEBOOK_APP_SECRET: fake.appSecret }): Promise<Service> {
  const reader = new SettingReader(
    { port: '0', host: '127.0.0.1', quiet: 'true', 'static-dir': '/nonexistent', 'facebook-app-id': APP_ID, 'facebook-graph-url': `${fake.graph}/`, ...flags },
    env,
  );
  // A line logged without a value ends in a space, which the expected text of the first test
  // includes.
  service = await startService(readSettings(reader, '/'), reader, (tag, text, value) => logged.push(`${tag} ${text} ${value ?? ''}`));
  return service;
}

/** A POST as the app's own page sends it, unless `headers` says otherwise. */
async function exchange(s: Service, body: string, headers: Record<string, string> = { 'content-type': 'application/json', origin: s.origin }): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${s.origin}/api/fb/long-token`, { method: 'POST', headers, body });
  const text = await res.text();
  // Kept as raw text, before parsing, so that the check after each test sees the whole reply.
  replies.push(text);
  return { status: res.status, body: JSON.parse(text) as unknown };
}

describe('the long-lived token exchange', () => {
  it('answers the long-lived token and its lifetime, asking Graph with the app id and secret', async () => {
    const s = await start();
    const short = fake.issueUserToken('short');
    // The charset parameter must not matter: the service compares just the start of the content
    // type.
    const { status, body } = await exchange(s, JSON.stringify({ token: short }), { 'content-type': 'application/json; charset=utf-8', origin: s.origin });
    expect(status).toBe(200);
    const { token, ...rest } = body as { token: string };
    expect(rest).toEqual({ ok: true, expiresIn: LONG_LIFETIME_S });
    // The fake knows this token as a long-lived one, so the reply carries what Graph issued and
    // not the token sent in.
    expect(fake.userTokens.get(token)).toBe('long');
    expect(Object.fromEntries(fake.requests[0]?.params ?? [])).toEqual({ grant_type: 'fb_exchange_token', client_id: APP_ID, client_secret: fake.appSecret, fb_exchange_token: short });
    expect(fake.requests[0]?.path).toBe('/oauth/access_token');
    expect(logged).toContain('QMFB long token given ');
  });

  // Each body is sent as application/json, so `token=EAA` passes the content type check and fails
  // in the parser. The last one is 5012 bytes, over the 4096 allowed, and is refused while being
  // read, before the token's own length limit of 2048 is looked at.
  it.each([
    ['no token', '{}', 400, 'missing token'],
    ['an empty token', '{"token":" "}', 400, 'missing token'],
    ['a token that is not text', '{"token":42}', 400, 'missing token'],
    ['a token with spaces inside', '{"token":"EAA a"}', 400, 'malformed token'],
    ['a body that is not JSON', 'token=EAA', 400, 'the body must be JSON'],
    ['a body too large', JSON.stringify({ token: 'x'.repeat(5000) }), 413, 'body too large'],
  ])('refuses %s before asking Graph', async (_, body, status, error) => {
    const s = await start();
    expect(await exchange(s, body)).toEqual({ status, body: { ok: false, error } });
    expect(fake.requests).toEqual([]);
  });

  // The tokens come from functions because this table is built before `beforeEach` has made a fake
  // to ask.
  it.each([
    ['a token Graph does not know', () => 'EAAunknown', 'Facebook refused the exchange: Invalid OAuth access token - Cannot parse access token'],
    ['a Graph error', () => {
      fake.failNext({ status: 500, code: 2, message: 'Service temporarily unavailable' });
      return fake.issueUserToken();
    }, 'Facebook refused the exchange: Service temporarily unavailable'],
    ['a Graph error that repeats the secret', () => {
      // The message holds the secret, so the service drops it and gives Graph's status in its
      // place.
      fake.failNext({ status: 400, code: 1, message: `bad secret ${fake.appSecret}` });
      return fake.issueUserToken();
    }, 'Facebook refused the exchange (400)'],
    ['a wrong secret', () => {
      // The service was started with the former secret, so changing the fake's own makes the two
      // disagree.
      fake.appSecret = 'another-secret';
      return fake.issueUserToken();
    }, 'Facebook refused the exchange: Error validating client secret.'],
    ['a Graph that answers no JSON', () => {
      // The page fails in `JSON.parse`, inside the same `try` as the call itself, so it reads as
      // no answer at all.
      fake.failNext({ status: 502, raw: '<html>Bad gateway</html>' });
      return fake.issueUserToken();
    }, 'Facebook did not answer'],
  ])('gives a clear 502 for %s', async (_, arrange, error) => {
    const s = await start();
    // Must follow `start`, which hands the fake's current secret to the service.
    const token = arrange();
    expect(await exchange(s, JSON.stringify({ token }))).toEqual({ status: 502, body: { ok: false, error } });
    // The log gets the fixed line and the status; Graph's message goes into the reply alone.
    expect(logged).toContain('QMFB long token refused 502');
  });

  it('says when the service has no app secret, or no app id', async () => {
    const s = await start({}, {});
    expect(await exchange(s, JSON.stringify({ token: fake.issueUserToken() }))).toEqual({
      status: 503,
      body: { ok: false, error: 'the service has no Facebook app id or app secret' },
    });
    // `service` holds one service at a time, and the next `start` overwrites it, so this one is
    // closed here.
    await s.close();
    const t = await start({ 'facebook-app-id': '' });
    expect((await exchange(t, JSON.stringify({ token: fake.issueUserToken() }))).status).toBe(503);
    expect(fake.requests).toEqual([]);
  });

  it('takes the secret from the environment only', () => {
    const reader = new SettingReader({ 'facebook-app-secret': 'on-the-command-line' }, {});
    expect(() => readSettings(reader, '/')).toThrow('--facebook-app-secret is not a flag: set QM_FACEBOOK_APP_SECRET in the environment');
  });

  // The origin is checked before the body is read or a place in the window is taken. An empty
  // object adds no Origin header to the request, and the last case differs from the service's own
  // origin in its port.
  it.each([
    ['another site’s page', { origin: 'https://evil.example' }],
    ['a program that sends no Origin', {}],
    ['a page of another port', { origin: 'http://127.0.0.1:1' }],
  ])('refuses %s before asking Graph', async (_, origin) => {
    const s = await start();
    const other = await exchange(s, JSON.stringify({ token: fake.issueUserToken() }), { 'content-type': 'application/json', ...origin });
    expect(other).toEqual({ status: 403, body: { ok: false, error: 'origin not allowed' } });
    expect(fake.requests).toEqual([]);
  });

  it('refuses any method but POST', async () => {
    const s = await start();
    // Calls `fetch` directly because the 405 has an empty body, which the `exchange` helper could
    // not parse. No Origin is needed, as the method is checked before the guard.
    expect((await fetch(`${s.origin}/api/fb/long-token`)).status).toBe(405);
    expect(fake.requests).toEqual([]);
  });

  // All 30 come from one address under the default limits: 20 in a window, 16 at once.
  it('lets one address make at most 20 exchanges in its window: a burst of 30 reaches Graph 20 times at most', async () => {
    const s = await start();
    const answers = await Promise.all(Array.from({ length: 30 }, () => exchange(s, JSON.stringify({ token: fake.issueUserToken('short') }))));
    const statuses = answers.map((a) => a.status);
    // Exact whatever the timing: a request refused as busy has already used its place in the
    // window, so 20 pass that check and 10 do not.
    expect(statuses.filter((c) => c === 429)).toHaveLength(10);
    // Whether some of those 20 meet a full house of 16 depends on how fast the earlier ones
    // finish, so 503 is accepted but not required; at least one 200 is.
    expect(new Set(statuses.filter((c) => c !== 429))).toEqual(new Set(statuses.filter((c) => c === 503).length > 0 ? [200, 503] : [200]));
    expect(fake.requests.length).toBeLessThanOrEqual(20);
    expect(answers.find((a) => a.status === 429)?.body).toEqual({ ok: false, error: 'too many requests' });
  });
});
