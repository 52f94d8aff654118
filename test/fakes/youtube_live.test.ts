// The YouTube client against the loopback fake of the Data API and of Google's OAuth endpoints.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { YouTubeError } from '../../app/src/net/platform_clients';
import { FakeYouTubeAuthorizer } from '../../app/src/net/youtube_authorizer_fake';
import { YouTubeLiveClient } from '../../app/src/net/youtube_live';
import { APP, FakeWindow } from '../../app/src/platform/auth_window_fake';
import { GoogleAuth } from '../../app/src/platform/google_auth';
import { YouTubeFake } from './youtube_fake';

/**
 * Fixed instant given to the client as its clock, so the scheduled start time in the broadcast
 * body can be compared exactly, down to the 123 milliseconds. The Google sign-in tests also start
 * their movable clock from it.
 */
const NOW = new Date('2026-12-26T20:15:30.123Z');

let fake: YouTubeFake;
let authorizer: FakeYouTubeAuthorizer;
let client: YouTubeLiveClient;
/** Every token handed out, to check that none shows in an error. */
let handedOut: string[];

// Each test gets its own fake server, token list and client, so queued refusals, streams and
// recorded requests do not leak from one test to the next. The server must be started first, since
// the client needs its address.
beforeEach(async () => {
  fake = await YouTubeFake.start();
  handedOut = [];
  // The authorizer obtains tokens through this callback, which records them in order. That makes
  // handedOut[0] the first token granted and handedOut[1] its successor, and the tests rely on
  // this to tell which authorization a request used.
  authorizer = new FakeYouTubeAuthorizer(() => {
    const token = fake.issueToken();
    handedOut.push(token);
    return token;
  });
  client = new YouTubeLiveClient({ authorizer, api: fake.api, now: () => NOW });
});

afterEach(async () => {
  await fake.close();
});

/**
 * Turns an expected rejection into a value. A promise that resolves gives null, which fails the
 * instance check, so a call that wrongly succeeds cannot pass. It also checks the message and the
 * stack against the tokens issued so far, so each failure test doubles as a leak test.
 */
async function failureOf(promise: Promise<unknown>): Promise<YouTubeError> {
  const error: unknown = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(YouTubeError);
  const failure = error as YouTubeError;
  for (const token of handedOut) {
    expect(failure.message).not.toContain(token);
    expect(String(failure.stack)).not.toContain(token);
  }
  return failure;
}

/**
 * Reads the title from the recorded broadcast creation. The path is compared whole, so the later
 * request to /liveBroadcasts/bind does not match. With no creation recorded the property access
 * throws and the test fails.
 */
function titleSent(): unknown {
  const insert = fake.apiRequests().find((r) => r.method === 'POST' && r.path === '/liveBroadcasts');
  return (insert?.body as { snippet: { title: unknown } }).snippet.title;
}

describe('prepare', () => {
  it('creates a reusable stream when the saved one is gone, then the broadcast, then binds them', async () => {
    // No stream of this id was added to the fake, so the lookup finds nothing and the client has
    // to create one.
    const info = await client.prepare('unlisted', 'stream-gone', 'Match du soir');

    const requests = fake.apiRequests();
    // The bind request comes last because it needs the ids returned by both creations.
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /liveStreams',
      'POST /liveStreams',
      'POST /liveBroadcasts',
      'POST /liveBroadcasts/bind',
    ]);
    const [lookup, create, insert, bind] = requests;
    // Queries are compared as lists of pairs, not as objects, so the order of parameters and any
    // repeated one count too.
    expect(lookup?.query).toEqual([['part', 'id,cdn'], ['id', 'stream-gone']]);
    expect(create?.query).toEqual([['part', 'snippet,cdn,contentDetails']]);
    expect(create?.body).toEqual({
      snippet: { title: 'Quillmere' },
      cdn: { ingestionType: 'rtmp', resolution: 'variable', frameRate: 'variable' },
      contentDetails: { isReusable: true },
    });
    expect(insert?.query).toEqual([['part', 'snippet,status,contentDetails']]);
    expect(insert?.body).toEqual({
      snippet: { title: 'Match du soir', scheduledStartTime: '2026-12-26T20:15:30.123Z' },
      status: { privacyStatus: 'unlisted', selfDeclaredMadeForKids: false },
      contentDetails: { enableAutoStart: true, enableAutoStop: true, latencyPreference: 'low', monitorStream: { enableMonitorStream: false } },
    });
    // The request list above holds one stream creation and one broadcast creation, so the first
    // entry of each collection is the one this call made.
    const stream = [...fake.streams.values()][0];
    const broadcast = [...fake.broadcasts.values()][0];
    expect(bind?.query).toEqual([['id', broadcast?.id], ['part', 'id,contentDetails'], ['streamId', stream?.id]]);
    expect(bind?.body).toBeNull();
    expect(broadcast?.boundStreamId).toBe(stream?.id);
    // One token serves the whole preparation, and the JSON content type is sent on the lookup and
    // on the bind request too, although the latter has no body.
    for (const r of requests) {
      expect(r.authorization).toBe(`Bearer ${handedOut[0]}`);
      expect(r.contentType).toBe('application/json');
    }

    expect(info).toEqual({
      rtmpUrl: `rtmp://127.0.0.1:1935/live2/${stream?.streamName}`,
      broadcastId: broadcast?.id,
      streamId: stream?.id,
      watchUrl: `https://youtu.be/${broadcast?.id}`,
    });
    expect(client.broadcastId).toBe(broadcast?.id);
    // The flag in the log tells whether the authorizer may show a sign-in. A single entry means
    // the four requests shared one interactive authorization.
    expect(authorizer.calls).toEqual(['authorize true']);
  });

  it('reuses the saved stream and joins its address without trailing slashes to the stream name', async () => {
    // Two trailing slashes show that all of them are removed, not just one: ".../live2//" and
    // "abcd-efgh" become ".../live2/abcd-efgh".
    fake.addStream('stream-saved', 'abcd-efgh').ingestionAddress = 'rtmp://127.0.0.1:1935/live2//';
    const info = await client.prepare('private', 'stream-saved', 'x');
    // Without a POST to /liveStreams in the list, the saved stream was used as it is rather than
    // replaced.
    expect(fake.apiRequests().map((r) => `${r.method} ${r.path}`)).toEqual(['GET /liveStreams', 'POST /liveBroadcasts', 'POST /liveBroadcasts/bind']);
    expect(info.rtmpUrl).toBe('rtmp://127.0.0.1:1935/live2/abcd-efgh');
    expect(info.streamId).toBe('stream-saved');
  });

  it('asks no saved stream when there is none', async () => {
    // An empty saved id means there is nothing to look up, so the first request is already the
    // creation.
    await client.prepare('public', '', 'x');
    expect(fake.apiRequests()[0]?.method).toBe('POST');
    expect(fake.apiRequests()[0]?.path).toBe('/liveStreams');
  });

  // Each row gives a label, the title asked and the title expected on the wire. The limit of 100
  // counts UTF-16 units and does not cut inside a visible character. 99 letters plus an emoji of 2
  // units make 101, so the emoji is dropped and 99 remain. 98 letters plus a thumb with a skin
  // tone, 4 units, reach 102, so the whole thumb goes and the "z" after it too. Blank titles get a
  // default, and angle brackets become their full-width forms.
  it.each([
    ['101 characters', 'a'.repeat(101), 'a'.repeat(100)],
    ['exactly 100', 'b'.repeat(100), 'b'.repeat(100)],
    ['an emoji across the limit', `${'a'.repeat(99)}😀`, 'a'.repeat(99)],
    ['a grapheme across the limit', `${'a'.repeat(98)}👍🏽z`, 'a'.repeat(98)],
    ['blanks around', '  Concert  ', 'Concert'],
    ['blank', ' \n\t ', 'Direct Quillmere'],
    ['empty', '', 'Direct Quillmere'],
    ['with "<" and ">", which YouTube refuses', 'Match <3 > 2', 'Match ＜3 ＞ 2'],
  ])('sends the title (%s) as YouTube accepts it', async (_, title, sent) => {
    await client.prepare('public', '', title);
    expect(titleSent()).toBe(sent);
  });

  it('fails with the quota message and keeps no broadcast', async () => {
    fake.exceedQuota();
    const error = await failureOf(client.prepare('public', '', 'x'));
    expect(error.code).toBe('quotaExceeded');
    expect(error.message).toBe('YouTube limite le nombre de directs créés : réessayez plus tard.');
    // A failed preparation must not leave an id behind, because callers take the broadcast for the
    // chat and the counts from this property.
    expect(client.broadcastId).toBeNull();
  });

  it('stops when the authorization is cancelled, before any request', async () => {
    // Refusals are queued, and the next authorization takes this one instead of receiving a token.
    authorizer.refusals.push({ code: 'cancelled' });
    const error = await failureOf(client.prepare('public', '', 'x'));
    expect([error.code, error.message]).toEqual(['cancelled', 'Connexion annulée.']);
    expect(fake.apiRequests()).toEqual([]);
  });
});

describe('a 401', () => {
  it('asks a new token once and sends the request again with it', async () => {
    await client.connect();
    // Makes the fake answer 401 to the next request only, so the repeat can succeed.
    fake.unauthorizedCount = 1;
    expect(await client.connect()).toBe('Chaîne du test');
    const channels = fake.apiRequests().filter((r) => r.path === '/channels');
    // Each connect asks for a token of its own. The first uses token 0, the second starts with
    // token 1, which is refused, and repeats its request with token 2. Hence three requests and
    // three authorizations.
    expect(channels.map((r) => r.authorization)).toEqual([`Bearer ${handedOut[0]}`, `Bearer ${handedOut[1]}`, `Bearer ${handedOut[2]}`]);
    expect(authorizer.calls).toEqual(['authorize true', 'authorize true', 'authorize true']);
  });

  it('twice in a row ends with the error of status 401', async () => {
    // Two refusals cover both the first request and its repeat. The length of 2 checked below
    // proves the client gives up after one repeat instead of looping.
    fake.unauthorizedCount = 2;
    const error = await failureOf(client.connect());
    expect([error.code, error.message]).toEqual(['authError', 'YouTube a refusé (401 · authError).']);
    expect(fake.apiRequests()).toHaveLength(2);
  });

  it('ends with "cancelled" when the new authorization is cancelled', async () => {
    await client.connect();
    fake.unauthorizedCount = 1;
    authorizer.refusals.push({ code: 'cancelled' });
    const error = await failureOf(client.connect());
    expect(error.code).toBe('cancelled');
  });

  it('met by the chat or the counts never asks an interactive sign-in and fails with its status', async () => {
    await client.prepare('public', '', 'x');
    const broadcastId = client.broadcastId ?? '';
    const chatId = fake.openChat(broadcastId, [{ items: [] }]);
    // Forgets the authorizations made by prepare, so the final check sees only those caused by the
    // three reads.
    authorizer.calls.length = 0;
    // Makes authorizations without a sign-in fail. The reads must then report the original 401,
    // not this "no_token" code, which says nothing about what YouTube answered.
    authorizer.silentRefusal = { code: 'no_token' };
    // These reads can run in the background during a live, so each may ask for a token silently
    // but must not open a sign-in.
    for (const read of [() => client.chat(chatId, null), () => client.stats(broadcastId), () => client.liveChatId(broadcastId)]) {
      // Set again in each turn, because a read uses up the one refusal it meets.
      fake.unauthorizedCount = 1;
      const error = await failureOf(read());
      expect([error.code, error.message]).toEqual(['authError', 'YouTube a refusé (401 · authError).']);
    }
    expect(authorizer.calls).toEqual(['authorize false', 'authorize false', 'authorize false']);
  });

  it('met by the chat takes a still-valid token without a sign-in', async () => {
    await client.prepare('public', '', 'x');
    const chatId = fake.openChat(client.broadcastId ?? '', [{ items: [] }]);
    fake.unauthorizedCount = 1;
    // Here the silent authorization succeeds, so the read is repeated and resolves. The last
    // request must carry the newest token, not the refused one.
    await client.chat(chatId, null);
    expect(authorizer.calls.at(-1)).toBe('authorize false');
    expect(fake.apiRequests().at(-1)?.authorization).toBe(`Bearer ${handedOut.at(-1)}`);
  });
});

describe('with Google’s sign-in', () => {
  let win: FakeWindow;
  let now: number;
  let signedIn: YouTubeLiveClient;

  beforeEach(() => {
    win = new FakeWindow();
    // A second, movable clock, read by the Google sign-in to judge whether its token has expired.
    // Moving it leaves the client's own clock at NOW.
    now = NOW.getTime();
    const google = new GoogleAuth({
      clientId: () => Promise.resolve('client-1'),
      endpoints: { authorizeUrl: fake.authorizationEndpoint, revokeUrl: fake.revocationEndpoint, callbackUrl: `${APP}/google-callback` },
      window: win,
      now: () => now,
      pollMs: 20,
    });
    signedIn = new YouTubeLiveClient({ authorizer: google, api: fake.api, now: () => NOW });
  });

  /** Runs `work`, allowing each consent popup it opens with a new token of the fake. */
  async function allowing<T>(work: Promise<T>): Promise<T> {
    let done = false;
    // Watches the end of the work without taking over its result. The chain made by finally
    // rejects along with the work, so the empty catch prevents an unhandled rejection, while the
    // caller still receives the failure through the returned promise.
    void work.finally(() => (done = true)).catch(() => {});
    // Holds the indexes of popups already answered. The loop looks again about every 5 ms and
    // would otherwise answer the same popup several times.
    const answered = new Set<number>();
    while (!done) {
      const last = win.opened.length - 1;
      // Waits until something listens to the window, since an answer given earlier would reach
      // nobody and the work would hang.
      if (last >= 0 && !answered.has(last) && win.listening > 0) {
        answered.add(last);
        const token = fake.issueToken();
        // Recorded like the tokens of the fake authorizer, so failureOf looks for these in errors
        // as well.
        handedOut.push(token);
        win.answer({ accessToken: token, expiresIn: '3599' });
      }
      // Gives the event loop a turn, without which the requests and timers of the work could not
      // advance.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    return work;
  }

  it('prepares each live with the token of the link, without a popup, while Google’s token is valid', async () => {
    expect(await allowing(signedIn.connect())).toBe('Chaîne du test');
    // Run outside the helper on purpose: a popup opened here would get no answer, so both
    // preparations can finish only by reusing the token of the link.
    await signedIn.prepare('public', '', 'Premier');
    await signedIn.prepare('public', [...fake.streams.keys()][0] ?? '', 'Second');
    expect(win.opened).toHaveLength(1);
    expect(new Set(fake.apiRequests().map((r) => r.authorization))).toEqual(new Set([`Bearer ${handedOut[0]}`]));

    // The token lasts 3599 s and stops being reused one minute before its end. 3,599,000 less
    // 60,000 ms moves the clock by 3,539,000 ms, exactly to that point, so the next preparation
    // opens a second popup.
    now += 3_599_000 - 60_000;
    await allowing(signedIn.prepare('public', '', 'Une heure après'));
    expect(win.opened).toHaveLength(2);
    expect(fake.apiRequests().at(-1)?.authorization).toBe(`Bearer ${handedOut[1]}`);
  });

  it('a sign-in asked by the launch tap is the one the preparation waits for: one popup', async () => {
    expect(signedIn.signedIn).toBe(false);
    // Lets promises that are already resolved, such as the client id, deliver their value. The
    // popup must then open within the signIn call itself, as the next check runs without waiting;
    // browsers tend to block popups opened outside a user's tap.
    await Promise.resolve();
    signedIn.signIn();
    expect(win.opened).toHaveLength(1);
    // The popup of signIn is still unanswered here. The preparation joins that pending sign-in, so
    // the count stays at one.
    const info = await allowing(signedIn.prepare('public', '', 'Lancé'));
    expect(win.opened).toHaveLength(1);
    expect(info.broadcastId).not.toBe('');
    expect(signedIn.signedIn).toBe(true);
    // With a valid token held, asking again opens nothing.
    signedIn.signIn();
    expect(win.opened).toHaveLength(1);
  });

  it('after a 401 signs in again once, and sends the request again with the new token', async () => {
    await allowing(signedIn.connect());
    fake.unauthorizedCount = 1;
    await allowing(signedIn.prepare('public', '', 'x'));
    expect(win.opened).toHaveLength(2);
    // Skips the channel request of connect. The next two are the stream creation refused with the
    // old token and its repeat. The remaining requests must stay on the new token rather than fall
    // back to the old one.
    const [refused, retried, ...rest] = fake.apiRequests().slice(1);
    expect([refused?.path, retried?.path]).toEqual(['/liveStreams', '/liveStreams']);
    expect(refused?.authorization).toBe(`Bearer ${handedOut[0]}`);
    for (const r of [retried, ...rest]) expect(r?.authorization).toBe(`Bearer ${handedOut[1]}`);
  });

  it('a 401 met by the chat gives its status without asking the refused token again or a popup', async () => {
    await allowing(signedIn.connect());
    fake.unauthorizedCount = 1;
    // The only token known is the one just refused, and a silent authorization cannot open a popup
    // to get another. The read therefore ends after a single request, with the status YouTube
    // gave.
    const error = await failureOf(signedIn.stats('video-1'));
    expect(error.code).toBe('authError');
    expect(fake.apiRequests().filter((r) => r.path === '/videos')).toHaveLength(1);
    expect(win.opened).toHaveLength(1);
  });
});

describe('refusals and transport failures', () => {
  // Each row gives the reply, the code kept and the text shown. Known reasons get their own
  // advice, and two of them share the one about enabling live streaming. An unknown reason is
  // quoted with its status. A reply without a reason gets a code built from the status, so 503
  // becomes "http503".
  it.each([
    [{ status: 403, reason: 'liveStreamingNotEnabled' }, 'liveStreamingNotEnabled', 'Le direct n’est pas encore activé sur votre chaîne. Dans l’appli YouTube : Créer → Passer au direct. L’activation peut prendre 24 h.'],
    [{ status: 403, reason: 'insufficientLivePermissions' }, 'insufficientLivePermissions', 'Le direct n’est pas encore activé sur votre chaîne. Dans l’appli YouTube : Créer → Passer au direct. L’activation peut prendre 24 h.'],
    [{ status: 403, reason: 'rateLimitExceeded' }, 'rateLimitExceeded', 'YouTube limite le nombre de directs créés : réessayez plus tard.'],
    [
      { status: 403, reason: 'accessNotConfigured', message: 'YouTube Data API v3 has not been used in project 12 before or it is disabled.' },
      'accessNotConfigured',
      'L’API YouTube n’est pas activée dans le projet Google Cloud.',
    ],
    [{ status: 400, reason: 'invalidScheduledStartTime' }, 'invalidScheduledStartTime', 'L’horloge du téléphone semble fausse : vérifiez la date et l’heure.'],
    [{ status: 403, reason: 'insufficientPermissions' }, 'insufficientPermissions', 'Autorisation YouTube refusée : reconnectez votre compte et acceptez la gestion de la chaîne.'],
    [{ status: 403, reason: 'forbidden' }, 'forbidden', 'YouTube a refusé (403 · forbidden).'],
    [{ status: 503 }, 'http503', 'YouTube a refusé (503).'],
  ])('a reply %j gives %s', async (failure, code, message) => {
    // Aimed at the broadcast creation, so the stream creation before it still succeeds and the
    // failure arrives midway through the preparation.
    fake.failNext({ ...failure, path: '/liveBroadcasts' });
    const error = await failureOf(client.prepare('public', '', 'x'));
    expect([error.code, error.message]).toEqual([code, message]);
  });

  it('an account without a channel gives "noChannel"', async () => {
    fake.channelTitle = null;
    const error = await failureOf(client.connect());
    expect(error.code).toBe('noChannel');
  });

  it.each([
    ['a refusal with its own text', { code: 'popup_blocked', message: 'Fenêtre bloquée.' }, 'popup_blocked', 'Fenêtre bloquée.'],
    ['a refusal without text', { code: 'server_error' }, 'server_error', 'Connexion Google impossible.'],
  ])('the authorizer’s %s keeps its code', async (_, refusal, code, message) => {
    // The authorizer's code passes through unchanged. Its text is used when there is one,
    // otherwise a general sentence stands in.
    authorizer.refusals.push(refusal);
    const error = await failureOf(client.connect());
    expect([error.code, error.message]).toEqual([code, message]);
  });

  it('a service that does not answer within the limit, or is gone, gives "network"', async () => {
    // Accepts requests and never replies, so only the client's own limit of 50 ms can end the
    // call.
    const silent = createServer(() => {});
    // Port 0 lets the system choose a free port, which is read back from the server's address.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as AddressInfo;
    try {
      const slow = new YouTubeLiveClient({ authorizer, api: `http://127.0.0.1:${port}`, callLimitMs: 50 });
      expect((await failureOf(slow.connect())).code).toBe('network');
    } finally {
      // Closing a server waits for its open connections, so those are dropped first to keep the
      // cleanup from hanging on the unanswered request.
      silent.closeAllConnections();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
    // The port has just been released, so the connection is refused at once. This second way of
    // failing must give the same code as the timeout.
    const gone = new YouTubeLiveClient({ authorizer, api: `http://127.0.0.1:${port}` });
    const error = await failureOf(gone.connect());
    expect([error.code, error.message]).toEqual(['network', 'YouTube ne répond pas : vérifiez la connexion internet.']);
  });
});

describe('chat and counts', () => {
  it('reads the chat id once YouTube has opened the chat', async () => {
    await client.prepare('public', '', 'x');
    const broadcastId = client.broadcastId ?? '';
    // A missing chat is an expected state, reported as null and not as an error, so a caller can
    // simply ask again later. An unknown broadcast gives null as well.
    expect(await client.liveChatId(broadcastId)).toBeNull();
    const chatId = fake.openChat(broadcastId, []);
    expect(await client.liveChatId(broadcastId)).toBe(chatId);
    expect(await client.liveChatId('broadcast-unknown')).toBeNull();
  });

  it('reads pages in order, with fallback ids and authors, skipping blank comments', async () => {
    await client.prepare('public', '', 'x');
    // The first page mixes one complete comment with incomplete ones. The blank one and the one
    // without text are dropped. The third falls back to its nested text, keeping the surrounding
    // blanks, and to a default author; an empty author name gets the same default. Fallback
    // numbers count the comments that needed one, so the third and fifth items become yt#1 and
    // yt#2.
    const chatId = fake.openChat(client.broadcastId ?? '', [
      {
        pollingIntervalMillis: 2345.9,
        items: [
          { id: 'c1', snippet: { displayMessage: 'Bonjour' }, authorDetails: { displayName: 'Ana' } },
          { snippet: { displayMessage: '   ' }, authorDetails: { displayName: 'Blanc' } },
          { snippet: { textMessageDetails: { messageText: ' Salut ' } } },
          { snippet: {}, authorDetails: { displayName: 'Rien' } },
          { snippet: { displayMessage: 'Encore' }, authorDetails: { displayName: '' } },
        ],
      },
      { items: [{ id: 'c9', snippet: { displayMessage: 'Fin' }, authorDetails: { displayName: 'Bo' } }, { snippet: { displayMessage: 'Sans id' } }] },
    ]);

    const first = await client.chat(chatId, null);
    expect(first.messages).toEqual([
      { id: 'c1', author: 'Ana', text: 'Bonjour', platform: 'youtube' },
      { id: 'yt#1', author: 'Spectateur', text: ' Salut ', platform: 'youtube' },
      { id: 'yt#2', author: 'Spectateur', text: 'Encore', platform: 'youtube' },
    ]);
    // The interval is cut to whole milliseconds, not rounded: 2345.9 gives 2345.
    expect(first.pollMs).toBe(2345);
    expect(first.next).toBe('page-1');

    const second = await client.chat(chatId, first.next);
    // A fallback id never repeats one of an earlier page.
    expect(second.messages.map((m) => m.id)).toEqual(['c9', 'yt#3']);
    // The second page states no interval, and the wait is then 5000 ms.
    expect(second.pollMs).toBe(5000);
    const reads = fake.apiRequests().filter((r) => r.path === '/liveChat/messages');
    // The first read has no page token, since null was passed. The second sends back the cursor
    // returned by the first.
    expect(reads.map((r) => r.query)).toEqual([
      [['liveChatId', chatId], ['part', 'snippet,authorDetails'], ['maxResults', '200']],
      [['liveChatId', chatId], ['part', 'snippet,authorDetails'], ['maxResults', '200'], ['pageToken', 'page-1']],
    ]);
  });

  it('a chat YouTube does not know fails with its reason', async () => {
    await client.connect();
    // Unlike the lookup of a chat id, reading messages from an unknown chat is an error.
    const error = await failureOf(client.chat('chat-none', null));
    expect(error.code).toBe('liveChatNotFound');
  });

  // Counts arrive as strings and come out as numbers. A missing or unreadable one gives null, not
  // zero, so "unknown" stays distinct from "nobody". The empty string matters here, because a
  // plain Number('') would give 0.
  it.each([
    ['live', { concurrentViewers: '42', likeCount: '7' }, { viewers: 42, likes: 7 }],
    ['not live', { likeCount: '7' }, { viewers: null, likes: 7 }],
    ['unparsable', { concurrentViewers: 'many', likeCount: '' }, { viewers: null, likes: null }],
  ])('reads the counts of a video (%s)', async (_, counts, expected) => {
    await client.connect();
    fake.videos.set('video-1', counts);
    expect(await client.stats('video-1')).toEqual(expected);
    expect(fake.apiRequests().at(-1)?.query).toEqual([['part', 'liveStreamingDetails,statistics'], ['id', 'video-1']]);
  });

  it('gives no counts for an unknown video', async () => {
    await client.connect();
    expect(await client.stats('video-none')).toEqual({ viewers: null, likes: null });
  });
});

describe('disconnect', () => {
  it('revokes the token at Google once and forgets it', async () => {
    // Keeps the original method, bound to its object, so the replacement below still logs the call
    // before sending a real revocation to the fake endpoint.
    const revoke = authorizer.revoke.bind(authorizer);
    authorizer.revoke = async (token) => {
      await revoke(token);
      await fetch(fake.revocationEndpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token }),
      });
    };
    await client.connect();
    await client.disconnect();
    expect(fake.revoked).toEqual([handedOut[0]]);
    expect(fake.requests.at(-1)?.body).toEqual({ token: handedOut[0] });
    // The first disconnect dropped the token, so this one has nothing to revoke and the log still
    // holds a single revocation.
    await client.disconnect();
    expect(authorizer.calls.filter((c) => c.startsWith('revoke'))).toHaveLength(1);
  });

  it('never fails, even when the revocation does', async () => {
    // Disconnecting must work offline too, so a rejected revocation is absorbed and the promise
    // resolves with no value.
    authorizer.revoke = () => Promise.reject(new Error('offline'));
    await client.connect();
    await expect(client.disconnect()).resolves.toBeUndefined();
  });
});

describe('the fake refuses what YouTube refuses', () => {
  // Calls the fake directly, bypassing the client, in order to send requests the client itself
  // would not build. The reason is undefined when the reply holds no error.
  const get = async (path: string, token: string): Promise<{ status: number; reason: unknown }> => {
    const res = await fetch(`${fake.api}${path}`, { headers: { Authorization: `Bearer ${token}` } });
    const body = (await res.json()) as { error?: { errors?: { reason?: unknown }[] } };
    return { status: res.status, reason: body.error?.errors?.[0]?.reason };
  };
  const post = async (path: string, token: string, body: unknown): Promise<{ status: number; reason: unknown }> => {
    const res = await fetch(`${fake.api}${path}`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    const reply = (await res.json()) as { error?: { errors?: { reason?: unknown }[] } };
    return { status: res.status, reason: reply.error?.errors?.[0]?.reason };
  };
  // Builds a broadcast body that is valid apart from what a row changes. An undefined status
  // leaves the field out altogether, which is the case of missing privacy.
  const broadcast = (status: unknown, title = 'Match') => ({ snippet: { title, scheduledStartTime: NOW.toISOString() }, ...(status === undefined ? {} : { status }) });

  // The requests are wrapped in functions because the table is built while tests are being
  // collected, before the hook has started the fake. Calling them directly here would find it
  // undefined.
  it.each([
    ['no part', () => get('/channels?mine=true', fake.issueToken()), 'required'],
    ['an unknown part', () => get('/liveChat/messages?liveChatId=c&part=snippet,cdn', fake.issueToken()), 'unknownPart'],
    ['maxResults under 200', () => get('/liveChat/messages?liveChatId=c&part=snippet&maxResults=199', fake.issueToken()), 'invalidValue'],
    ['maxResults over 2000', () => get('/liveChat/messages?liveChatId=c&part=snippet&maxResults=2001', fake.issueToken()), 'invalidValue'],
    ['a broadcast without privacy', () => post('/liveBroadcasts?part=snippet,status', fake.issueToken(), broadcast(undefined)), 'privacyStatusRequired'],
    ['a broadcast of another privacy', () => post('/liveBroadcasts?part=snippet,status', fake.issueToken(), broadcast({ privacyStatus: 'friends' })), 'invalidPrivacyStatus'],
    ['a title with "<"', () => post('/liveBroadcasts?part=snippet,status', fake.issueToken(), broadcast({ privacyStatus: 'public' }, 'Match <3')), 'invalidTitle'],
    ['an expired token', () => {
      // Set before the token is issued, so the token has already expired when it is first used.
      fake.tokenLifetimeS = -1;
      return get('/channels?part=snippet&mine=true', fake.issueToken());
    }, 'authError'],
  ])('refuses %s', async (_, send, reason) => {
    expect((await send()).reason).toBe(reason);
  });

  it('takes maxResults within 200 to 2000, as the client sends it', async () => {
    // The chat does not exist, so getting "liveChatNotFound" rather than "invalidValue" shows that
    // the lower bound of 200 passed the check on parameters.
    expect((await get('/liveChat/messages?liveChatId=none&part=snippet,authorDetails&maxResults=200', fake.issueToken())).reason).toBe('liveChatNotFound');
  });
});

describe('the fake’s Google pages', () => {
  beforeEach(() => {
    // Outer hooks run before nested ones, so the fake exists by now. Nothing needs to listen at
    // this address, since the tests read the redirect without following it.
    fake.redirectUris.push('http://127.0.0.1:9/google-callback');
  });

  // Built on demand, because the address of the fake changes with each test.
  const consent = () =>
    `${fake.authorizationEndpoint}?${new URLSearchParams({
      client_id: 'client-1',
      redirect_uri: 'http://127.0.0.1:9/google-callback',
      response_type: 'token',
      scope: 'https://www.googleapis.com/auth/youtube',
      state: 'st-1',
    })}`;

  async function follow(choice: 'allow' | 'cancel'): Promise<URLSearchParams> {
    const page = await (await fetch(consent())).text();
    // The link is read out of the page's HTML, where "&" is written as a character reference. It
    // must be turned back, or the parameters would run together.
    const href = new RegExp(`id="${choice}" href="([^"]+)"`).exec(page)?.[1]?.replaceAll('&#38;', '&') ?? '';
    // Redirects are left unfollowed so the 302 and its location can be inspected.
    const answer = await fetch(new URL(href, fake.origin), { redirect: 'manual' });
    expect(answer.status).toBe(302);
    const location = new URL(answer.headers.get('location') ?? '');
    expect(`${location.origin}${location.pathname}`).toBe('http://127.0.0.1:9/google-callback');
    // In the token flow the answer travels in the fragment, which is parsed like a query once its
    // leading "#" is removed.
    return new URLSearchParams(location.hash.slice(1));
  }

  it('allow sends a valid token and the state back in the fragment; cancel sends access_denied', async () => {
    const allowed = await follow('allow');
    expect(allowed.get('state')).toBe('st-1');
    expect(allowed.get('token_type')).toBe('Bearer');
    expect(fake.tokens.has(allowed.get('access_token') ?? '')).toBe(true);
    const cancelled = await follow('cancel');
    expect([cancelled.get('error'), cancelled.get('state'), cancelled.get('access_token')]).toEqual(['access_denied', 'st-1', null]);
  });

  it('refuses a redirect address that is not registered exactly', async () => {
    // A trailing slash, an added query and another host each have to fail, so neither a prefix
    // match nor a comparison of the path alone would be enough.
    for (const redirect of ['http://127.0.0.1:9/google-callback/', 'http://127.0.0.1:9/google-callback?x=1', 'http://evil.example/google-callback']) {
      // The address is swapped in its encoded form, as it stands in the consent URL. An unencoded
      // search would find nothing and would send the registered address.
      const page = await fetch(consent().replace(encodeURIComponent('http://127.0.0.1:9/google-callback'), encodeURIComponent(redirect)));
      expect([page.status, await page.text()]).toEqual([400, expect.stringContaining('redirect_uri_mismatch')]);
    }
  });

  it('in the code flow, gives a code once for a token and a refresh token, with the secret only', async () => {
    const page = await (await fetch(consent().replace('response_type=token', 'response_type=code'))).text();
    const href = /id="allow" href="([^"]+)"/.exec(page)?.[1]?.replaceAll('&#38;', '&') ?? '';
    const answer = await fetch(new URL(href, fake.origin), { redirect: 'manual' });
    // In the code flow the answer comes back in the query, not in the fragment.
    const code = new URL(answer.headers.get('location') ?? '').searchParams.get('code') ?? '';
    const exchange = (fields: Record<string, string>) =>
      fetch(fake.tokenEndpoint, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) }).then(async (r) => [r.status, await r.json()] as const);
    const grant = { grant_type: 'authorization_code', code, client_id: 'client-1', redirect_uri: 'http://127.0.0.1:9/google-callback' };
    // A wrong secret is refused without using up the code: the next exchange presents the same
    // code and succeeds.
    expect((await exchange({ ...grant, client_secret: 'wrong' }))[0]).toBe(401);
    const [status, tokens] = await exchange({ ...grant, client_secret: fake.clientSecret });
    expect(status).toBe(200);
    const { access_token: access, refresh_token: refresh } = tokens as { access_token: string; refresh_token: string };
    expect(fake.valid(access)).toBe(true);
    // The same request that has just succeeded now fails, which shows that a code works once.
    expect(await exchange({ ...grant, client_secret: fake.clientSecret })).toEqual([400, expect.objectContaining({ error: 'invalid_grant' })]);
    // The refresh token needs neither the code nor the redirect address, and it gives another
    // valid access token.
    const [again, renewed] = await exchange({ grant_type: 'refresh_token', refresh_token: refresh, client_id: 'client-1', client_secret: fake.clientSecret });
    expect([again, fake.valid((renewed as { access_token: string }).access_token)]).toEqual([200, true]);
  });

  it('answers a preflight with the origin, method and headers asked', async () => {
    // Browsers send this request before a cross-origin call that carries an Authorization header
    // or a JSON body. The answer has to repeat the origin and the headers asked, or the page could
    // not reach the fake.
    const answer = await fetch(`${fake.api}/liveBroadcasts`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(answer.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
    expect(answer.headers.get('access-control-allow-methods')).toContain('POST');
  });
});
