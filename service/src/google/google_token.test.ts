// The Google token endpoint of the running service against the loopback fake of Google: the code exchange,
// the renewal, its refusals, and that neither the secret nor a token ever shows in a log line or an error.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { YouTubeFake } from '../../../test/fakes/youtube_fake';
import { startService } from '../server';
import type { Service } from '../server';
import { readSettings, SettingReader } from '../settings';

const CLIENT_ID = 'client-1.apps.googleusercontent.com';

let fake: YouTubeFake;
let service: Service | null;
let logged: string[];
let replies: string[];

beforeEach(async () => {
  fake = await YouTubeFake.start();
  fake.clientId = CLIENT_ID;
  service = null;
  logged = [];
  replies = [];
});

afterEach(async () => {
  for (const text of [...logged, ...replies.filter((r) => !r.includes('"ok":true'))]) {
    expect(text).not.toContain(fake.clientSecret);
    for (const token of [...fake.tokens, ...fake.refreshTokens.keys()]) expect(text).not.toContain(token);
  }
  await service?.close();
  await fake.close();
});

async function start(env: Record<string, string> = { QM_GOOGLE_CLIENT_SECRET: fake.clientSecret }): Promise<Service> {
  const reader = new SettingReader(
    { port: '0', host: '127.0.0.1', quiet: 'true', 'static-dir': '/nonexistent', 'google-client-id': CLIENT_ID, 'google-token-url': fake.tokenEndpoint },
    env,
  );
  service = await startService(readSettings(reader, '/'), reader, (tag, text, value) => logged.push(`${tag} ${text} ${value ?? ''}`));
  fake.redirectUris.push(`${service.origin}/google-callback`);
  return service;
}

async function post(s: Service, body: unknown, origin: string | null = s.origin): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (origin !== null) headers.origin = origin;
  const res = await fetch(`${s.origin}/api/google/token`, { method: 'POST', headers, body: JSON.stringify(body) });
  const text = await res.text();
  replies.push(text);
  return { status: res.status, body: JSON.parse(text) as Record<string, unknown> };
}

/** A code as Google's consent page gives it on allow, for our callback page. */
async function codeFor(s: Service): Promise<string> {
  const q = new URLSearchParams({ client_id: CLIENT_ID, redirect_uri: `${s.origin}/google-callback`, response_type: 'code', scope: 'https://www.googleapis.com/auth/youtube', state: 's' });
  const page = await (await fetch(`${fake.authorizationEndpoint}?${q}`)).text();
  const href = /id="allow" href="([^"]+)"/.exec(page)?.[1]?.replaceAll('&#38;', '&') ?? '';
  const decided = await fetch(new URL(href, fake.origin), { redirect: 'manual' });
  return new URL(decided.headers.get('location') ?? '').searchParams.get('code') ?? '';
}

describe('the Google token endpoint', () => {
  it('exchanges a code for a token and a refresh token, then renews the token with the refresh token', async () => {
    const s = await start();
    const { status, body } = await post(s, { code: await codeFor(s), redirectUri: `${s.origin}/google-callback` });
    expect(status).toBe(200);
    expect(body).toMatchObject({ ok: true, expiresIn: fake.tokenLifetimeS });
    expect(fake.valid(String(body.accessToken))).toBe(true);
    const refresh = String(body.refreshToken);
    expect(fake.refreshTokens.has(refresh)).toBe(true);

    const renewed = await post(s, { refreshToken: refresh });
    expect(renewed.status).toBe(200);
    expect(renewed.body.refreshToken).toBeUndefined();
    expect(fake.valid(String(renewed.body.accessToken))).toBe(true);
    expect(logged).toEqual(expect.arrayContaining(['QMGOOGLE code exchanged ', 'QMGOOGLE token renewed ']));
  });

  it.each([
    ['another site’s page', 'https://evil.example'],
    ['a program that sends no Origin', null],
  ])('refuses %s before asking Google', async (_, origin) => {
    const s = await start();
    expect(await post(s, { refreshToken: 'r' }, origin)).toEqual({ status: 403, body: { ok: false, error: 'origin not allowed' } });
    expect(fake.requests).toEqual([]);
  });

  it.each([
    ['another redirect address', () => ({ code: 'c', redirectUri: 'https://evil.example/google-callback' }), 400, 'redirect address not ours'],
    ['a code without its address', () => ({ code: 'c' }), 400, 'give a code and its redirect address, or a refresh token'],
    ['both kinds at once', () => ({ code: 'c', redirectUri: 'x', refreshToken: 'r' }), 400, 'give a code and its redirect address, or a refresh token'],
    ['a token with spaces', () => ({ refreshToken: 'a b' }), 400, 'malformed refreshToken'],
  ])('refuses %s before asking Google', async (_, body, status, error) => {
    const s = await start();
    expect(await post(s, body())).toEqual({ status, body: { ok: false, error } });
    expect(fake.requests).toEqual([]);
  });

  it('gives a clear 400 for a refresh token Google no longer knows, and 503 without a secret', async () => {
    const s = await start();
    expect(await post(s, { refreshToken: '1//gone' })).toEqual({ status: 400, body: { ok: false, error: 'Google refused the exchange: invalid_grant' } });
    await s.close();
    const t = await start({});
    expect((await post(t, { refreshToken: '1//x' })).status).toBe(503);
    expect(await (await fetch(`${t.origin}/api/google`)).json()).toEqual({ clientId: CLIENT_ID, codeFlow: false });
  });

  it('tells the app it may use the code flow only with a secret', async () => {
    const s = await start();
    expect(await (await fetch(`${s.origin}/api/google`)).json()).toEqual({ clientId: CLIENT_ID, codeFlow: true });
  });

  it('lets one address make at most 20 exchanges in its window', async () => {
    const s = await start();
    const answers = await Promise.all(Array.from({ length: 25 }, () => post(s, { refreshToken: '1//gone' })));
    expect(answers.filter((a) => a.status === 429)).toHaveLength(5);
    expect(fake.requests.length).toBeLessThanOrEqual(20);
  });

  it('takes the secret from the environment only', () => {
    const reader = new SettingReader({ 'google-client-secret': 'on-the-command-line' }, {});
    expect(() => readSettings(reader, '/')).toThrow('--google-client-secret is not a flag: set QM_GOOGLE_CLIENT_SECRET in the environment');
  });
});
