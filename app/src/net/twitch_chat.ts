// The public chat of one Twitch channel, read without an account: an anonymous IRC login carried in
// WebSocket text frames. Lines are told apart by their IRC command, never by what a chat text holds.
import { tr } from '../l10n/l10n';
import type { ChatMessage } from './platform_clients';

export const TWITCH_CHAT_URL = 'wss://irc-ws.chat.twitch.tv:443';
const TAGS_CAPABILITY = 'twitch.tv/tags';
const ANONYMOUS_PASSWORD = 'KLORVANDEX';
const CONNECT_LIMIT_MS = 15_000;

const LOGIN = /^[a-z0-9_]{2,25}$/;
const PRIVMSG = /^:([^!\s]+)\S*\s+PRIVMSG\s+#\S+\s+:(.*)$/;
/** The command of a line without its tags: the word after the optional ":prefix". */
const COMMAND = /^(?::\S+\s+)?(\S+)/;

/** The part of a WebSocket the reader uses. */
export type ChatSocket = Pick<WebSocket, 'send' | 'close' | 'onopen' | 'onmessage' | 'onclose' | 'onerror'>;

export interface TwitchChatOptions {
  readonly url?: string;
  readonly connect?: (url: string) => ChatSocket;
  readonly connectLimitMs?: number;
  /** A uniform draw in [0, 1). */
  readonly random?: () => number;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
}

/** The command of one IRC line ("PRIVMSG", "366", "PING"…), its tags left out. */
function commandOf(line: string): string {
  let rest = line;
  if (rest.startsWith('@')) {
    const space = rest.indexOf(' ');
    rest = space < 0 ? '' : rest.slice(space + 1).trimStart();
  }
  return COMMAND.exec(rest)?.[1] ?? '';
}

export class TwitchChat {
  private socket: ChatSocket | null = null;
  private stopped = false;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private lastFallback = 0;
  private readonly url: string;
  private readonly connect: (url: string) => ChatSocket;
  private readonly connectLimitMs: number;
  private readonly random: () => number;
  private readonly now: () => number;

  constructor(
    readonly channel: string,
    private readonly onMessage: (message: ChatMessage) => void,
    private readonly onStatus: (status: string) => void,
    options: TwitchChatOptions = {},
  ) {
    this.url = options.url ?? TWITCH_CHAT_URL;
    this.connect = options.connect ?? ((url) => new WebSocket(url));
    this.connectLimitMs = options.connectLimitMs ?? CONNECT_LIMIT_MS;
    this.random = options.random ?? Math.random;
    this.now = options.now ?? Date.now;
  }

  /** Connects, logs in and joins; failures only become a status and a reconnection. */
  start(): void {
    this.stopped = false;
    this.status(tr('Connexion au chat Twitch…'));
    let socket: ChatSocket;
    try {
      socket = this.connect(this.url);
    } catch {
      this._lost();
      return;
    }
    this.socket = socket;
    let open = false;
    let ended = false;
    const end = (): void => {
      clearTimeout(limit);
      if (ended) return;
      ended = true;
      if (this.socket !== socket) return;
      this._lost();
    };
    const limit = setTimeout(() => {
      if (open) return;
      socket.close();
      end();
    }, this.connectLimitMs);
    socket.onopen = () => {
      open = true;
      clearTimeout(limit);
      if (this.stopped || this.socket !== socket) {
        socket.close();
        return;
      }
      const nick = 10_000 + Math.floor(this.random() * 80_000);
      for (const line of [`CAP REQ :${TAGS_CAPABILITY}`, `PASS ${ANONYMOUS_PASSWORD}`, `NICK justinfan${nick}`, `JOIN #${this.channel}`]) {
        socket.send(line);
      }
    };
    socket.onmessage = (event) => {
      if (this.socket === socket && !this.stopped) this._onData(event.data);
    };
    socket.onerror = end;
    socket.onclose = end;
  }

  /** Stops for good: no callback and no reconnection after this. */
  stop(): void {
    this.stopped = true;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    socket?.close();
  }

  /** Every line of one received frame, in order. */
  _onData(frame: unknown): void {
    const text = typeof frame === 'string' ? frame : String(frame);
    for (const line of text.split('\r\n')) {
      if (line === '' || this.stopped) continue;
      const command = commandOf(line);
      if (command === 'PING') {
        this.socket?.send(`PONG${line.slice(line.indexOf('PING') + 4)}`);
      } else if (command === '366' || command === 'ROOMSTATE') {
        this.failures = 0;
        this.status(tr('Chat Twitch en direct'));
      } else {
        const message = TwitchChat.parse(line, () => this.fallbackId());
        if (message !== null) this.onMessage(message);
      }
    }
  }

  /** A connection attempt failed or the connection ended: wait, longer each time, and connect again. */
  _lost(): void {
    this.socket = null;
    if (this.stopped) return;
    this.failures += 1;
    this.status(tr('Chat Twitch coupé, reconnexion…'));
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    const seconds = Math.min(Math.max(3 * this.failures, 3), 30);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.start();
    }, seconds * 1000);
  }

  private status(text: string): void {
    if (!this.stopped) this.onStatus(text);
  }

  /** "tw" and the current microseconds, kept increasing so two lines in one millisecond keep apart. */
  private fallbackId(): string {
    this.lastFallback = Math.max(this.now() * 1000, this.lastFallback + 1);
    return `tw${this.lastFallback}`;
  }

  /** The chat message of one IRC line, or null when the line is not a channel message. */
  static parse(line: string, fallbackId: () => string = () => `tw${Date.now() * 1000}`): ChatMessage | null {
    const tags = new Map<string, string>();
    let rest = line;
    if (line.startsWith('@')) {
      const space = line.indexOf(' ');
      if (space < 0) return null;
      for (const piece of line.slice(1, space).split(';')) {
        const eq = piece.indexOf('=');
        if (eq > 0) tags.set(piece.slice(0, eq), TwitchChat._unescape(piece.slice(eq + 1)));
      }
      rest = line.slice(space + 1);
    }
    const match = PRIVMSG.exec(rest);
    if (match === null) return null;
    let text = match[2] ?? '';
    if (text.startsWith('\u0001ACTION ')) text = text.slice(8).replaceAll('\u0001', '');
    text = text.trim();
    if (text === '') return null;
    const displayName = (tags.get('display-name') ?? '').trim();
    const id = tags.get('id');
    return {
      id: id !== undefined && id !== '' ? id : fallbackId(),
      author: displayName !== '' ? displayName : (match[1] ?? ''),
      text,
      platform: 'twitch',
    };
  }

  /** An IRCv3 tag value with its escapes undone. */
  static _unescape(value: string): string {
    let out = '';
    for (let i = 0; i < value.length; i += 1) {
      const c = value[i];
      if (c !== '\\' || i === value.length - 1) {
        out += c;
        continue;
      }
      i += 1;
      const next = value[i];
      out += next === 's' ? ' ' : next === ':' ? ';' : next === 'r' ? '\r' : next === 'n' ? '\n' : next;
    }
    return out;
  }

  /** The Twitch login in what the user typed (a name, "@name", "#name" or a channel page's address); "" when none. */
  static normalize(typed: string): string {
    let text = typed.trim().toLowerCase();
    text = text.replace(/^https?:\/\//, '');
    text = text.replace(/^(?:(?:www|m)\.)?twitch\.tv\//, '');
    text = text.replace(/^[@#]/, '');
    text = text.split(/[/?#\s]/)[0] ?? '';
    return LOGIN.test(text) ? text : '';
  }
}
