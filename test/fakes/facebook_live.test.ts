// The Facebook client against the loopback fake of Facebook's login dialog and Graph API, with the real service
// doing the long-lived token exchange.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FacebookLiveClient, EXPIRY_KEY, TOKEN_KEY } from '../../app/src/net/facebook_live';
import { FacebookError } from '../../app/src/net/platform_clients';
import { ChannelRegistry, ChannelError, MethodChannel } from '../../app/src/platform/channel';
import type { ChannelValue } from '../../app/src/platform/channel';
import { bindFacebookApp, FACEBOOK_APP_CHANNEL } from '../../app/src/platform/facebook_login';
import type { BrowserLogin } from '../../app/src/platform/facebook_login';
import { popupErrors } from '../../app/src/platform/login_popup';
import { MemorySecureStore } from '../../app/src/platform/secure_store_fake';
import { startService } from '../../service/src/server';
import type { Service } from '../../service/src/server';
import { readSettings, SettingReader } from '../../service/src/settings';
import { FacebookFake, LONG_LIFETIME_S, SHORT_LIFETIME_S } from './facebook_fake';

/**
 * The client's clock is pinned to this instant, so expiries can be compared exactly. It falls on a
 * whole second, which keeps sums that round down to seconds equal to those in milliseconds.
 */
const NOW = Date.parse('2026-12-26T20:15:30.000Z');
const APP_ID = '123456789012345';
const CONFIG_ID = '987654321098765';

let fake: FacebookFake;
let service: Service;
/**
 * Filled by the service's logger and checked together with `log` after each test, so a token or
 * secret leaking on either side fails the test that caused it.
 */
let serviceLog: string[];
let store: MemorySecureStore;
let registry: ChannelRegistry;
let log: string[];
/**
 * Id of the link that `dialogLogin` follows. It is read when the dialog opens, so a test sets it
 * before calling `connect`; `beforeEach` puts it back to "allow".
 */
let dialogChoice: string;
/**
 * Dialog addresses in the order they were opened. Its length tells how many times the dialog was
 * shown, and an empty list proves that a login was settled without it.
 */
let asked: URL[];
let client: FacebookLiveClient;

/** The login dialog as the popup shows it: the chosen link, then the redirect address Facebook answers with. */
const dialogLogin: BrowserLogin = {
  async open(url) {
    // Recorded before the page is fetched, so the address counts as asked even when the dialog
    // then refuses it.
    asked.push(new URL(url));
    const page = await (await fetch(url)).text();
    const href = new RegExp(`id="${dialogChoice}" href="([^"]+)"`).exec(page)?.[1];
    if (href === undefined) throw new Error(`no ${dialogChoice} on the dialog: ${page.slice(0, 200)}`);
    // The redirect must not be followed: its target is the app's callback on a host that does not
    // exist here, and the answer is the Location header itself, fragment included. The href comes
    // from HTML source, so its escaped ampersands are turned back before use.
    const decided = await fetch(`${fake.origin}${href.replace(/&#38;/g, '&')}`, { redirect: 'manual' });
    return decided.headers.get('location') ?? '';
  },
};

/**
 * Starts the real service with its Graph address pointed at the fake, and puts it in the shared
 * `service`. The fake must already be running. A service that was running before is not closed
 * here; the caller does that first. Port 0 takes a free port, so a restart changes the origin and
 * clients built earlier keep the old exchange address.
 */
async function startServiceWith(secret: string | null): Promise<void> {
  const flags = {
    port: '0',
    host: '127.0.0.1',
    quiet: 'true',
    'static-dir': '/nonexistent',
    'facebook-app-id': APP_ID,
    'facebook-config-id': CONFIG_ID,
    'facebook-graph-url': fake.graph,
  };
  // The secret goes in apart from the flags, under its own setting name. With null the setting is
  // absent altogether rather than empty, which is how a service without a secret is set up.
  const reader = new SettingReader(flags, secret === null ? {} : { QM_FACEBOOK_APP_SECRET: secret });
  service = await startService(readSettings(reader, '/'), reader, (tag, text, value) => serviceLog.push(`${tag} ${text} ${value ?? ''}`));
}

interface ClientOptions {
  /**
   * An empty string is kept as given, because `??` replaces only null and undefined; that is how a
   * test gets a service without an app id.
   */
  appId?: string;
  callLimitMs?: number;
  graph?: string;
  browserLogin?: BrowserLogin;
  channels?: ChannelRegistry;
}

/**
 * Builds a client from the shared state as it stands at the call, so it must run after
 * `beforeEach` has filled that state and again after a service restart. Clients made within one
 * test share the same store: a token written by `linked` is seen by whichever client the test
 * uses.
 */
function makeClient(options: ClientOptions = {}): FacebookLiveClient {
  return new FacebookLiveClient({
    store,
    appIds: () => Promise.resolve({ appId: options.appId ?? APP_ID, configId: CONFIG_ID }),
    browserLogin: options.browserLogin ?? dialogLogin,
    appChannel: new MethodChannel(FACEBOOK_APP_CHANNEL, options.channels ?? registry),
    callbackUrl: 'https://studio.example/fb-callback',
    exchangeUrl: `${service.origin}/api/fb/long-token`,
    graph: options.graph ?? fake.graph,
    dialog: fake.dialog,
    callLimitMs: options.callLimitMs,
    now: () => NOW,
    log: (line) => log.push(line),
  });
}

// The order matters: the service needs the fake's Graph address and secret, and the client needs
// the service's origin for its exchange address. Store, registry and logs are new for each test,
// so no token or handler carries over.
beforeEach(async () => {
  fake = await FacebookFake.start();
  fake.appId = APP_ID;
  fake.redirectUris.push('https://studio.example/fb-callback');
  serviceLog = [];
  await startServiceWith(fake.appSecret);
  // The app's page sends its Origin with each POST to the service, as a browser does.
  const fetchOf = globalThis.fetch;
  // `fetchOf` is taken before the spy is installed; calling the global inside would recurse.
  // `service.origin` is read on each call, so a service restarted by a test is matched too. The
  // service runs in this same process, and its own requests to the fake pass through unchanged.
  // Headers are spread as a plain object, so a `Headers` instance would lose its entries here.
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
    String(input).startsWith(`${service.origin}/`) && init?.method === 'POST'
      ? fetchOf(input, { ...init, headers: { ...(init.headers as Record<string, string>), origin: service.origin } })
      : fetchOf(input, init),
  );
  store = new MemorySecureStore();
  registry = new ChannelRegistry();
  bindFacebookApp(registry);
  log = [];
  dialogChoice = 'allow';
  asked = [];
  client = makeClient();
});

afterEach(async () => {
  vi.restoreAllMocks();
  // No token and no secret is ever written to a log line or an answer shown.
  const secrets = [...fake.userTokens.keys(), ...fake.pages.map((p) => p.accessToken).filter((t) => t !== ''), fake.appSecret];
  // Empty page tokens are filtered out of the list beforehand, since any string contains the empty
  // string and the check would then fail on every line.
  for (const line of [...log, ...serviceLog]) for (const secret of secrets) expect(line).not.toContain(secret);
  await service.close();
  await fake.close();
});

/**
 * Turns a rejection into a value to inspect. A promise that resolves gives null and fails the
 * instance check, so an operation that succeeds by surprise cannot pass. The error's message and
 * stack are also searched for the user tokens the fake holds, which extends the check on logs to
 * what an error may show.
 */
async function failureOf(promise: Promise<unknown>): Promise<FacebookError> {
  const error: unknown = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FacebookError);
  const failure = error as FacebookError;
  for (const token of fake.userTokens.keys()) expect(`${failure.message} ${String(failure.stack)}`).not.toContain(token);
  return failure;
}

const reasonOf = async (promise: Promise<unknown>): Promise<string> => (await failureOf(promise)).code;

/** A linked account with a long-lived token valid for `validMs`. */
async function linked(validMs = 30 * 86_400_000): Promise<string> {
  // Writes the store directly, without a login, so that Graph requests counted by a test are its
  // own. The expiry is stored as a decimal string of milliseconds since the epoch; a small
  // `validMs` such as 30,000 gives a token about to expire.
  const token = fake.issueUserToken('long');
  await store.write(TOKEN_KEY, token);
  await store.write(EXPIRY_KEY, String(NOW + validMs));
  return token;
}

describe('connect through the login dialog', () => {
  it('a popup cut off from the app looks closed; its late answer links at the next connect, without a second dialog', async () => {
    let answerLate: () => void = () => {};
    const cutOff: BrowserLogin = {
      async open(url, late) {
        // The dialog is completed in full and its answer held back, then the popup reports itself
        // closed. `answerLate` hands the answer over afterwards, once `connect` has already
        // rejected.
        const address = await dialogLogin.open(url);
        answerLate = () => late?.(address);
        throw new ChannelError('closed', 'La fenêtre de connexion s’est fermée sans réponse. Réessayez.');
      },
    };
    const cut = makeClient({ browserLogin: cutOff });
    let told = 0;
    cut.addLateSignInListener(() => (told += 1));
    await expect(cut.connect()).rejects.toMatchObject({ name: 'FacebookError', code: 'closed' });
    // Must come after the rejection above, or the answer would not be late. The listener is told
    // once, and nothing is linked until the next `connect` picks the answer up; `asked` staying at
    // one entry shows that it did not open the dialog again.
    answerLate();
    expect(told).toBe(1);
    expect(await cut.connect()).toBe('Camille Martin');
    expect(asked).toHaveLength(1);
    expect(await cut.storedExpiry()).toBeGreaterThan(0);
  });

  it('asks the dialog with a fresh state, exchanges the token through the service and stores the long-lived one', async () => {
    expect(await client.connect()).toBe('Camille Martin');

    const url = asked[0]!;
    expect(url.origin + url.pathname).toBe(fake.dialog);
    // Compares names and order, so an extra parameter fails here, while the object match that
    // follows would let it through.
    expect([...url.searchParams.keys()]).toEqual(['client_id', 'redirect_uri', 'config_id', 'response_type', 'state']);
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      client_id: APP_ID,
      redirect_uri: 'https://studio.example/fb-callback',
      config_id: CONFIG_ID,
      response_type: 'token',
    });
    expect(url.searchParams.get('state')).toMatch(/^[0-9a-z]{16}$/);

    const token = store.entries.get(TOKEN_KEY) ?? '';
    // The fake remembers the kind of each token it issued, so this proves that the stored token
    // came from the exchange and is not the one from the redirect.
    expect(fake.userTokens.get(token)).toBe('long');
    expect(store.entries.get(EXPIRY_KEY)).toBe(String(NOW + LONG_LIFETIME_S * 1000));
    expect(client.expiry).toBe(NOW + LONG_LIFETIME_S * 1000);
    expect(await client.storedExpiry()).toBe(NOW + LONG_LIFETIME_S * 1000);
    expect(client.appNote).toBe('absente');
    // This request reaches the fake from the service, not from the client: it carries the app
    // secret, which the client is never given.
    const exchange = fake.graphRequests().find((r) => r.path === '/oauth/access_token');
    expect(Object.fromEntries(exchange?.params ?? [])).toMatchObject({ grant_type: 'fb_exchange_token', client_id: APP_ID, client_secret: fake.appSecret });
    // The name is read last and with the long-lived token, so the token returned by `connect`'s
    // exchange is already proven to work with Graph.
    const me = fake.graphRequests().at(-1);
    expect([me?.method, me?.path, me?.params]).toEqual(['GET', '/me', [['fields', 'name'], ['access_token', token]]]);
    expect(log).toContain('QMFB jeton long obtenu (59 j)');

    await client.connect();
    expect(asked[1]?.searchParams.get('state')).not.toBe(url.searchParams.get('state'));
  });

  // Both cases leave the login successful with a weaker token. A Graph failure with status 500
  // reaches the client as the service's 502, and a missing secret as 503. Only the start of the
  // log line is compared, since the first case leaves the rest of the text open.
  it.each([
    ['the exchange is refused', () => fake.failNext({ status: 500, code: 2, message: 'Service temporarily unavailable', path: '/oauth/access_token' }), 'QMFB jeton long indisponible (502 '],
    ['the service has no secret', async () => {
      // Closed before the shared variable is overwritten, otherwise the first service would stay
      // open with nothing left to close it. The client is then rebuilt because the new service
      // listens on another port.
      await service.close();
      await startServiceWith(null);
      client = makeClient();
    }, 'QMFB jeton long indisponible (503 the service has no Facebook app id or app secret)'],
  ])('keeps the short-lived token and its lifetime when %s', async (_, arrange, line) => {
    await arrange();
    expect(await client.connect()).toBe('Camille Martin');
    expect(fake.userTokens.get(store.entries.get(TOKEN_KEY) ?? '')).toBe('short');
    expect(store.entries.get(EXPIRY_KEY)).toBe(String(NOW + SHORT_LIFETIME_S * 1000));
    expect(log.some((l) => l.startsWith(line))).toBe(true);
  });

  it('without a lifetime from the exchange takes 60 days', async () => {
    fake.exchangeWithoutLifetime = true;
    await client.connect();
    // 60 days × 86,400,000 ms = 5,184,000,000 ms.
    expect(store.entries.get(EXPIRY_KEY)).toBe(String(NOW + 5_184_000_000));
  });

  // The first column is the id of the link followed on the dialog page. The empty request list
  // shows that the answer is judged before the exchange or any other Graph call is made.
  it.each([
    ['deny', 'denied', 'Facebook a refusé la connexion.'],
    ['tamper', 'bad_response', 'Connexion Facebook incomplète. Réessayez.'],
  ])('a dialog answered "%s" gives "%s" and stores nothing', async (choice, code, message) => {
    dialogChoice = choice;
    const error = await failureOf(client.connect());
    expect([error.code, error.message]).toEqual([code, message]);
    expect(store.entries.size).toBe(0);
    expect(fake.graphRequests()).toEqual([]);
  });

  // Each address is built from the state the client really sent, so a row fails for its own reason
  // and not for a wrong state. A null code marks an address that must be accepted. In the second
  // row the query carries a wrong state and another token, so accepting "EAAx" proves that the
  // fragment wins.
  it.each([
    ['the token in the fragment beside an unrelated query', (s: string) => `https://studio.example/fb-callback?utm=1#access_token=EAAx&expires_in=7200&state=${s}`, null],
    ['a fragment that replaces the query', (s: string) => `https://studio.example/fb-callback?state=bad&access_token=q#state=${s}&access_token=EAAx`, null],
    ['no token', (s: string) => `https://studio.example/fb-callback#state=${s}`, 'bad_response'],
    ['an empty token', (s: string) => `https://studio.example/fb-callback#access_token=&state=${s}`, 'bad_response'],
    ['only error_reason', (s: string) => `https://studio.example/fb-callback?error_reason=user_denied&state=${s}`, 'denied'],
    ['an address that is not one', () => 'nonsense', 'bad_response'],
  ])('reads a redirect with %s', async (_, address, code) => {
    const c = makeClient({ browserLogin: { open: (url) => Promise.resolve(address(new URL(url).searchParams.get('state') ?? '')) } });
    if (code !== null) {
      expect(await reasonOf(c.connect())).toBe(code);
      return;
    }
    // "EAAx" is not a token the fake knows: the exchange fails, the token is stored, "/me" answers 190.
    expect(await reasonOf(c.connect())).toBe('expired');
    expect(store.entries.get(TOKEN_KEY)).toBe('EAAx');
    // The failed exchange leaves the lifetime of the redirect in force: `expires_in=7200` gives
    // NOW + 7,200,000 ms. The second row names no lifetime and gets one hour, NOW + 3,600,000 ms.
    expect(store.entries.get(EXPIRY_KEY)).toBe(String(NOW + (address('s').includes('7200') ? 7200 : 3600) * 1000));
  });

  // A plain `Error` from the login is reported like a cancel, with its own text dropped, whereas a
  // blocked popup keeps its code and message.
  it.each([
    ['cancelled or closed', popupErrors.cancelled(), ['cancelled', 'Connexion annulée.']],
    ['failing otherwise', new Error('boom'), ['cancelled', 'Connexion annulée.']],
    // Shown, so that the user knows what to allow.
    ['blocked', popupErrors.blocked(), ['popup_blocked', 'Autorisez les fenêtres de connexion pour ce site, puis réessayez.']],
  ])('a login %s gives %j and stores nothing', async (_, failure, expected) => {
    const error = await failureOf(makeClient({ browserLogin: { open: () => Promise.reject(failure) } }).connect());
    expect([error.code, error.message]).toEqual(expected);
    expect(store.entries.size).toBe(0);
  });

  it('a service without an app id says so before any login', async () => {
    const error = await failureOf(makeClient({ appId: '' }).connect());
    expect([error.code, error.message]).toEqual(['not_configured', 'La connexion Facebook n’est pas configurée sur ce serveur.']);
    expect(asked).toEqual([]);
  });
});

describe('connect through the Facebook application', () => {
  // Binds the login channel again, in place of the handler set by `beforeEach`, so `client` gets
  // an answer from the application instead of going on to the dialog. It must be called before
  // `connect`. The arguments are checked as well: the application receives the same kind of
  // 16-character state as the dialog.
  function answering(answer: () => ChannelValue): void {
    registry.bindMethods(FACEBOOK_APP_CHANNEL, (method, args) => {
      expect([method, args]).toEqual(['login', { appId: APP_ID, configId: CONFIG_ID, state: expect.stringMatching(/^[0-9a-z]{16}$/) as unknown }]);
      return answer();
    });
  }

  // `expires` is a moment in seconds since the epoch, `expires_in` a duration in seconds. NOW is
  // 1,798,316,130 s, so 1,800,000,000 leaves 1,683,870 s, stored as NOW + 1,683,870,000 ms. With
  // neither, 60 days are taken.
  it.each([
    ['a point in time', { expires: '1800000000' }, 1_800_000_000_000 - Math.floor(NOW / 1000) * 1000],
    ['a lifetime', { expires_in: '7200' }, 7_200_000],
    ['no lifetime', {}, 5_184_000_000],
  ])('takes its token with %s, without the dialog', async (_, lifetime, ms) => {
    const token = fake.issueUserToken('long');
    answering(() => ({ resultCode: 'ok', access_token: token, granted_scopes: 'publish_video', ...lifetime }));
    expect(await client.connect()).toBe('Camille Martin');
    expect(store.entries.get(TOKEN_KEY)).toBe(token);
    expect(store.entries.get(EXPIRY_KEY)).toBe(String(NOW + ms));
    expect(client.appNote).toBe('ok');
    expect(asked).toEqual([]);
    // The line tells whether a token came, never the token itself.
    expect(log[0]).toBe('QMFB appli Facebook → ok   jeton=true scopes=publish_video');
  });

  // A cancel is the user's decision, so the dialog must not open after it; the failures in the
  // next test do lead there.
  it('a cancel without token or error ends there', async () => {
    answering(() => ({ resultCode: 'cancel' }));
    expect(await reasonOf(client.connect())).toBe('cancelled');
    expect(asked).toEqual([]);
  });

  it.each([
    ['an error without token', () => ({ resultCode: 'error', error: 'E1', error_message: 'Session invalide' }), 'Session invalide'],
    ['nothing', () => null, 'sans jeton'],
    ['a platform error', () => {
      throw new ChannelError('login_failed', 'Échec natif');
    }, 'Échec natif'],
  ])('%s falls back to the dialog and keeps its note', async (_, answer, note) => {
    answering(answer);
    await client.connect();
    expect(client.appNote).toBe(note);
    expect(asked).toHaveLength(1);
  });

  // An empty registry has no handler for the channel at all, unlike one whose handler answers
  // nothing. The error stays a `ChannelError`, which is why `failureOf` is not used here.
  it('a platform without a native side for the channel ends connect with that failure', async () => {
    await expect(makeClient({ channels: new ChannelRegistry() }).connect()).rejects.toMatchObject({ name: 'ChannelError', code: 'missing_plugin' });
  });
});

describe('Pages and lives', () => {
  it('lists the Pages, goes live on one with its own token, and ends that live with it', async () => {
    const user = await linked();
    const club = fake.addPage('2001', 'Club de basket');
    fake.addPage('2002', 'Chorale');
    expect(await client.pages()).toEqual([
      { id: '2001', name: 'Club de basket' },
      { id: '2002', name: 'Chorale' },
    ]);
    // Without a secure address the plain one on port 80 is used; the profile test below keeps the
    // fake's default and gets `rtmps` on port 443.
    fake.secureIngest = null;
    const info = await client.prepare('2001', 'Match du soir');
    const live = [...fake.liveVideos.values()][0]!;
    expect(info.rtmpUrl).toMatch(new RegExp(`^rtmp://live-api-s.facebook.com:80/rtmp/FB-${live.id}-`));
    expect([live.owner, live.token, live.fields]).toEqual(['2001', club.accessToken, { status: 'LIVE_NOW', title: 'Match du soir', description: 'Match du soir' }]);
    expect(client.liveVideoId).toBe(live.id);
    // Labels each request by its token: the user's gives "user", anything else "page". The
    // expected order shows how going live works: the Page is read with the user token to obtain
    // its own, and the live is then created with that one.
    const asks = fake.graphRequests().map((r) => `${r.method} ${r.path} ${r.params.find(([k]) => k === 'access_token')?.[1] === user ? 'user' : 'page'}`);
    expect(asks).toEqual(['GET /me/accounts user', 'GET /2001 user', 'POST /2001/live_videos page']);

    await client.end();
    expect(live.ended).toBe(true);
    expect(fake.graphRequests().at(-1)?.params).toEqual([['end_live_video', 'true'], ['access_token', club.accessToken]]);
    expect(client.liveVideoId).toBeNull();
    // Ending again is harmless: the id was cleared by the first `end`, so no second request goes
    // to the live video.
    await client.end();
    expect(fake.graphRequests().filter((r) => r.path === `/${live.id}`)).toHaveLength(1);
  });

  it('goes live on the profile with the user token and its secure address; a refused end is ignored', async () => {
    const user = await linked();
    // An empty Page id selects the profile, so the live is created under "me" with the user token
    // and no Page is looked up.
    const info = await client.prepare('', 'Répétition');
    const live = [...fake.liveVideos.values()][0]!;
    expect([live.owner, live.token]).toEqual(['me', user]);
    expect(info.rtmpUrl).toMatch(/^rtmps:\/\/live-api-s\.facebook\.com:443\/rtmp\/FB-/);
    // The failure is tied to the live's own path. `end` still resolves and clears the id, so a
    // refused end does not leave the client holding a live.
    fake.failNext({ status: 500, code: 1, message: 'An unknown error occurred', path: `/${live.id}` });
    await expect(client.end()).resolves.toBeUndefined();
    expect(client.liveVideoId).toBeNull();
  });

  it.each([
    ['a Page not granted', async () => {
      fake.addPage('2003', 'Privée', false);
      return client.prepare('2003', 'x');
    }, 'no_page'],
    ['a reply without its address', async () => {
      // The reply is a success with an id but no stream address. The id must not be kept, which
      // the check on `liveVideoId` confirms.
      fake.failNext({ status: 200, raw: '{"id":"77"}', path: '/me/live_videos' });
      return client.prepare('', 'x');
    }, 'no_stream'],
    ['a profile that may not go live', async () => {
      fake.profileEligible = false;
      return client.prepare('', 'x');
    }, 'not_eligible'],
  ])('%s gives "%s" and no live', async (_, run, code) => {
    await linked();
    expect(await reasonOf(run())).toBe(code);
    expect(client.liveVideoId).toBeNull();
  });

  // Success is decided by the absence of an error object, not by the status. The rows also show
  // the clean-up of Pages: the numeric id 5 becomes "5", an entry without an id is dropped, and a
  // missing name becomes "Page".
  it('a status 400 without an error object is a success', async () => {
    await linked();
    fake.failNext({ status: 400, raw: '{"data":[{"id":5},{"name":"sans id"},{"id":"6"}]}', path: '/me/accounts' });
    expect(await client.pages()).toEqual([
      { id: '5', name: 'Page' },
      { id: '6', name: 'Page' },
    ]);
  });
});

describe('tokens', () => {
  it('refuses a token expiring within a minute before any request, everywhere', async () => {
    await linked(30_000);
    // Held as functions so that each call starts when its turn comes; started together, the later
    // ones could reject before anything awaits them. The token has 30 s left, below the one-minute
    // margin.
    const reads = [() => client.pages(), () => client.prepare('', 'x'), () => client.prepare('2001', 'x'), () => client.comments('1'), () => client.viewers('1'), () => client.reactions('1')];
    for (const read of reads) expect(await reasonOf(read())).toBe('expired');
    expect(fake.graphRequests()).toEqual([]);
  });

  it('uses a token without an expiry until Graph answers 190; without a token none is linked', async () => {
    expect(await reasonOf(client.pages())).toBe('not_linked');
    await store.write(TOKEN_KEY, fake.issueUserToken('long'));
    // "soon" is not a number, so the expiry reads as 0, meaning unknown. An unknown expiry does
    // not block requests: the token is used until Graph itself refuses it, which clearing the
    // fake's tokens brings about.
    await store.write(EXPIRY_KEY, 'soon');
    expect(await client.pages()).toEqual([]);
    expect(await client.storedExpiry()).toBe(0);
    fake.userTokens.clear();
    const error = await failureOf(client.pages());
    expect([error.code, error.message]).toEqual(['expired', 'La connexion Facebook a expiré : reconnectez-vous dans Diffusion › Facebook.']);
  });

  it('disconnect forgets both entries', async () => {
    await linked();
    await client.disconnect();
    expect(store.entries.size).toBe(0);
    expect(await client.storedExpiry()).toBe(0);
  });

  it('a Graph that does not answer in time, or is gone, or answers no JSON gives "network"', async () => {
    await linked();
    // Accepts requests and never answers, so only the 50 ms call limit can end the read.
    const silent = createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as AddressInfo;
    try {
      expect(await reasonOf(makeClient({ graph: `http://127.0.0.1:${port}`, callLimitMs: 50 }).pages())).toBe('network');
    } finally {
      // The unanswered connection is dropped first, because `close` waits for open connections
      // before it calls back. Once closed, the same port serves the next check as a Graph that is
      // gone.
      silent.closeAllConnections();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
    expect(await reasonOf(makeClient({ graph: `http://127.0.0.1:${port}` }).pages())).toBe('network');
    fake.failNext({ status: 502, raw: '<html>Bad gateway</html>', path: '/me/accounts' });
    expect(await reasonOf(client.pages())).toBe('network');
  });
});

describe('comments and counts', () => {
  async function live(): Promise<string> {
    await linked();
    await client.prepare('', 'x');
    return client.liveVideoId ?? '';
  }

  it('reads the live’s comments newest first, trimmed, with fallback authors and ids', async () => {
    const id = await live();
    // The blank comment c2 is dropped and uses up no fallback number, so the entry without an id
    // becomes "fb#1". On the second read the counter goes on and the same entry becomes "fb#2".
    fake.liveVideos.get(id)!.comments = [
      { id: 'c3', from: { name: 'Ana' }, message: '  Bravo ! ' },
      { id: 'c2', from: { name: 'Blanc' }, message: '   ' },
      { from: {}, message: 'Sans id' },
      { id: 'c1', message: 'Anonyme' },
    ];
    expect(await client.comments(id)).toEqual([
      { id: 'c3', author: 'Ana', text: 'Bravo !', platform: 'facebook' },
      { id: 'fb#1', author: 'Spectateur', text: 'Sans id', platform: 'facebook' },
      { id: 'c1', author: 'Spectateur', text: 'Anonyme', platform: 'facebook' },
    ]);
    // A fallback id never repeats one of an earlier read.
    expect((await client.comments(id)).map((m) => m.id)).toEqual(['c3', 'fb#2', 'c1']);
    expect(fake.graphRequests().at(-1)?.params).toEqual([
      ['fields', 'id,from{name},message'],
      ['order', 'reverse_chronological'],
      ['filter', 'stream'],
      ['limit', '50'],
      ['access_token', fake.liveVideos.get(id)!.token],
    ]);
  });

  it('falls back to the underlying video’s comments when the live has none, looking the video up once', async () => {
    const id = await live();
    const video = fake.liveVideos.get(id)!;
    video.videoComments = [{ id: 'v1', from: { name: 'Zoé' }, message: 'Secret de Zoé' }];
    // The first read takes three requests: the live's comments, the live itself for its video id,
    // then the video's comments. The second takes two, since the video id is remembered, but it
    // still asks the live first in case comments have arrived there.
    for (let i = 0; i < 2; i++) expect((await client.comments(id)).map((m) => m.id)).toEqual(['v1']);
    const paths = fake.graphRequests().filter((r) => r.method === 'GET').map((r) => r.path);
    expect(paths).toEqual([`/${id}/comments`, `/${id}`, `/${video.videoId}/comments`, `/${id}/comments`, `/${video.videoId}/comments`]);
    expect(log.filter((l) => l.startsWith('QMSTATS facebook commentaires'))).toEqual([
      `QMSTATS facebook commentaires : direct vide, vidéo ${video.videoId} → 1`,
      `QMSTATS facebook commentaires : direct vide, vidéo ${video.videoId} → 1`,
    ]);
    // Viewers' names and texts stay out of the log.
    expect(log.join('\n')).not.toMatch(/Zoé/);
  });

  it('gives the viewers, or null when Facebook gives none', async () => {
    const id = await live();
    // A fractional count is cut down, 12.7 to 12, and a missing one gives null rather than 0, so
    // "unknown" stays apart from "nobody".
    fake.liveVideos.get(id)!.liveViews = 12.7;
    expect(await client.viewers(id)).toBe(12);
    fake.liveVideos.get(id)!.liveViews = undefined;
    expect(await client.viewers(id)).toBeNull();
  });

  // The columns are the live's total, the video's total, whether the video is asked, and the
  // result. A total of 0 is not taken as final: with 0 on the live and 9 on the video the answer
  // is 9. With 5 on the live the video's 9 is never read.
  it.each([
    ['a live total above 0', 5, 9, false, 5],
    ['a live total of 0', 0, 9, true, 9],
    ['a refused live total', null, 4, true, 4],
  ])('reactions with %s', async (_, liveTotal, videoTotal, fellBack, total) => {
    const id = await live();
    const video = fake.liveVideos.get(id)!;
    video.reactions = liveTotal ?? 0;
    video.videoReactions = videoTotal;
    // Bound to the reactions path, so the refusal hits that read alone and the lookup of the video
    // still works.
    if (liveTotal === null) fake.failNext({ status: 400, code: 100, message: 'Unsupported', path: `/${id}/reactions` });
    expect(await client.reactions(id)).toBe(total);
    expect(fake.graphRequests().some((r) => r.path === `/${video.videoId}`)).toBe(fellBack);
    if (fellBack) expect(log.at(-1)).toBe(`QMSTATS facebook réactions (vidéo) → ${videoTotal}`);
  });

  it('reactions are null when the live has no underlying video, and fail when its lookup fails', async () => {
    const id = await live();
    fake.liveVideos.get(id)!.videoId = null;
    expect(await client.reactions(id)).toBeNull();
    // The live still has no video, and this failure is met only because the client looks it up
    // again: a lookup that found none is not remembered. A failed lookup is an error, while a
    // lookup without result is null.
    fake.failNext({ status: 400, code: 100, message: 'Unsupported', path: `/${id}` });
    expect(await reasonOf(client.reactions(id))).toBe('api');
  });
});

describe('the fake refuses what Facebook refuses', () => {
  // Calls the fake without the client, to test the fake's own rules. The parameters go in the
  // query string for POST as well as GET.
  const graph = async (method: string, path: string, params: Record<string, string>): Promise<{ status: number; body: Record<string, unknown> }> => {
    const res = await fetch(`${fake.graph}${path}?${new URLSearchParams(params)}`, { method });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };

  it('a dialog whose redirect address is not registered exactly', async () => {
    // One address differs by a trailing slash, the other by its host; neither equals the callback
    // registered in `beforeEach`.
    for (const redirect of ['https://studio.example/fb-callback/', 'https://evil.example/fb-callback']) {
      const q = new URLSearchParams({ client_id: APP_ID, redirect_uri: redirect, config_id: CONFIG_ID, response_type: 'token', state: 's' });
      const page = await fetch(`${fake.dialog}?${q}`);
      expect([page.status, await page.text()]).toEqual([400, expect.stringContaining('URL blocked')]);
    }
  });

  it('a live video with a status Graph does not know', async () => {
    const token = fake.issueUserToken();
    const refused = await graph('POST', '/me/live_videos', { status: 'LIVE', title: 'x', access_token: token });
    expect(refused.status).toBe(400);
    expect(String((refused.body.error as { message?: unknown }).message)).toContain('Param status must be one of');
  });

  it('reads comments as asked: top level and oldest first by default, replies with the stream filter, only the fields asked', async () => {
    const token = fake.issueUserToken();
    const { body } = await graph('POST', '/me/live_videos', { status: 'LIVE_NOW', title: 'x', access_token: token });
    const id = String(body.id);
    // Stored newest first, with c3 a reply to c1. By default the reply is left out and the order
    // reversed, giving c1, c2; with the stream filter and reverse order all three come back as
    // stored.
    fake.liveVideos.get(id)!.comments = [
      { id: 'c3', from: { name: 'Ana' }, message: 'trois', parent: 'c1' },
      { id: 'c2', from: { name: 'Bo' }, message: 'deux' },
      { id: 'c1', from: { name: 'Cy' }, message: 'un' },
    ];
    const ids = async (params: Record<string, string>): Promise<unknown> => {
      const reply = await graph('GET', `/${id}/comments`, { ...params, access_token: token });
      return (reply.body.data as { id?: string }[]).map((c) => c.id);
    };
    expect(await ids({ fields: 'id' })).toEqual(['c1', 'c2']);
    expect(await ids({ fields: 'id', filter: 'stream', order: 'reverse_chronological' })).toEqual(['c3', 'c2', 'c1']);
    const only = await graph('GET', `/${id}/comments`, { fields: 'id,message', access_token: token });
    // Compared exactly, so an author returned without being asked for would fail. This keeps the
    // fake from hiding a field the client forgot to request.
    expect((only.body.data as object[])[0]).toEqual({ id: 'c1', message: 'un' });
    expect((await graph('GET', `/${id}/comments`, { fields: 'id,nope', access_token: token })).status).toBe(400);
    expect((await graph('GET', `/${id}/comments`, { order: 'newest', access_token: token })).status).toBe(400);
  });
});
