/*
 * Exercises Google sign-in against a fake window, a fake fetch and a clock the tests move by hand.
 * Most tests start authorize, wait for the popup, answer it as the callback page would, and check
 * the token or the error code. They cover two modes: a token delivered straight to the popup's
 * answer, and a code that a service exchanges for an access token and a refresh token. Token
 * expiry follows the injected clock while popup polling follows the faked timers, so a test has to
 * advance the right one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { APP, FakeWindow } from './auth_window_fake';
import { ChannelError, ChannelRegistry, MethodChannel } from './channel';
import { GoogleAuth, REFRESH_KEY, serviceClientId, YOUTUBE_SCOPE } from './google_auth';
import type { GoogleOffline } from './google_auth';
import { MemorySecureStore } from './secure_store_fake';
import { bindGoogle, GOOGLE_CHANNEL } from './google_channel';

const endpoints = { authorizeUrl: 'https://accounts.test/auth', revokeUrl: 'https://oauth.test/revoke', callbackUrl: `${APP}/google-callback` };

/**
 * Builds a sign-in without the offline service. The clock starts at 1,000,000 and moves only
 * through advance; advancing the faked timers leaves it alone. An empty clientId plays a server
 * where Google is not set up.
 */
function setUp(clientId = 'client-1.apps.googleusercontent.com') {
  const win = new FakeWindow();
  let now = 1_000_000;
  const fetch = vi.fn((_input: RequestInfo | URL, _init?: RequestInit) => Promise.resolve(new Response('')));
  const auth = new GoogleAuth({ clientId: () => Promise.resolve(clientId), endpoints, window: win, fetch, now: () => now, pollMs: 100 });
  return { win, auth, fetch, advance: (ms: number) => (now += ms) };
}

/**
 * Gives the error code, or "resolved" when no error came, so a promise that wrongly succeeds fails
 * the comparison instead of passing unnoticed.
 */
const reasonOf = (p: Promise<unknown>) => p.then(() => 'resolved', (e: { code: string; message: string }) => e.code);

describe('Google sign-in in a popup', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for the YouTube scope with a fresh random state, and takes the answer that carries it', async () => {
    const { win, auth, advance } = setUp();
    const first = auth.authorize(true);
    // The client id arrives through a promise, so the popup may open only after authorize has
    // returned. waitFor moves the faked timers on between its checks, so it does not stall on
    // them.
    await vi.waitFor(() => expect(win.opened).toHaveLength(1));
    const url = win.opened[0]!;
    expect(url.origin + url.pathname).toBe(endpoints.authorizeUrl);
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      client_id: 'client-1.apps.googleusercontent.com',
      redirect_uri: endpoints.callbackUrl,
      response_type: 'token',
      scope: YOUTUBE_SCOPE,
    });
    // Thirty-two hexadecimal digits are 16 bytes. The answer has to carry this value back, which
    // ties it to this one popup.
    expect(win.state()).toMatch(/^[0-9a-f]{32}$/);
    win.answer({ accessToken: 'tok-1', expiresIn: '3599' });
    await expect(first).resolves.toBe('tok-1');
    expect(win.popups[0]!.closed).toBe(true);
    expect(win.listening).toBe(0);

    // The token was given 3599 seconds, so moving the clock by 3,599,000 ms uses up its life.
    // Without this step the second ask would get "tok-1" back and open nothing.
    advance(3_599_000);
    const second = auth.authorize(true);
    await vi.waitFor(() => expect(win.opened).toHaveLength(2));
    expect(win.state(1)).not.toBe(win.state(0));
    win.answer({ accessToken: 'tok-2' });
    await expect(second).resolves.toBe('tok-2');
  });

  it('refuses a message from another origin, with another state or of another shape, and keeps waiting', async () => {
    const { win, auth } = setUp();
    const pending = auth.authorize(true);
    await vi.waitFor(() => expect(win.opened).toHaveLength(1));
    const state = win.state();
    // Each of these four messages fails on one point: the origin, the value of the state, the
    // absence of a state, and a plain string in place of an object. None may settle the promise or
    // close the popup, or the real answer that follows would be lost.
    win.post({ type: 'quillmere/google', state, accessToken: 'forged-origin' }, 'https://evil.example');
    win.post({ type: 'quillmere/google', state: 'f'.repeat(32), accessToken: 'forged-state' });
    win.post({ type: 'quillmere/google', accessToken: 'no-state' });
    win.post('tok');
    expect(win.popups[0]!.closed).toBe(false);
    win.answer({ accessToken: 'real' });
    await expect(pending).resolves.toBe('real');
  });

  // A denied consent and an answer with neither token nor error both count as "cancelled"; another
  // error from Google passes through as its own code.
  it.each([
    ['the user denies the consent', { error: 'access_denied' }, 'cancelled'],
    ['Google answers another error', { error: 'invalid_client' }, 'invalid_client'],
    ['the answer has no token', {}, 'cancelled'],
  ])('rejects when %s', async (_name, fields, code) => {
    const { win, auth } = setUp();
    const pending = auth.authorize(true);
    await vi.waitFor(() => expect(win.opened).toHaveLength(1));
    win.answer(fields);
    expect(await reasonOf(pending)).toBe(code);
    // A failed sign-in leaves no token behind, so an ask without interaction has nothing to give.
    await expect(auth.authorize(false)).rejects.toMatchObject({ code: 'interaction_required' });
  });

  it('says so when the popup closes with no answer, and a later tap opens a new one', async () => {
    const { win, auth } = setUp();
    const pending = auth.authorize(true);
    await vi.waitFor(() => expect(win.opened).toHaveLength(1));
    // The expectation is attached before the timers move, so the rejection already has a handler
    // when it happens.
    const ended = expect(pending).rejects.toMatchObject({ code: 'closed', message: 'La fenêtre de connexion s’est fermée sans réponse. Réessayez.' });
    win.popups[0]!.closed = true;
    // The 250 ms take in two polls of 100 ms. One poll is not enough, since an answer may still
    // arrive just after the popup closes.
    await vi.advanceTimersByTimeAsync(250);
    await ended;
    expect(win.listening).toBe(0);
    // Left pending on purpose: only the opening of a second popup matters, which shows that the
    // failed attempt no longer blocks a new one.
    void auth.authorize(true);
    await vi.waitFor(() => expect(win.opened).toHaveLength(2));
  });

  it('takes the answer over the channel from a popup cut off from this window, even after it looked closed', async () => {
    const { win, auth } = setUp();
    const late = vi.fn();
    // The promise of a popup taken for closed is already rejected, so this listener is how the app
    // learns that a token came after all.
    auth.addLateListener(late);
    const first = auth.authorize(true);
    await vi.waitFor(() => expect(win.opened).toHaveLength(1));
    // Still open: the channel's answer is the answer.
    win.broadcast('quillmere/google', { type: 'quillmere/google', state: 'other', accessToken: 'forged' });
    // Same channel and type as the message before it; only the state, now the one this popup was
    // opened with, makes it the answer.
    win.broadcast('quillmere/google', { type: 'quillmere/google', state: win.state(), accessToken: 'over-channel', expiresIn: '3600' });
    await expect(first).resolves.toBe('over-channel');
    expect(win.channelListeners('quillmere/google')).toBe(0);

    // Cut off at once (the provider's page sets COOP): "closed", then the token comes late.
    auth.forget('over-channel');
    // The held token was forgotten just above; otherwise this ask would be answered with it and no
    // second popup would open.
    const second = auth.authorize(true);
    await vi.waitFor(() => expect(win.opened).toHaveLength(2));
    win.popups[1]!.closed = true;
    const ended = expect(second).rejects.toMatchObject({ code: 'closed' });
    await vi.advanceTimersByTimeAsync(250);
    await ended;
    expect(auth.hasToken()).toBe(false);
    // Carries the state of the second popup, index 1. The attempt has already failed for its
    // caller, yet its state must still be known for this answer to be accepted.
    win.broadcast('quillmere/google', { type: 'quillmere/google', state: win.state(1), accessToken: 'late-one', expiresIn: '3600' });
    await vi.waitFor(() => expect(late).toHaveBeenCalledOnce());
    // The late token is kept as the held one, so the user need not sign in again.
    await expect(auth.authorize(false)).resolves.toBe('late-one');
    expect(win.channelListeners('quillmere/google')).toBe(0);
  });

  it('stops listening on the channel at the time limit', async () => {
    const { win, auth } = setUp();
    const pending = auth.authorize(true);
    const ended = reasonOf(pending);
    await vi.waitFor(() => expect(win.opened).toHaveLength(1));
    win.popups[0]!.closed = true;
    // The popup is seen closed within the first polls, so the promise rejects early with "closed",
    // but the channel stays open for a late answer. After 300,000 ms, five minutes, that wait is
    // over too and the listener must be gone.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(await ended).toBe('closed');
    expect(win.channelListeners('quillmere/google')).toBe(0);
  });

  it('reads an answer posted just before the popup closed', async () => {
    const { win, auth } = setUp();
    const pending = auth.authorize(true);
    await vi.waitFor(() => expect(win.opened).toHaveLength(1));
    win.popups[0]!.closed = true;
    // One poll has passed, so the popup may already have been seen closed. The answer must still
    // win here; rejecting at the first sight of a closed window would lose it.
    await vi.advanceTimersByTimeAsync(100);
    win.answer({ accessToken: 'late' });
    await expect(pending).resolves.toBe('late');
  });

  it('runs one authorization at a time: a second ask gets the same promise and brings the popup forward', async () => {
    const { win, auth } = setUp();
    const first = auth.authorize(true);
    await vi.waitFor(() => expect(win.opened).toHaveLength(1));
    const again = auth.authorize(true);
    // The very same promise object is expected, not just an equal result, so authorize cannot be
    // an async function: that would make a new promise at each call.
    expect(again).toBe(first);
    expect(win.opened).toHaveLength(1);
    expect(win.popups[0]!.focus).toHaveBeenCalledOnce();
    win.answer({ accessToken: 'one' });
    await expect(Promise.all([first, again])).resolves.toEqual(['one', 'one']);
  });

  it('opens the popup in the caller\'s own call stack once the client id is known', async () => {
    const { win, auth } = setUp();
    // One turn of the microtask queue lets the client id, asked for when the object was built,
    // become known.
    await Promise.resolve();
    void auth.authorize(true);
    // There is no await between the call and this check. Browsers tie window.open to the user's
    // tap, and a popup opened after a wait may be blocked.
    expect(win.opened).toHaveLength(1);
  });

  it('without interaction gives the held token while it is valid, and never opens a popup', async () => {
    const { win, auth, advance } = setUp();
    await expect(auth.authorize(false)).rejects.toMatchObject({ code: 'interaction_required' });
    const pending = auth.authorize(true);
    await vi.waitFor(() => expect(win.opened).toHaveLength(1));
    win.answer({ accessToken: 'held', expiresIn: '3600' });
    await pending;
    await expect(auth.authorize(false)).resolves.toBe('held');
    // The token lasts 3,600,000 ms, but with 60,000 ms left it already counts as expired, so a
    // caller is not handed one about to run out.
    advance(3_600_000 - 60_000);
    await expect(auth.authorize(false)).rejects.toMatchObject({ code: 'interaction_required' });
    expect(win.opened).toHaveLength(1);
  });

  it('gives a tap the held token while it is valid, and signs in again once it is expired or refused', async () => {
    const { win, auth, advance } = setUp();
    // Waits for a listener rather than a number of popups, because the list of opened popups grows
    // with each sign-in while one listener is present at a time.
    const signIn = async (token: string): Promise<void> => {
      const pending = auth.authorize(true);
      await vi.waitFor(() => expect(win.listening).toBe(1));
      win.answer({ accessToken: token, expiresIn: '3600' });
      await expect(pending).resolves.toBe(token);
    };
    await signIn('first');
    // With 60,001 ms left, the token is one millisecond inside the valid range. The advance by 1
    // further down reaches the limit and forces a new sign-in.
    advance(3_600_000 - 60_001);
    await expect(auth.authorize(true)).resolves.toBe('first');
    expect(win.opened).toHaveLength(1);

    advance(1);
    await signIn('second');
    // Forgetting names a token. "first" is no longer the held one, so "second" stays; a late
    // refusal of an old token must not throw away its successor.
    auth.forget('first');
    await expect(auth.authorize(true)).resolves.toBe('second');
    auth.forget('second');
    await expect(auth.authorize(false)).rejects.toMatchObject({ code: 'interaction_required' });
    await signIn('third');
    // One popup for each signIn call; the asks in between were answered from the held token or
    // refused.
    expect(win.opened).toHaveLength(3);
  });

  it('refuses at once when the popup is blocked or the server has no client id', async () => {
    const blocked = setUp();
    blocked.win.blocked = true;
    expect(await reasonOf(blocked.auth.authorize(true))).toBe('popup_blocked');

    // An empty client id means the server has none. The refusal has to come before any window
    // opens.
    const bare = setUp('');
    await expect(bare.auth.authorize(true)).rejects.toMatchObject({
      code: 'not_configured',
      message: 'La connexion YouTube n’est pas configurée sur ce serveur.',
    });
    expect(bare.win.opened).toHaveLength(0);
  });

  it('revokes by posting the token as a form field, and forgets it', async () => {
    const { win, auth, fetch } = setUp();
    const pending = auth.authorize(true);
    await vi.waitFor(() => expect(win.opened).toHaveLength(1));
    win.answer({ accessToken: 'gone' });
    await pending;
    await auth.revoke('gone');
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe(endpoints.revokeUrl);
    // With "no-cors" the page cannot read the reply, so revoking cannot depend on what the server
    // says. A form content type is among the few such a request may carry.
    expect(init).toMatchObject({ method: 'POST', mode: 'no-cors', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'token=gone' });
    await expect(auth.authorize(false)).rejects.toMatchObject({ code: 'interaction_required' });
  });

  it('answers "authorize" on its channel with the token', async () => {
    const { win, auth } = setUp();
    const registry = new ChannelRegistry();
    bindGoogle(registry, auth);
    const call = new MethodChannel(GOOGLE_CHANNEL, registry).invoke('authorize', { interactive: true });
    await vi.waitFor(() => expect(win.opened).toHaveLength(1));
    win.answer({ accessToken: 'via-channel' });
    // The channel wraps the token in an object, where authorize itself gives the bare string.
    await expect(call).resolves.toEqual({ token: 'via-channel' });
  });
});

describe('the client id from the service', () => {
  it('is read once, and read again after a failed read', async () => {
    // The first fetch fails, the next succeeds. Three reads make two fetches: a failure is not
    // remembered, a good answer is.
    const fetch = vi
      .fn<typeof globalThis.fetch>()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValue(Response.json({ clientId: 'abc' }));
    const read = serviceClientId('/api/google', fetch);
    await expect(read()).rejects.toMatchObject({ code: 'network' });
    await expect(read()).resolves.toBe('abc');
    await expect(read()).resolves.toBe('abc');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  // An empty id, an absent field and a body of JSON null all read as "", which sign-in takes as
  // not configured.
  it.each([
    [Response.json({ clientId: '' }), ''],
    [Response.json({}), ''],
    [new Response('null'), ''],
  ])('gives "" when the service has none', async (reply, id) => {
    await expect(serviceClientId('/api/google', () => Promise.resolve(reply))()).resolves.toBe(id);
  });
});

describe('Google sign-in by code, with the service’s secret', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Stands in for the service that holds the secret. It logs its calls in order, and its revoke
  // makes later refreshes fail with "invalid_grant". A test can pass in a store filled beforehand
  // to play a page reload.
  function offline(store = new MemorySecureStore()) {
    const calls: string[] = [];
    let refreshable = true;
    const service: GoogleOffline = {
      store,
      available: async () => true,
      exchange: async (code, redirectUri) => {
        calls.push(`exchange ${code} ${redirectUri}`);
        return { accessToken: `acc-${code}`, expiresIn: 3600, refreshToken: `ref-${code}` };
      },
      refresh: async (refreshToken) => {
        calls.push(`refresh ${refreshToken}`);
        if (!refreshable) throw new ChannelError('invalid_grant', 'gone');
        // The number counts all calls so far, exchanges included, so each renewal gives a
        // different token and a test can tell whether one or two took place.
        return { accessToken: `renewed-${calls.length}`, expiresIn: 3600 };
      },
    };
    return { service, calls, store, revoke: () => (refreshable = false) };
  }

  async function setUpCode(store?: MemorySecureStore) {
    const win = new FakeWindow();
    let now = 1_000_000;
    const o = offline(store);
    const fetch = vi.fn((_input: RequestInfo | URL, _init?: RequestInit) => Promise.resolve(new Response('')));
    const auth = new GoogleAuth({ clientId: () => Promise.resolve('client-1'), endpoints, window: win, fetch, now: () => now, pollMs: 100, offline: o.service });
    // Advancing by 0 ms lets the pending promises settle, such as the client id and the service's
    // availability. Tests can then expect the popup right after authorize, without waiting.
    await vi.advanceTimersByTimeAsync(0);
    return { win, auth, fetch, ...o, advance: (ms: number) => (now += ms) };
  }

  it('asks a code with offline access, has the service exchange it, keeps the refresh token in the key store only', async () => {
    const { win, auth, calls, store } = await setUpCode();
    const pending = auth.authorize(true);
    expect(Object.fromEntries(win.opened[0]!.searchParams)).toMatchObject({ response_type: 'code', access_type: 'offline', prompt: 'consent' });
    win.answer({ code: 'c1' });
    await expect(pending).resolves.toBe('acc-c1');
    expect(calls).toEqual([`exchange c1 ${endpoints.callbackUrl}`]);
    // The whole map is compared, so an access token written to the store would fail this as well.
    expect(store.entries).toEqual(new Map([[REFRESH_KEY, 'ref-c1']]));
    // It renews by itself: no renewal prompt, and preparing a live needs no sign-in.
    expect([auth.renewAt(), auth.hasToken()]).toEqual([null, true]);
  });

  it('renews an expired token without a popup, even for a timer, and after a reload from the stored refresh token', async () => {
    const store = new MemorySecureStore();
    // Written before the sign-in object exists, as if left by an earlier visit.
    await store.write(REFRESH_KEY, 'ref-old');
    const { win, auth, calls, advance } = await setUpCode(store);
    await expect(auth.authorize(false)).resolves.toBe('renewed-1');
    expect(calls).toEqual(['refresh ref-old']);
    advance(3_600_000);
    // Two asks at once share one refresh. Separate refreshes would give "renewed-2" and
    // "renewed-3", and the interactive ask must not open a popup while a refresh can serve it.
    await expect(Promise.all([auth.authorize(false), auth.authorize(true)])).resolves.toEqual(['renewed-2', 'renewed-2']);
    expect(win.opened).toHaveLength(0);
  });

  it('a refresh token Google no longer takes is deleted; the next tap signs in', async () => {
    const store = new MemorySecureStore();
    await store.write(REFRESH_KEY, 'ref-old');
    const { win, auth, revoke } = await setUpCode(store);
    revoke();
    // The service's "invalid_grant" is not passed on: the caller learns that interaction is
    // required, and the useless refresh token leaves the store.
    await expect(auth.authorize(false)).rejects.toMatchObject({ code: 'interaction_required' });
    expect(store.entries.size).toBe(0);
    void auth.authorize(true);
    // With no refresh token left to try, the popup opens within the call itself.
    expect(win.opened).toHaveLength(1);
  });

  it('signing out deletes the refresh token and revokes it', async () => {
    const store = new MemorySecureStore();
    await store.write(REFRESH_KEY, 'ref-old');
    const { auth, fetch } = await setUpCode(store);
    await auth.signOut();
    expect(store.entries.size).toBe(0);
    // No access token was ever obtained here, so the refresh token is the one posted for
    // revocation.
    expect(String(fetch.mock.calls[0]?.[1]?.body)).toBe('token=ref-old');
  });
});

describe('renewing without the service’s secret', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('says when the held token runs out, and a renewal opens a new popup while it is still valid', async () => {
    const { win, auth } = setUp();
    expect(auth.renewAt()).toBeNull();
    const first = auth.authorize(true);
    await vi.waitFor(() => expect(win.opened).toHaveLength(1));
    win.answer({ accessToken: 'one', expiresIn: '3600' });
    await first;
    // This is the full expiry, 4,600,000 on the test's clock, without the 60,000 ms margin that
    // authorize applies.
    expect(auth.renewAt()).toBe(1_000_000 + 3_600_000);
    // Unlike authorize, which would return the valid "one", renew opens a popup at once.
    const renewed = auth.renew();
    expect(win.opened).toHaveLength(2);
    win.answer({ accessToken: 'two', expiresIn: '3600' });
    await expect(renewed).resolves.toBe('two');
  });
});
