/*
 * Drives one `LiveChat` through fake platforms and a fake clock, checking when it asks for chat
 * pages and counts, how it merges messages, and which French status it shows. A test sets the
 * fakes' replies, starts a platform, moves time with `advance`, then reads the chat's public state
 * and the request log `p.log`. Replies are looked up when a request is made, so a test can swap
 * them between two polls. The Twitch side has no polling for messages: the stub readers collected
 * in `twitch` push them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FacebookError, YouTubeError } from '../net/platform_clients';
import type { ChatMessage, YouTubeChatPage } from '../net/platform_clients';
import { fakePlatforms } from '../net/platform_fake';
import type { FakePlatforms } from '../net/platform_fake';
import { LiveChat } from './live_chat';
import type { TwitchReader } from './live_chat';

function msg(id: string, platform = 'youtube'): ChatMessage {
  return { id, author: `a${id}`, text: `t${id}`, platform };
}

/** Lets the fakes' promises settle. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/**
 * Fires the timers due within `ms`, then settles what they started. `advance(0)` still has a use:
 * it runs work scheduled for right now.
 */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

interface TwitchStub extends TwitchReader {
  readonly channel: string;
  readonly say: (message: ChatMessage) => void;
  readonly status: (text: string) => void;
  stopped: boolean;
}

describe('LiveChat', () => {
  let p: FakePlatforms;
  let chat: LiveChat;
  let twitch: TwitchStub[];
  let notified: number;

  beforeEach(() => {
    // The clock is faked before the chat exists, so that no timer of its own can land on the real
    // one.
    vi.useFakeTimers();
    p = fakePlatforms();
    twitch = [];
    chat = new LiveChat(p, (channel, say, status) => {
      // `stop` refers to `stub` inside its own initializer, which works because it runs only after
      // the assignment is done.
      const stub: TwitchStub = { channel, say, status, stopped: false, start: () => {}, stop: () => (stub.stopped = true) };
      twitch.push(stub);
      return stub;
    });
    notified = 0;
    chat.addListener(() => (notified += 1));
  });

  afterEach(() => {
    // Stopping comes before the real timers return, while the chat's pending timers still belong
    // to the fake clock.
    chat.stop();
    vi.useRealTimers();
  });

  // Counts page requests, failed ones included. Looking up the chat id is logged as
  // `youtube.liveChatId` and does not match the prefix.
  const polls = (): number => p.log.filter((l) => l.startsWith('youtube.chat')).length;

  describe('renewing YouTube’s token during a live', () => {
    const NOW = 10_000_000;

    it.each([
      ['no token to renew', null, false],
      ['a token that runs out in 6 min', NOW + 6 * 60_000, false],
      ['a token that runs out in 4 min', NOW + 4 * 60_000, true],
      ['a token run out', NOW - 1, true],
    ])('with %s, offers the renewal: %s', (_name, expiry, due) => {
      p.youtube.expiry = expiry;
      // Even an expired token is not reported as due until a YouTube chat has been started.
      expect(chat.youtubeRenewDue(NOW)).toBe(false);
      chat.start('b1');
      expect(chat.youtubeRenewDue(NOW)).toBe(due);
    });

    it('after a refused token, offers it; the tap renews, and the chat and the counts are read again at once', async () => {
      p.youtube.page = async () => Promise.reject(new YouTubeError('YouTube a refusé (401 · authError).', 'authError'));
      chat.start('b1');
      await advance(3000);
      expect(chat.ytStatus).toBe('Chat : YouTube a refusé (401 · authError).');
      expect(chat.youtubeRenewDue(NOW)).toBe(true);
      let signedIn: () => void = () => {};
      p.youtube.renewal = () => new Promise((resolve) => (signedIn = resolve));
      const renewing = chat.renewYouTube();
      // A second tap during a pending renewal gets the same promise, so only one sign-in is
      // logged. `signedIn` is set by the fake's executor, and since nothing is awaited before it
      // is called, `renewYouTube` must ask for the renewal synchronously or this test would hang.
      expect(chat.renewYouTube()).toBe(renewing);
      expect(p.log.filter((l) => l === 'youtube.renew')).toHaveLength(1);
      expect(chat.youtubeRenewDue(NOW)).toBe(false);
      // The good page is in place before the sign-in completes, because the renewal triggers a
      // poll immediately instead of waiting out the delay after the failure.
      p.youtube.page = async () => ({ messages: [msg('9')], next: 'n', pollMs: 5000 });
      const before = polls();
      signedIn();
      await renewing;
      await advance(0);
      expect(polls()).toBe(before + 1);
      expect(p.log.filter((l) => l.startsWith('youtube.stats'))).not.toHaveLength(0);
      expect([chat.ytStatus, chat.youtubeRenewDue(NOW)]).toEqual(['Chat YouTube en direct', false]);
    });

    it('a renewal that fails says so in the status; one cancelled says nothing', async () => {
      chat.start('b1');
      const status = chat.ytStatus;
      p.youtube.renewal = async () => Promise.reject(new YouTubeError('Connexion annulée.', 'cancelled'));
      await chat.renewYouTube();
      expect(chat.ytStatus).toBe(status);
      p.youtube.renewal = async () => Promise.reject(new YouTubeError('Connexion Google impossible.', 'popup_blocked'));
      await chat.renewYouTube();
      expect(chat.ytStatus).toBe('Chat : Connexion Google impossible.');
    });
  });

  it('polls YouTube at its interval but never under 6 s, and merges newest first', async () => {
    // Delays asked for are 2 s, 9 s and 5 s; those kept are 6 s, 9 s and 6 s. Within a page the
    // oldest message comes first, so 1, 2 is shown as 2, 1, and the repeated 2 is merged once.
    const pages: YouTubeChatPage[] = [
      { messages: [msg('1'), msg('2')], next: 'p2', pollMs: 2000 },
      { messages: [msg('2'), msg('3')], next: 'p3', pollMs: 9000 },
      { messages: [], next: 'p4', pollMs: 5000 },
    ];
    p.youtube.page = async () => pages.shift() ?? { messages: [], next: null, pollMs: 5000 };
    chat.start('b1');
    expect(chat.ytStatus).toBe('Connexion au chat YouTube…');
    await advance(3000);
    expect(p.log).toContain('youtube.liveChatId b1');
    expect(p.log).toContain('youtube.chat chat-b1 -');
    expect(chat.messages.map((m) => m.id)).toEqual(['2', '1']);
    expect(chat.ytStatus).toBe('Chat YouTube en direct');
    await advance(5999);
    expect(polls()).toBe(1);
    await advance(1);
    expect(p.log).toContain('youtube.chat chat-b1 p2');
    expect(chat.messages.map((m) => m.id)).toEqual(['3', '2', '1']);
    await advance(8999);
    expect(polls()).toBe(2);
    await advance(1);
    expect(polls()).toBe(3);
    await advance(6000);
    expect(polls()).toBe(4);
  });

  it('waits for a closed YouTube chat without counting failures, backs off, stops on its end', async () => {
    let open = false;
    p.youtube.chatId = async () => (open ? 'c' : null);
    let failing: YouTubeError | Error | null = new Error('offline');
    p.youtube.page = async () => {
      if (failing !== null) throw failing;
      return { messages: [], next: null, pollMs: 1000 };
    };
    chat.start('b1');
    await advance(3000);
    expect(chat.ytStatus).toBe('Chat pas encore ouvert sur YouTube…');
    await advance(10_000);
    open = true;
    await advance(10_000);
    expect(chat.ytStatus).toBe('Chat : YouTube ne répond pas : vérifiez la connexion internet.');

    // Measures each gap in steps of one second. The nth failure in a row waits n × 10 s; had the
    // two "not open yet" answers counted as failures, the first gap would be 30 s.
    const waits: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      const before = polls();
      let waited = 0;
      while (polls() === before) {
        await advance(1000);
        waited += 1;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([10, 20, 30, 40, 50, 60]);
    failing = null;
    // A seventh failure precedes this wait, yet 60 s is enough to reach the next poll: the delay
    // stops growing there.
    await advance(60_000);
    expect(chat.ytStatus).toBe('Chat YouTube en direct');

    failing = new YouTubeError('fini', 'liveChatEnded');
    await advance(6000);
    expect(chat.ytStatus).toBe('Chat terminé');
    const count = polls();
    await advance(300_000);
    expect(polls()).toBe(count);
  });

  it('retries Facebook after api failures and stops at the fifth; network failures never stop it', async () => {
    let error: Error = new FacebookError('Refus', 'api');
    p.facebook.commentList = async () => {
      throw error;
    };
    // Shadows the outer `polls`, which counts YouTube requests.
    const polls = (): number => p.log.filter((l) => l.startsWith('facebook.comments')).length;
    chat.startFacebook('v1');
    await advance(4000);
    expect(polls()).toBe(1);
    expect(chat.fbStatus).toBe('Commentaires Facebook : Refus');
    for (const wait of [10_000, 20_000, 30_000, 40_000]) {
      await advance(wait - 1);
      const before = polls();
      await advance(1);
      expect(polls()).toBe(before + 1);
    }
    expect(polls()).toBe(5);
    await advance(600_000);
    expect(polls()).toBe(5);

    error = new Error('offline');
    chat.startFacebook('v2');
    await advance(4000);
    for (let i = 0; i < 8; i += 1) await advance(60_000);
    // Five polls came from v1. For v2 they fall at 4 s, then 10, 30, 60, 100, 150, 210, 270, 330,
    // 390 and 450 s after that: eleven within the 484 s, hence 16.
    expect(polls()).toBe(16);
    expect(chat.fbStatus).toBe('Commentaires Facebook : Facebook ne répond pas. Vérifiez la connexion internet.');

    // Facebook's list is already newest first and keeps its order, unlike a YouTube page. The next
    // poll returns the same two comments, which must not be added again.
    p.facebook.commentList = async () => [msg('f2', 'facebook'), msg('f1', 'facebook')];
    await advance(60_000);
    expect(chat.fbStatus).toBe('Commentaires Facebook en direct');
    expect(chat.messages.map((m) => m.id)).toEqual(['f2', 'f1']);
    const count = polls();
    await advance(5000);
    expect(polls()).toBe(count + 1);
    expect(chat.messages).toHaveLength(2);
  });

  it('batches Twitch for 350 ms newest first, keeps the 200 newest, and ignores a replaced reader', async () => {
    chat.startTwitch('chan');
    const first = twitch[0];
    first?.say(msg('w1', 'twitch'));
    first?.say(msg('w2', 'twitch'));
    first?.say(msg('w1', 'twitch'));
    const before = notified;
    await advance(349);
    expect(chat.messages).toEqual([]);
    await advance(1);
    // Twitch messages are reversed but not merged by id, so w1 appears twice; the whole batch
    // notifies once.
    expect(chat.messages.map((m) => m.id)).toEqual(['w1', 'w2', 'w1']);
    expect(notified).toBe(before + 1);

    for (let i = 0; i < 250; i += 1) first?.say(msg(`n${i}`, 'twitch'));
    await advance(350);
    expect(chat.messages).toHaveLength(200);
    expect(chat.messages[0]?.id).toBe('n249');
    // Of n0 to n249, the 200 newest are n249 down to n50, which also pushes out the earlier w
    // messages.
    expect(chat.messages[199]?.id).toBe('n50');

    chat.startTwitch('other');
    expect(first?.stopped).toBe(true);
    first?.say(msg('late', 'twitch'));
    first?.status('Chat Twitch en direct');
    await advance(350);
    expect(chat.twStatus).toBe('Connexion au chat Twitch…');
    expect(chat.messages[0]?.id).toBe('n249');
  });

  it('drops replies that come after stop, keeps the list, and totals the started platforms', async () => {
    p.youtube.counts = async () => ({ viewers: 12, likes: 4 });
    p.facebook.counts = async () => 3;
    p.facebook.commentList = async () => [msg('f1', 'facebook')];
    chat.start('b1');
    chat.startFacebook('v1');
    await advance(6000);
    // Facebook's single 3 enters both totals: 12 + 3 viewers and 4 + 3 likes.
    expect(chat.totalViewers).toBe(15);
    expect(chat.totalLikes).toBe(7);
    expect(chat.messages.map((m) => m.id)).toEqual(['f1']);

    let answer = (_page: YouTubeChatPage): void => {};
    // These promises stay pending until the test resolves them, which puts the replies after
    // `stop`.
    p.youtube.page = () => new Promise((resolve) => (answer = resolve));
    let counts = (_n: { viewers: number; likes: number }): void => {};
    p.youtube.counts = () => new Promise((resolve) => (counts = resolve));
    await advance(9000);
    chat.stop();
    const seen = notified;
    answer({ messages: [msg('late')], next: null, pollMs: 5000 });
    counts({ viewers: 99, likes: 99 });
    await advance(60_000);
    expect(chat.messages.map((m) => m.id)).toEqual(['f1']);
    expect(chat.totalViewers).toBe(0);
    expect(chat.totalLikes).toBe(0);
    expect(notified).toBe(seen);
    expect(chat.running).toBe(false);
  });

  it('reads Twitch viewers only with a user id', async () => {
    p.twitch.viewerCount = async () => 7;
    chat.startTwitch('chan');
    await advance(15_000);
    expect(p.log.filter((l) => l.startsWith('twitch.viewers'))).toEqual([]);
    chat.startTwitch('chan', 'u1');
    await advance(6000);
    expect(chat.totalViewers).toBe(7);
  });

  it('puts a hand-typed comment in front with the default author', () => {
    const m = chat.addManual('  ', '  Bonjour  ');
    // The author is blank once trimmed, so the default replaces it.
    expect(m).toMatchObject({ author: 'Spectateur', text: 'Bonjour', platform: '' });
    expect(m.id).toMatch(/^m\d+$/);
    expect(chat.addManual('Léa', 'x').id).not.toBe(m.id);
    expect(chat.messages[1]).toBe(m);
  });
});
