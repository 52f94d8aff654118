// One WebSocket link to the signalling service. Frames are parsed at the edge into the side's messages
// (control room or camera); a frame that is not a JSON object, or not a message of that side, is dropped.
// When the link fails the client emits {"t": "disconnected"}; it never reconnects: a rejoin builds a new one.
import { decodeFrame, parseError, parseToCamera, parseToDirector } from '../../../protocol/signal';
import type { CameraMessage, DirectorMessage, JsonObject, ToCamera, ToDirector } from '../../../protocol/signal';
import { MessageStream } from './message_stream';
import type { MessageSource } from './message_stream';
import { SignalError } from './signal_error';

/** The limit for opening the link and for each request's reply. */
export const SIGNAL_LIMIT_MS = 8000;

/** Made by the client itself when the link fails; never sent. */
export interface Disconnected {
  t: 'disconnected';
}

export type Incoming<In> = In | Disconnected;

/** The part of a WebSocket the client uses; the browser's and `ws`'s both have it. */
export interface SignalSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  addEventListener(type: 'open' | 'error' | 'close', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export type SocketFactory = (url: string) => SignalSocket;

export const browserSocket: SocketFactory = (url) => new WebSocket(url);

/** Which messages a side reads. */
export interface SignalSide<In> {
  parse(frame: JsonObject): In | null;
}

export const directorSide: SignalSide<ToDirector> = { parse: parseToDirector };
export const cameraSide: SignalSide<ToCamera> = { parse: parseToCamera };

const OPEN = 1;
const CLOSED = 3;
const DISCONNECTED: Disconnected = { t: 'disconnected' };

/** The service's own "/signal", on this page's host: wss on a secure page, ws otherwise. */
export function defaultSignalEndpoint(page: Pick<Location, 'protocol' | 'host'> | undefined = globalThis.location): string {
  if (page === undefined) return 'wss://localhost/signal';
  return `${page.protocol === 'http:' ? 'ws' : 'wss'}://${page.host}/signal`;
}

/** A ws(s) address; http(s) is taken as the same server. Null when it does not read. */
export function parseEndpoint(address: string): URL | null {
  try {
    const url = new URL(address);
    if (url.protocol === 'http:') url.protocol = 'ws:';
    else if (url.protocol === 'https:') url.protocol = 'wss:';
    return url.protocol === 'ws:' || url.protocol === 'wss:' ? url : null;
  } catch {
    return null;
  }
}

interface Waiter {
  see(raw: JsonObject, message: unknown): void;
}

export class SignalClient<Out extends { t: string }, In extends { t: string }> {
  /** The address the client connects to. */
  readonly endpoint: string;
  readonly messages: MessageSource<Incoming<In>>;
  private readonly url: URL | null;
  private readonly incoming = new MessageStream<Incoming<In>>();
  private readonly waiters = new Set<Waiter>();
  private socket: SignalSocket | null = null;
  private socketClosed: Promise<void> = Promise.resolve();
  /** The frame subscription: off once `close` starts. */
  private listening = false;
  private closing = false;

  constructor(
    private readonly side: SignalSide<In>,
    endpoint?: string | null,
    private readonly factory: SocketFactory = browserSocket,
  ) {
    this.endpoint = endpoint ?? defaultSignalEndpoint();
    this.url = parseEndpoint(this.endpoint);
    this.messages = { listen: (listener) => this.incoming.listen(listener) };
  }

  static director(endpoint?: string | null, factory?: SocketFactory): SignalClient<DirectorMessage, ToDirector> {
    return new SignalClient<DirectorMessage, ToDirector>(directorSide, endpoint, factory);
  }

  static camera(endpoint?: string | null, factory?: SocketFactory): SignalClient<CameraMessage, ToCamera> {
    return new SignalClient<CameraMessage, ToCamera>(cameraSide, endpoint, factory);
  }

  get connected(): boolean {
    return this.socket !== null;
  }

  /** Opens the link; `SignalError` "offline" when it does not open within 8 s. */
  async connect(): Promise<void> {
    if (this.socket !== null) return;
    if (this.url === null || this.closing) throw SignalError.offline(new Error('no usable endpoint'));
    let ws: SignalSocket;
    try {
      ws = this.factory(this.url.href);
    } catch (error) {
      throw SignalError.offline(error);
    }
    let closed!: () => void;
    const socketClosed = new Promise<void>((resolve) => (closed = resolve));
    await new Promise<void>((resolve, reject) => {
      let settled = false;
      const fail = (cause: unknown): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        try {
          ws.close();
        } catch {
          // never opened
        }
        reject(SignalError.offline(cause));
      };
      const timer = setTimeout(() => fail(new Error('no answer')), SIGNAL_LIMIT_MS);
      ws.addEventListener('open', () => {
        if (settled) return;
        if (this.closing) return fail(new Error('closed'));
        settled = true;
        clearTimeout(timer);
        this.socket = ws;
        this.socketClosed = socketClosed;
        this.listening = true;
        resolve();
      });
      ws.addEventListener('message', (event) => {
        if (this.listening && this.socket === ws) this.frame(event.data);
      });
      ws.addEventListener('error', () => {
        if (!settled) fail(new Error('socket error'));
        else this.lost(ws);
      });
      ws.addEventListener('close', () => {
        closed();
        if (!settled) fail(new Error('socket closed'));
        else this.lost(ws);
      });
    });
  }

  /** Writes one message; without an open link it is lost, silently (the browser would log each one). */
  send(message: Out): void {
    if (this.socket === null || this.socket.readyState !== OPEN) return;
    try {
      this.socket.send(JSON.stringify(message));
    } catch {
      // a socket that is going away
    }
  }

  /**
   * Sends `message` and waits at most 8 s for the first message of one of `replies`. An "error" ends the
   * wait with its code, a lost link with "offline", and a reply that does not read with "error" (the link
   * is then closed).
   */
  request<T extends In['t']>(message: Out, replies: readonly T[]): Promise<Extract<In, { t: T }>> {
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        see: (raw, parsed) => {
          if (parsed !== null && (parsed as { t: unknown }).t === 'disconnected') finish(SignalError.offline());
          else if (raw.t === 'error') finish(SignalError.fromService(parseError(raw).code));
          else if ((replies as readonly unknown[]).includes(raw.t)) {
            if (parsed === null) {
              finish(SignalError.error(new Error(`unreadable "${String(raw.t)}"`)));
              void this.close();
            } else finish(null, parsed as Extract<In, { t: T }>);
          }
        },
      };
      const finish = (error: SignalError | null, reply?: Extract<In, { t: T }>): void => {
        if (!this.waiters.delete(waiter)) return;
        clearTimeout(timer);
        if (error !== null) reject(error);
        else resolve(reply as Extract<In, { t: T }>);
      };
      const timer = setTimeout(() => finish(SignalError.timeout()), SIGNAL_LIMIT_MS);
      // Listening before sending, so that a fast reply cannot be missed.
      this.waiters.add(waiter);
      this.send(message);
    });
  }

  /** Stops listening first (so no "disconnected" follows), closes the socket and the stream. */
  async close(): Promise<void> {
    this.closing = true;
    this.listening = false;
    const ws = this.socket;
    if (ws !== null && ws.readyState !== CLOSED) {
      try {
        ws.close();
      } catch {
        // already going
      }
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([this.socketClosed, new Promise<void>((resolve) => (timer = setTimeout(resolve, SIGNAL_LIMIT_MS)))]);
      clearTimeout(timer);
    }
    this.incoming.close();
  }

  /** Hands a message to the waiting requests and the listeners (internal). */
  _emit(message: Incoming<In>): void {
    this.dispatch(message as unknown as JsonObject, message);
  }

  private frame(data: unknown): void {
    if (typeof data !== 'string') return;
    const raw = decodeFrame(data);
    if (raw === null) return;
    this.dispatch(raw, this.side.parse(raw));
  }

  private dispatch(raw: JsonObject, message: Incoming<In> | null): void {
    for (const w of [...this.waiters]) w.see(raw, message);
    if (message !== null) this.incoming.add(message);
  }

  private lost(ws: SignalSocket): void {
    if (this.listening && this.socket === ws) this._emit(DISCONNECTED);
  }
}

export type DirectorLink = SignalClient<DirectorMessage, ToDirector>;
export type CameraLink = SignalClient<CameraMessage, ToCamera>;
