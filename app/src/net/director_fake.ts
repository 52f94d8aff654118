// Scripted fakes for the control room's session tests: a signalling service behind fake sockets.
import type { JsonObject } from '../../../protocol/signal';
import type { SignalSocket } from './signal_client';

type Listener = (event: { data: unknown }) => void;

export class FakeSocket implements SignalSocket {
  readyState = 0;
  readonly sent: JsonObject[] = [];
  private readonly listeners = new Map<string, Listener[]>();

  constructor(
    readonly url: string,
    private readonly server: FakeSignalServer,
  ) {}

  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  send(data: string): void {
    const frame = JSON.parse(data) as JsonObject;
    this.sent.push(frame);
    this.server.onFrame(this, frame);
  }

  close(): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    queueMicrotask(() => this.emit('close'));
  }

  // ---- the service's side ----

  accept(): void {
    this.readyState = 1;
    this.emit('open');
  }

  /** Sends one frame to the client. */
  deliver(message: object): void {
    if (this.readyState === 1) this.emit('message', { data: JSON.stringify(message) });
  }

  /** The link drops: an error, then the end, as browsers report it. */
  drop(): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.emit('error');
    this.emit('close');
  }

  private emit(type: string, event: { data: unknown } = { data: null }): void {
    for (const l of this.listeners.get(type) ?? []) l(event);
  }
}

export type HostReply = (frame: JsonObject, socket: FakeSocket) => object | null;

/** A signalling service that opens every socket (unless told to refuse) and answers "host". */
export class FakeSignalServer {
  readonly sockets: FakeSocket[] = [];
  /** False: new sockets fail to open. */
  reachable = true;
  /** The reply to "host"; null sends nothing. */
  onHost: HostReply = (frame) => ({ t: 'room', code: typeof frame.resume === 'string' ? frame.resume : '4821', key: 'key-1', iceServers: [] });

  readonly factory = (url: string): SignalSocket => {
    const socket = new FakeSocket(url, this);
    this.sockets.push(socket);
    queueMicrotask(() => (this.reachable ? socket.accept() : socket.drop()));
    return socket;
  };

  /** The newest socket. */
  get socket(): FakeSocket {
    const s = this.sockets[this.sockets.length - 1];
    if (s === undefined) throw new Error('no socket yet');
    return s;
  }

  onFrame(socket: FakeSocket, frame: JsonObject): void {
    if (frame.t !== 'host') return;
    const reply = this.onHost(frame, socket);
    if (reply !== null) queueMicrotask(() => socket.deliver(reply));
  }

  /** Every frame sent on any socket, oldest first, optionally of one type. */
  frames(t?: string): JsonObject[] {
    return this.sockets.flatMap((s) => s.sent).filter((f) => t === undefined || f.t === t);
  }
}
