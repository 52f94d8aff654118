// A loopback fake of Twitch's chat over WebSocket (IRC lines in text frames). It records every frame it gets,
// answers as Twitch's chat does for the capabilities asked: "CAP * ACK" for the ones it knows, the welcome
// (001 to 004, 375, 372, 376) after NICK, and the join's JOIN, 353 and 366; ROOMSTATE only to a connection that
// asked twitch.tv/commands. It can refuse connections, close them, or send several lines in one frame.
import { createServer } from 'node:http';
import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';

export interface TwitchFakeConnection {
  /** Every text frame received, in order. */
  readonly frames: string[];
  readonly socket: WebSocket;
  /** The capabilities acknowledged. */
  readonly capabilities: Set<string>;
}

const CAPABILITIES = ['twitch.tv/tags', 'twitch.tv/commands', 'twitch.tv/membership'];

export class TwitchChatFake {
  readonly connections: TwitchFakeConnection[] = [];
  /** Upgrades answered 503 instead of accepted while true. */
  refuse = false;
  /** Connection attempts, refused ones included. */
  attempts = 0;
  /** Joins are answered with the room's lines (353, 366, and ROOMSTATE with the commands capability) while true. */
  answerJoin = true;
  /** Upgrades wait for this before they are answered, when set. */
  hold: Promise<void> | null = null;
  private readonly http: Server;
  private readonly wss = new WebSocketServer({ noServer: true });
  private waiters: Array<() => void> = [];

  private constructor() {
    this.http = createServer((_req, res) => res.writeHead(404).end());
    this.http.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
      this.attempts += 1;
      this.changed();
      if (this.refuse) {
        socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n');
        return;
      }
      void (this.hold ?? Promise.resolve()).then(() => {
        if (!socket.destroyed) this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
      });
    });
  }

  static async start(): Promise<TwitchChatFake> {
    const fake = new TwitchChatFake();
    await new Promise<void>((resolve) => fake.http.listen(0, '127.0.0.1', resolve));
    return fake;
  }

  get url(): string {
    return `ws://127.0.0.1:${(this.http.address() as AddressInfo).port}`;
  }

  /** The newest connection. */
  get last(): TwitchFakeConnection | undefined {
    return this.connections.at(-1);
  }

  /** Sends the lines to every open connection, all in one frame, each ending with "\r\n". */
  send(...lines: string[]): void {
    for (const c of this.connections) if (c.socket.readyState === c.socket.OPEN) c.socket.send(lines.map((l) => `${l}\r\n`).join(''));
  }

  /** A chat message as Twitch sends it to a channel with tags. */
  say(channel: string, login: string, text: string, tags: Readonly<Record<string, string>> = {}): void {
    const tagText = Object.entries(tags).map(([k, v]) => `${k}=${v}`).join(';');
    this.send(`${tagText === '' ? '' : `@${tagText} `}:${login}!${login}@${login}.tmi.twitch.tv PRIVMSG #${channel} :${text}`);
  }

  /** Ends every open connection. */
  closeAll(): void {
    for (const c of this.connections) c.socket.close();
  }

  /** Waits until `ready` holds, re-checked at every connection or frame. */
  async until(ready: () => boolean, what: string, limitMs = 5000): Promise<void> {
    const deadline = Date.now() + limitMs;
    while (!ready()) {
      if (Date.now() > deadline) throw new Error(`twitch fake: still waiting for ${what}`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  }

  async close(): Promise<void> {
    for (const c of this.connections) c.socket.terminate();
    this.wss.close();
    await new Promise<void>((resolve) => this.http.close(() => resolve()));
  }

  private accept(socket: WebSocket): void {
    const connection: TwitchFakeConnection = { frames: [], socket, capabilities: new Set() };
    this.connections.push(connection);
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      const frame = data.toString();
      connection.frames.push(frame);
      const lines = (list: string[]): void => socket.send(list.map((l) => `${l}\r\n`).join(''));
      const nick = connection.frames.find((f) => f.startsWith('NICK '))?.slice(5) ?? 'justinfan';
      const cap = /^CAP REQ :(.+)$/.exec(frame);
      if (cap !== null) {
        const asked = (cap[1] ?? '').split(' ');
        const known = asked.every((c) => CAPABILITIES.includes(c));
        if (known) for (const c of asked) connection.capabilities.add(c);
        lines([`:tmi.twitch.tv CAP * ${known ? 'ACK' : 'NAK'} :${asked.join(' ')}`]);
      }
      if (frame.startsWith('NICK ')) {
        lines([
          `:tmi.twitch.tv 001 ${nick} :Welcome, GLHF!`,
          `:tmi.twitch.tv 002 ${nick} :Your host is tmi.twitch.tv`,
          `:tmi.twitch.tv 003 ${nick} :This server is rather new`,
          `:tmi.twitch.tv 004 ${nick} :-`,
          `:tmi.twitch.tv 375 ${nick} :-`,
          `:tmi.twitch.tv 372 ${nick} :You are in a maze of twisty passages, all alike.`,
          `:tmi.twitch.tv 376 ${nick} :>`,
        ]);
      }
      const join = /^JOIN #(\S+)$/.exec(frame);
      if (join !== null && this.answerJoin) {
        const channel = join[1] ?? '';
        lines([
          `:${nick}!${nick}@${nick}.tmi.twitch.tv JOIN #${channel}`,
          `:${nick}.tmi.twitch.tv 353 ${nick} = #${channel} :${nick}`,
          `:${nick}.tmi.twitch.tv 366 ${nick} #${channel} :End of /NAMES list`,
          ...(connection.capabilities.has('twitch.tv/commands') ? [`@emote-only=0;room-id=1 :tmi.twitch.tv ROOMSTATE #${channel}`] : []),
        ]);
      }
      this.changed();
    });
    socket.on('close', () => this.changed());
    this.changed();
  }

  private changed(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w();
  }
}
