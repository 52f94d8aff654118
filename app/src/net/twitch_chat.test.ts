/*
 * Exercises the chat reader at two levels: its static text functions on literal IRC lines, and its
 * connection handling on stub sockets under fake timers. No network is used: the reader takes its
 * sockets from an injected `connect`, and each test plays the server by opening, feeding or ending
 * them. The status texts are compared literally, so rewording one in the reader breaks these
 * tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { TwitchChat } from './twitch_chat';
import type { ChatSocket } from './twitch_chat';

const NOW = Date.parse('2026-12-26T20:15:30.000Z');

describe('TwitchChat.parse', () => {
  const prefix = ':viewer_1!viewer_1@viewer_1.tmi.twitch.tv';
  // Where the display name is missing or decodes to blanks, the author comes from the nick in the
  // prefix. The " 366 " row holds the number that marks a finished join further down, here as
  // plain chat text.
  it.each([
    ['tagged', `@badge-info=;display-name=Viewer\\s1;id=abc-1 ${prefix} PRIVMSG #chan :hello`, { id: 'abc-1', author: 'Viewer 1', text: 'hello' }],
    ['without tags', `${prefix} PRIVMSG #chan :  salut  `, { id: `tw${NOW * 1000}`, author: 'viewer_1', text: 'salut' }],
    ['blank display name', `@display-name=\\s\\s;id=x ${prefix} PRIVMSG #chan :yo`, { id: 'x', author: 'viewer_1', text: 'yo' }],
    ['action', `@id=a ${prefix} PRIVMSG #chan :\u0001ACTION waves hello\u0001`, { id: 'a', author: 'viewer_1', text: 'waves hello' }],
    ['text with " 366 "', `@id=n ${prefix} PRIVMSG #chan :room 366 is full`, { id: 'n', author: 'viewer_1', text: 'room 366 is full' }],
    ['tag without value or name', `@novalue;=x;id=t ${prefix} PRIVMSG #chan :ok`, { id: 't', author: 'viewer_1', text: 'ok' }],
  ])('%s', (_name, line, expected) => {
    // The id maker is passed in so that the untagged row has a predictable id; the rows with an
    // `id` tag keep their own.
    expect(TwitchChat.parse(line, () => `tw${NOW * 1000}`)).toEqual({ ...expected, platform: 'twitch' });
  });

  it.each([
    ['notice', '@msg-id=slow_on :tmi.twitch.tv NOTICE #chan :This room is now in slow mode.'],
    ['reconnect', ':tmi.twitch.tv RECONNECT'],
    ['tags without a space', '@id=1;display-name=x'],
    ['empty text', `${prefix} PRIVMSG #chan :   `],
    ['empty action', `${prefix} PRIVMSG #chan :\u0001ACTION \u0001`],
  ])('%s gives no message', (_name, line) => {
    expect(TwitchChat.parse(line)).toBeNull();
  });

  it('unescapes tag values', () => {
    // An unknown escape loses only its backslash (`\x` gives `x`), and a lone backslash at the end
    // stays.
    expect(TwitchChat._unescape('a\\sb\\:c\\\\d\\re\\nf\\x\\')).toBe('a b;c\\d\re\nfx\\');
  });
});

// The same rows as for `normalizeTwitchChannel`, so both entry points must keep giving the same
// logins.
describe('TwitchChat.normalize', () => {
  it.each([
    ['ma_chaine', 'ma_chaine'],
    ['  Ma_Chaine  ', 'ma_chaine'],
    ['@Streamer42', 'streamer42'],
    ['#streamer42', 'streamer42'],
    ['https://www.twitch.tv/Streamer42?sr=a', 'streamer42'],
    ['http://m.twitch.tv/streamer42/videos', 'streamer42'],
    ['twitch.tv/streamer42', 'streamer42'],
    ['streamer42 extra', 'streamer42'],
    ['a', ''],
    ['chaîne', ''],
    ['x'.repeat(26), ''],
    ['https://example.com/streamer42', ''],
    ['', ''],
  ])('%j gives %j', (typed, login) => {
    expect(TwitchChat.normalize(typed)).toBe(login);
  });
});

/** A socket that never opens until told; it records what is sent. */
class StubSocket implements ChatSocket {
  onopen: ChatSocket['onopen'] = null;
  onmessage: ChatSocket['onmessage'] = null;
  onclose: ChatSocket['onclose'] = null;
  onerror: ChatSocket['onerror'] = null;
  readonly sent: string[] = [];
  closed = false;
  send(text: string): void {
    this.sent.push(text);
  }
  /**
   * Only records the call and fires no `onclose`; a test that wants the close event calls `end`
   * itself.
   */
  close(): void {
    this.closed = true;
  }
  open(): void {
    this.onopen?.call(this as unknown as WebSocket, new Event('open'));
  }
  end(): void {
    this.onclose?.call(this as unknown as WebSocket, new Event('close') as CloseEvent);
  }
  frame(data: string): void {
    this.onmessage?.call(this as unknown as WebSocket, { data } as MessageEvent);
  }
}

describe('TwitchChat reconnection', () => {
  afterEach(() => vi.useRealTimers());

  // Each connection attempt appends a stub, so the length of `sockets` counts attempts and the
  // last entry is the current one.
  function reader(): { chat: TwitchChat; sockets: StubSocket[]; statuses: string[] } {
    const sockets: StubSocket[] = [];
    const statuses: string[] = [];
    const chat = new TwitchChat('chan', () => {}, (s) => statuses.push(s), {
      connect: () => {
        const s = new StubSocket();
        sockets.push(s);
        return s;
      },
    });
    return { chat, sockets, statuses };
  }

  it('waits 3, 6, 9, 12, 15 then up to 30 s, and a join resets the count', () => {
    // Fake timers go in before `start`, so that the timers it sets are under the test's control.
    vi.useFakeTimers();
    const { chat, sockets, statuses } = reader();
    chat.start();
    const waits: number[] = [];
    for (let i = 0; i < 11; i += 1) {
      sockets.at(-1)?.end();
      const before = sockets.length;
      let waited = 0;
      // Steps one second at a time until a new socket appears, which makes `waited` the delay in
      // seconds. The new socket is ended at once on the next round, so its own 15 s opening limit
      // never runs out.
      while (sockets.length === before) {
        vi.advanceTimersByTime(1000);
        waited += 1;
      }
      waits.push(waited);
    }
    // The wait grows by 3 s per failure up to 30: the tenth is 3 × 10 = 30, and the eleventh stays
    // there instead of reaching 33.
    expect(waits).toEqual([3, 6, 9, 12, 15, 18, 21, 24, 27, 30, 30]);
    expect(statuses.at(-1)).toBe('Connexion au chat Twitch…');
    expect(statuses).toContain('Chat Twitch coupé, reconnexion…');

    const joined = sockets.at(-1);
    joined?.open();
    joined?.frame(':justinfan1.tmi.twitch.tv 366 justinfan1 #chan :End of /NAMES list\r\n');
    expect(statuses.at(-1)).toBe('Chat Twitch en direct');
    joined?.end();
    // One millisecond short of 3 s, then the last one: the wait is back to its first value, not 30
    // s.
    vi.advanceTimersByTime(2999);
    const count = sockets.length;
    vi.advanceTimersByTime(1);
    expect(sockets.length).toBe(count + 1);
  });

  it('gives up a connection that does not open within 15 s', () => {
    vi.useFakeTimers();
    const { chat, sockets } = reader();
    chat.start();
    vi.advanceTimersByTime(15_000);
    expect(sockets[0]?.closed).toBe(true);
    // The stub sent no close event, so the retry has to follow from the time limit itself.
    vi.advanceTimersByTime(3000);
    expect(sockets).toHaveLength(2);
  });

  it('after stop: no reconnection, no callback, and a late open sends nothing', () => {
    vi.useFakeTimers();
    const { chat, sockets, statuses } = reader();
    chat.start();
    const first = sockets[0];
    chat.stop();
    // Counted after `stop`, so a status it reports itself would not matter; only later ones fail
    // the test.
    const seen = statuses.length;
    first?.open();
    first?.frame('PING :tmi.twitch.tv\r\n:tmi.twitch.tv ROOMSTATE #chan\r\n');
    first?.end();
    // Twice the longest wait, enough for any pending reconnection to show up.
    vi.advanceTimersByTime(60_000);
    expect(first?.sent).toEqual([]);
    expect(first?.closed).toBe(true);
    expect(sockets).toHaveLength(1);
    expect(statuses).toHaveLength(seen);
  });
});
