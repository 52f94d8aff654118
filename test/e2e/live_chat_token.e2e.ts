// YouTube's token through a live longer than its life. Google's loopback fake gives tokens that expire in
// seconds; the phone signs in by taps in the editor, then goes live on YouTube. With the client secret on the
// service, the token renews itself through the service's token endpoint and the chat and counts carry on with
// no popup; without it, the status card offers "Renouveler YouTube", whose tap signs in again, and the chat and
// counts carry on after it.
import type { Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import type { Navigator } from '../../app/src/platform/navigator';
import type { Studio } from '../../app/src/state/studio';
import { YouTubeFake } from '../fakes/youtube_fake';
import { linkYouTubeByTaps, ownCameraOnAir, startLiveRig } from './studio_page';
import type { LiveRig } from './studio_page';

const CLIENT_ID = 'e2e-client.apps.googleusercontent.com';
const WAIT = { timeout: 60_000, interval: 250 };
/** Seconds a token of the fake lives: shorter than the live. */
const LIFETIME_S = 5;

let rig: LiveRig | null = null;
let yt: YouTubeFake | null = null;

afterEach(async () => {
  await rig?.close();
  await yt?.close();
  rig = yt = null;
});

async function start(withSecret: boolean): Promise<{ rig: LiveRig; yt: YouTubeFake; page: Page }> {
  yt = await YouTubeFake.start();
  yt.clientId = CLIENT_ID;
  const before = process.env.QM_GOOGLE_CLIENT_SECRET;
  if (withSecret) process.env.QM_GOOGLE_CLIENT_SECRET = yt.clientSecret;
  try {
    rig = await startLiveRig(
      ['--ice-servers=[]', '--turn-urls=', '--relay-allow-private', 'true', '--google-client-id', CLIENT_ID, '--google-token-url', yt.tokenEndpoint],
      'yt-token',
    );
  } finally {
    if (before === undefined) delete process.env.QM_GOOGLE_CLIENT_SECRET;
    else process.env.QM_GOOGLE_CLIENT_SECRET = before;
  }
  yt.redirectUris.push(`${rig.h.origin}/google-callback`);
  yt.ingestionAddress = `rtmp://127.0.0.1:${rig.ingest.port}/app`;
  const page = await rig.h.newPhone();
  const fake = yt;
  // Google's hosts answer from the fake, so the app runs with its real addresses and policy.
  const forward = async (route: Route): Promise<void> => {
    const url = new URL(route.request().url());
    await route.fulfill({ response: await route.fetch({ url: `${fake.origin}${url.pathname}${url.search}`, maxRedirects: 0 }) });
  };
  for (const host of ['https://accounts.google.com/**', 'https://oauth2.googleapis.com/**', 'https://www.googleapis.com/youtube/**']) await page.context().route(host, forward);
  await page.goto(`${rig.h.origin}/`);
  await page.waitForFunction(() => window.__qm?.studio !== undefined);
  return { rig, yt, page };
}

/** Links the channel by taps in its editor, the consent allowed. */
async function link(page: Page): Promise<void> {
  const sheet = await linkYouTubeByTaps(page);
  await page.touchscreen.tap(195, 4);
  await expect.poll(() => sheet.count(), WAIT).toBe(0);
}

/**
 * A live on YouTube launched by the control room's keys; with `signIn`, the launch tap opens the consent,
 * allowed. The broadcast's chat is opened with one message, and its counts set.
 */
async function goLive(page: Page, fake: YouTubeFake, signIn: boolean): Promise<string> {
  await ownCameraOnAir(page);
  await page.evaluate(() => void (window.__qm?.navigator as Navigator).push('/pads'));
  await page.getByTestId('start-button').getByRole('button', { name: 'Lancer le direct' }).tap();
  const launch = page.getByRole('dialog', { name: 'Préflight avant direct' }).getByRole('button', { name: 'Lancer le direct' });
  await expect.poll(() => launch.getAttribute('aria-disabled'), WAIT).toBeNull();
  if (signIn) {
    const opened = page.waitForEvent('popup');
    await launch.tap();
    await (await opened).locator('#allow').tap();
  } else {
    await launch.tap();
  }
  await expect.poll(() => fake.broadcasts.size, WAIT).toBe(1);
  const [broadcast] = [...fake.broadcasts.keys()];
  const id = broadcast ?? '';
  fake.openChat(id, [{ items: [{ id: 'y1', snippet: { displayMessage: 'Avant' }, authorDetails: { displayName: 'Yann' } }] }]);
  fake.videos.set(id, { concurrentViewers: '12', likeCount: '1' });
  await expect.poll(() => page.evaluate(() => (window.__qm?.studio as Studio).engine.targets.get('youtube')?.status), WAIT).toBe('live');
  return id;
}

const chat = (page: Page) =>
  page.evaluate(() => {
    const c = (window.__qm?.studio as Studio).chat;
    return { ids: c.messages.map((m) => m.id), status: c.ytStatus, viewers: c.totalViewers };
  });

/** A new message and new counts, once the token the live started with has expired at the fake. */
async function afterExpiry(fake: YouTubeFake, broadcast: string, firstToken: string): Promise<void> {
  await expect.poll(() => fake.valid(firstToken), WAIT).toBe(false);
  fake.chats.get(`chat-${broadcast}`)?.push({ items: [{ id: 'y2', snippet: { displayMessage: 'Après' }, authorDetails: { displayName: 'Yann' } }] });
  fake.videos.set(broadcast, { concurrentViewers: '30', likeCount: '2' });
}

describe('YouTube’s token through a live longer than its life', () => {
  it('with the client secret on the service: renewed by the service without a popup; chat and counts carry on', async () => {
    const { yt: fake, page } = await start(true);
    fake.tokenLifetimeS = LIFETIME_S;
    await link(page);
    expect(fake.refreshTokens.size).toBe(1);
    const popups: Page[] = [];
    page.on('popup', (p) => popups.push(p));
    const broadcast = await goLive(page, fake, false);
    await expect.poll(async () => (await chat(page)).ids, WAIT).toEqual(['y1']);
    const first = [...fake.tokens][0] ?? '';
    await afterExpiry(fake, broadcast, first);
    await expect.poll(async () => (await chat(page)).ids, WAIT).toEqual(['y2', 'y1']);
    await expect.poll(async () => (await chat(page)).viewers, WAIT).toBe(30);
    expect((await chat(page)).status).toBe('Chat YouTube en direct');
    expect(popups).toEqual([]);
    expect(await page.getByTestId('island-renew').count()).toBe(0);
    // The refresh token is only in the encrypted key store.
    const stored = await page.evaluate(() => Object.values(localStorage).join('\n'));
    for (const token of fake.refreshTokens.keys()) expect(stored).not.toContain(token);
    await page.evaluate(() => (window.__qm?.studio as Studio).endLive());
  });

  it('without the secret: the status card offers "Renouveler YouTube"; its tap signs in again and chat and counts carry on', async () => {
    const { yt: fake, page } = await start(false);
    fake.tokenLifetimeS = LIFETIME_S;
    await link(page);
    expect(fake.refreshTokens.size).toBe(0);
    // Google's token outlives the link by less than the app's margin: the launch tap asks it again.
    const broadcast = await goLive(page, fake, true);
    const first = [...fake.tokens].at(-1) ?? '';
    await page.getByTestId('island-renew').waitFor(WAIT);
    await afterExpiry(fake, broadcast, first);
    await expect.poll(async () => (await chat(page)).status, WAIT).toBe('Chat : YouTube a refusé (401 · authError).');
    expect((await chat(page)).ids).toEqual(['y1']);

    await page.getByTestId('island-pill').tap();
    const renew = page.getByTestId('island-card').getByRole('button', { name: 'Renouveler YouTube' });
    const opened = page.waitForEvent('popup');
    await renew.tap();
    const consent = await opened;
    await consent.locator('#allow').tap();
    await expect.poll(async () => (await chat(page)).ids, WAIT).toEqual(['y2', 'y1']);
    await expect.poll(async () => (await chat(page)).viewers, WAIT).toBe(30);
    expect((await chat(page)).status).toBe('Chat YouTube en direct');
    await page.evaluate(() => (window.__qm?.studio as Studio).endLive());
  });
});
