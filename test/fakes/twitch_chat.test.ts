// The Twitch chat reader against the loopback fake of Twitch's IRC over WebSocket.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

import type { ChatMessage } from '../../app/src/net/platform_clients';
import { TwitchChat } from '../../app/src/net/twitch_chat';
import type { ChatSocket } from '../../app/src/net/twitch_chat';
import { TwitchChatFake } from './twitch_fake';

// Each test runs a real TwitchChat over a loopback WebSocket and watches both ends: the callbacks
// fill `messages` and `statuses`, while the fake keeps the frames it received. Every test gets a
// new fake and client, and `until` polls for a condition because the traffic is asynchronous.
describe('TwitchChat against the fake', () => {
  let fake: TwitchChatFake;
  let chat: TwitchChat;
  let messages: ChatMessage[];
  let statuses: string[];

  beforeEach(async () => {
    fake = await TwitchChatFake.start();
    messages = [];
    statuses = [];
    chat = new TwitchChat('streamer42', (m) => messages.push(m), (s) => statuses.push(s), {
      url: fake.url,
      connect: (url) => new WebSocket(url) as unknown as ChatSocket,
      // A fixed random value makes the anonymous login predictable: 0.5 gives the `justinfan50000`
      // expected below.
      random: () => 0.5,
    });
  });

  afterEach(async () => {
    // The client stops first, so that the fake closing its sockets is not taken for a loss to
    // reconnect from.
    chat.stop();
    await fake.close();
  });

  it('logs in anonymously, joins, answers PING and reads every line of a frame once', async () => {
    chat.start();
    await fake.until(() => statuses.at(-1) === 'Chat Twitch en direct', 'the join');
    expect(fake.last?.frames).toEqual(['CAP REQ :twitch.tv/tags', 'PASS KLORVANDEX', 'NICK justinfan50000', 'JOIN #streamer42']);

    // All four lines travel in one WebSocket frame. The first chat text contains 366, the number
    // of the join reply, and must still come out as an ordinary message.
    fake.send(
      'PING :tmi.twitch.tv  x',
      '@display-name=Ana;id=m1 :ana!ana@ana.tmi.twitch.tv PRIVMSG #streamer42 :salle 366 ouverte',
      ':bob!bob@bob.tmi.twitch.tv PRIVMSG #streamer42 :\u0001ACTION applaudit\u0001',
      '@msg-id=slow_on :tmi.twitch.tv NOTICE #streamer42 :slow mode',
    );
    // Four login frames plus the PONG make five. The PONG travels back to the fake separately, so
    // two messages alone would not prove it arrived.
    await fake.until(() => messages.length === 2 && (fake.last?.frames.length ?? 0) === 5, 'the messages and the PONG');
    expect(fake.last?.frames[4]).toBe('PONG :tmi.twitch.tv  x');
    expect(messages.map((m) => [m.author, m.text, m.platform])).toEqual([
      ['Ana', 'salle 366 ouverte', 'twitch'],
      ['bob', 'applaudit', 'twitch'],
    ]);
    // The second message had no `id` tag, so its id comes from the client.
    expect(messages[1]?.id).toMatch(/^tw\d+$/);
  });

  it('is live on the join’s 366, as the real chat sends it for the tags capability alone; the welcome is not enough', async () => {
    const received: string[] = [];
    const spy = new TwitchChat('streamer42', (m) => messages.push(m), (s) => statuses.push(s), {
      url: fake.url,
      connect: (url) => {
        const socket = new WebSocket(url);
        socket.on('message', (data) => received.push(String(data)));
        return socket as unknown as ChatSocket;
      },
      random: () => 0.5,
    });
    fake.answerJoin = false;
    spy.start();
    await fake.until(() => received.join('').includes(' 376 '), 'the welcome');
    expect(received.join('')).toContain(':tmi.twitch.tv CAP * ACK :twitch.tv/tags');
    expect(statuses).toEqual(['Connexion au chat Twitch…']);
    fake.answerJoin = true;
    // Replays the JOIN on the server's side of the socket, so the fake now answers it without the
    // client sending anything more.
    fake.last?.socket.emit('message', Buffer.from('JOIN #streamer42'), false);
    await fake.until(() => statuses.at(-1) === 'Chat Twitch en direct', 'the join');
    expect(received.join('')).not.toContain('ROOMSTATE');
    expect(messages).toEqual([]);
    spy.stop();
  });

  it('reconnects after a refusal and after the server closes', async () => {
    fake.refuse = true;
    chat.start();
    await fake.until(() => statuses.at(-1) === 'Chat Twitch coupé, reconnexion…', 'the refusal');
    fake.refuse = false;
    await fake.until(() => statuses.at(-1) === 'Chat Twitch en direct', 'the join after the wait');
    // The refused upgrade counts as an attempt but never enters `connections`, hence two attempts
    // here and two connections after the later loss.
    expect(fake.attempts).toBe(2);

    fake.closeAll();
    await fake.until(() => statuses.at(-1) === 'Chat Twitch coupé, reconnexion…', 'the loss');
    await fake.until(() => statuses.at(-1) === 'Chat Twitch en direct', 'the second join');
    expect(fake.connections).toHaveLength(2);
  }, 15_000);

  it('a stop while connecting sends nothing and reconnects never', async () => {
    let release = (): void => {};
    // The fake counts the attempt before waiting on `hold`, so the test can stop the client while
    // its upgrade is still pending.
    fake.hold = new Promise((resolve) => (release = resolve));
    chat.start();
    await fake.until(() => fake.attempts === 1, 'the attempt');
    chat.stop();
    // Counted after `stop`, so a status sent by the stop itself is allowed, but none later.
    const seen = statuses.length;
    release();
    await fake.until(() => fake.connections.every((c) => c.socket.readyState === c.socket.CLOSED), 'the close');
    expect(fake.connections.flatMap((c) => c.frames)).toEqual([]);
    expect(statuses).toHaveLength(seen);
    expect(fake.attempts).toBe(1);
  });
});
