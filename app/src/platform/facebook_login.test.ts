/*
 * Drives the Facebook popup login through a fake window and faked timers, then the reading of the
 * app ids and the channel that stands for the Facebook application. Each popup test starts a
 * login, plays the callback page or the user on the fake window, and checks how the promise
 * settles. An answer can come as a window message, matched by origin and source, or over a
 * broadcast channel, matched by the state in its address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { APP, FakeWindow } from './auth_window_fake';
import { ChannelRegistry, MethodChannel } from './channel';
import { bindFacebookApp, FACEBOOK_APP_CHANNEL, PopupBrowserLogin, serviceFacebookIds } from './facebook_login';

const DIALOG = 'https://www.facebook.test/v23.0/dialog/oauth?client_id=1&state=abc';

/**
 * Turns either ending into a string. The rejection is handled from the moment the login starts, so
 * a test can advance the timers before it awaits the result.
 */
const outcome = (p: Promise<string>) => p.then((url) => `url ${url}`, (e: { code: string }) => `refused ${e.code}`);

describe('the Facebook login popup', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens the dialog and gives the address our callback page posts from the popup', async () => {
    const win = new FakeWindow();
    const result = outcome(new PopupBrowserLogin(`${APP}/fb-callback`, win, { pollMs: 100 }).open(DIALOG));
    expect(win.opened.map(String)).toEqual([DIALOG]);
    const answer = `${APP}/fb-callback#access_token=EAA&state=abc`;
    // Not the answer: another origin, another window of ours, another message type, no address.
    win.post({ type: 'quillmere/fb-callback', url: 'forged-origin' }, 'https://www.facebook.test');
    // The last argument replaces the message's source, so the origin is right but the sender is
    // not the popup.
    win.post({ type: 'quillmere/fb-callback', url: 'forged-source' }, APP, {});
    win.post({ type: 'quillmere/google', url: 'other-type' });
    win.post({ type: 'quillmere/fb-callback' });
    win.post({ type: 'quillmere/fb-callback', url: answer });
    expect(await result).toBe(`url ${answer}`);
    expect(win.popups[0]?.closed).toBe(true);
  });

  it('takes the address over the channel when it carries the state this login sent', async () => {
    const win = new FakeWindow();
    const result = outcome(new PopupBrowserLogin(`${APP}/fb-callback`, win, { pollMs: 100 }).open(DIALOG));
    // No source window is known over the channel, so only the state differs from the dialog's
    // "abc". The login has to ignore this one and stay pending for the next.
    win.broadcast('quillmere/fb-callback', { type: 'quillmere/fb-callback', url: `${APP}/fb-callback#access_token=EAA&state=other` });
    const answer = `${APP}/fb-callback#access_token=EAA&state=abc`;
    win.broadcast('quillmere/fb-callback', { type: 'quillmere/fb-callback', url: answer });
    expect(await result).toBe(`url ${answer}`);
    expect(win.channelListeners('quillmere/fb-callback')).toBe(0);
  });

  it.each([
    ['closed', (win: FakeWindow) => {
      // The 300 ms cover three polls of 100 ms, enough for the closed popup to be noticed and the
      // login refused.
      win.popups[0]!.closed = true;
      vi.advanceTimersByTime(300);
    }, 'refused closed'],
    ['left open past the limit', (win: FakeWindow) => {
      // Exactly limitMs passes with the popup still open: the login closes it itself, and the code
      // is "cancelled" rather than "closed".
      vi.advanceTimersByTime(1000);
      expect(win.popups[0]!.closed).toBe(true);
    }, 'refused cancelled'],
  ])('ends when %s', async (_, act, expected) => {
    const win = new FakeWindow();
    const result = outcome(new PopupBrowserLogin(`${APP}/fb-callback`, win, { pollMs: 100, limitMs: 1000 }).open(DIALOG));
    act(win);
    expect(await result).toBe(expected);
  });

  it('gives late the address a popup cut off from the app sends over the channel after it looked closed', async () => {
    const win = new FakeWindow();
    const late = vi.fn();
    // A promise settles once. After "closed" has rejected it, an address that still arrives can
    // only be handed to this callback.
    const result = outcome(new PopupBrowserLogin(`${APP}/fb-callback`, win, { pollMs: 100 }).open(DIALOG, late));
    win.popups[0]!.closed = true;
    vi.advanceTimersByTime(300);
    expect(await result).toBe('refused closed');
    const answer = `${APP}/fb-callback#access_token=EAA&state=abc`;
    win.broadcast('quillmere/fb-callback', { type: 'quillmere/fb-callback', url: answer });
    expect(late).toHaveBeenCalledWith(answer);
    // The late answer also ends the listening on the channel, which had outlived the rejection.
    expect(win.channelListeners('quillmere/fb-callback')).toBe(0);
  });

  it('says when the popup is blocked', async () => {
    const win = new FakeWindow();
    win.blocked = true;
    expect(await outcome(new PopupBrowserLogin(`${APP}/fb-callback`, win).open(DIALOG))).toBe('refused popup_blocked');
  });
});

describe('the service’s app ids and the browser’s Facebook application', () => {
  it('reads the ids once, and again after a failed read', async () => {
    // The first fetch fails and the later ones succeed. The numeric configId checks that a value
    // that is not a string is read as "".
    const fetcher = vi
      .fn<typeof fetch>()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValue(new Response(JSON.stringify({ appId: '1234', configId: 5 })));
    const ids = serviceFacebookIds(`${APP}/api/facebook`, fetcher);
    await expect(ids()).rejects.toMatchObject({ code: 'network' });
    expect(await ids()).toEqual({ appId: '1234', configId: '' });
    await ids();
    // Three asks make two fetches: the failed one, which clears the remembered promise, and the
    // good one, which the third ask shares.
    expect(fetcher).toHaveBeenCalledTimes(2);
  });

  it('answers "login" with the platform error "missing"', async () => {
    const registry = new ChannelRegistry();
    bindFacebookApp(registry);
    const channel = new MethodChannel(FACEBOOK_APP_CHANNEL, registry);
    // "missing" is the answer to a known method, while "logout" is not handled at all and gets the
    // code for an unknown method.
    await expect(channel.invoke('login', { appId: '1' })).rejects.toMatchObject({ name: 'ChannelError', code: 'missing' });
    await expect(channel.invoke('logout')).rejects.toMatchObject({ code: 'missing_plugin' });
  });
});
