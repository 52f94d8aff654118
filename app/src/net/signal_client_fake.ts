// The signalling service behind fake sockets, for the sessions' tests: it opens each socket (unless told
// it cannot be reached), answers "join" and "host", and keeps every frame the app sent.
import type { JsonObject } from '../../../protocol/signal';
import type { SignalSocket, SocketFactory } from './signal_client';

type Listener = (event: { data: unknown }) => void;

export class FakeSocket implements SignalSocket {
  readyState = 0;
  readonly sent: JsonObject[] = [];
  private readonly listeners = new Map<string, Listener[]>();

  constructor(
    readonly url: string,
    private readonly service: FakeSignalService,
  ) {}

  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  private emit(type: string, data: unknown = null): void {
    for (const l of this.listeners.get(type) ?? []) l({ data });
  }

  send(data: string): void {
    const m = JSON.parse(data) as JsonObject;
    // Where the browser logs "WebSocket is already in CLOSING or CLOSED state".
    if (this.readyState !== 1) {
      this.service.log.push(`socket.send ${String(m.t)} on a closed socket`);
      return;
    }
    this.sent.push(m);
    this.service.received(this, m);
  }

  close(): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.service.log.push('socket.close');
    queueMicrotask(() => this.emit('close'));
  }

  // ---- the service's side ----

  open(): void {
    this.readyState = 1;
    this.emit('open');
  }

  /** A frame from the service; none reaches a closed socket. */
  deliver(m: object): void {
    if (this.readyState === 1) this.emit('message', JSON.stringify(m));
  }

  /** The link drops: an error, then the end, as browsers report it. */
  drop(): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.emit('error');
    this.emit('close');
  }
}

/** What the service answers to the `n`th "join" or "host": a message, or nothing (no answer). */
export type ServiceAnswer = (request: JsonObject, n: number, socket: FakeSocket) => object | null;

export const joinedReply = (o: Partial<{ id: string; key: string; seat: number; resumed: boolean; iceServers: JsonObject[] }> = {}): JsonObject => ({
  t: 'joined',
  id: o.id ?? 'cam-1',
  key: o.key ?? 'key-1',
  seat: o.seat ?? 0,
  iceServers: o.iceServers ?? [],
  ...(o.resumed === undefined ? {} : { resumed: o.resumed }),
});

/** The room the service opens for a "host": the room asked back, else "4821". */
export const roomReply = (host: JsonObject): JsonObject => ({ t: 'room', code: typeof host.resume === 'string' ? host.resume : '4821', key: 'key-1', iceServers: [] });

export class FakeSignalService {
  readonly sockets: FakeSocket[] = [];
  /** Refuses to open the next sockets when set. */
  unreachable = false;
  answer: ServiceAnswer = (request) => (request.t === 'join' ? joinedReply() : roomReply(request));
  private requests = 0;

  constructor(readonly log: string[] = []) {}

  readonly factory: SocketFactory = (url) => {
    const s = new FakeSocket(url, this);
    this.sockets.push(s);
    const unreachable = this.unreachable;
    queueMicrotask(() => (unreachable ? s.drop() : s.open()));
    return s;
  };

  received(socket: FakeSocket, m: JsonObject): void {
    this.log.push(`send ${String(m.t)}`);
    if (m.t !== 'join' && m.t !== 'host') return;
    const reply = this.answer(m, ++this.requests, socket);
    if (reply !== null) queueMicrotask(() => socket.deliver(reply));
  }

  /** The newest socket. */
  get current(): FakeSocket {
    const s = this.sockets[this.sockets.length - 1];
    if (s === undefined) throw new Error('no socket yet');
    return s;
  }

  /** Every frame the app wrote, over all its links, oldest first. */
  get sent(): JsonObject[] {
    return this.sockets.flatMap((s) => s.sent);
  }

  sentOf(t: string): JsonObject[] {
    return this.sent.filter((m) => m.t === t);
  }
}
