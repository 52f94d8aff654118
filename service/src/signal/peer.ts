// One signalling socket: its role, its heartbeat, and its messages handled one after the other.
import type { ToCamera, ToDirector } from '../../../protocol/signal';

export type Role =
  | { kind: 'none' }
  | { kind: 'host'; code: string; epoch: number }
  | { kind: 'camera'; code: string; id: string; epoch: number }
  /** Left, kicked, replaced by a resume, or its room ended: whatever it sends is ignored. */
  | { kind: 'done' };

/** The part of a `ws` socket a peer uses. */
export interface PeerSocket {
  readonly readyState: number;
  readonly bufferedAmount: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  terminate(): void;
}

/** The connection under a socket, whose writes can be held and sent together. */
export interface PeerWire {
  cork(): void;
  uncork(): void;
}

const OPEN = 1;
/** A socket that leaves this much unread is dropped rather than buffered for without end. */
export const MAX_BUFFERED = 1024 * 1024;
/** Messages of one socket waiting for their turn; beyond this, frames are dropped. */
const MAX_PENDING = 256;

const DONE: Role = { kind: 'done' };
const SETTLED: Promise<void> = Promise.resolve();

function start(work: () => Promise<void>): Promise<void> {
  try {
    return work();
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

export class Peer {
  private _role: Role = { kind: 'none' };
  private _alive = true;
  private queue: Promise<void> = SETTLED;
  private pending = 0;

  constructor(
    private readonly socket: PeerSocket,
    readonly address: string,
    /** Let in past the socket limit: only a resume with the right key is accepted from it. */
    readonly probation = false,
    private readonly wire: PeerWire | null = null,
  ) {}

  get role(): Role {
    return this._role;
  }

  /** Answered the last ping. */
  get alive(): boolean {
    return this._alive;
  }

  /** The control room of `code`, in its `epoch`th run on this process. */
  becomeHost(code: string, epoch: number): void {
    this._role = { kind: 'host', code, epoch };
  }

  becomeCamera(code: string, id: string, epoch: number): void {
    this._role = { kind: 'camera', code, id, epoch };
  }

  /** From now on whatever it sends is ignored; gives the role it had. */
  finish(): Role {
    const role = this._role;
    this._role = DONE;
    return role;
  }

  handlePong(): void {
    this._alive = true;
  }

  /** Starts a heartbeat round: false when the ping of the round before went unanswered. */
  beat(): boolean {
    const answered = this._alive;
    this._alive = false;
    return answered;
  }

  send(m: ToDirector | ToCamera): void {
    if (this.writable()) this.socket.send(JSON.stringify(m));
  }

  /** Sends each message in its own frame, the frames going out in one write. */
  sendAll(messages: readonly (ToDirector | ToCamera)[]): void {
    if (messages.length === 0 || !this.writable()) return;
    this.wire?.cork();
    try {
      for (const m of messages) this.socket.send(JSON.stringify(m));
    } finally {
      this.wire?.uncork();
    }
  }

  private writable(): boolean {
    if (this.socket.readyState !== OPEN) return false;
    if (this.socket.bufferedAmount > MAX_BUFFERED) {
      // It reads nothing: it is lost like any dropped link (grace, then resume).
      this.socket.terminate();
      return false;
    }
    return true;
  }

  close(code = 1000, reason = ''): void {
    this.socket.close(code, reason);
  }

  /**
   * Runs `work` after this socket's earlier messages. False when too many wait and it was dropped
   * (never when `always` is set).
   */
  enqueue(work: () => Promise<void>, onError: (error: unknown) => void, always = false): boolean {
    if (this.pending >= MAX_PENDING && !always) return false;
    this.pending += 1;
    // Nothing before it: it starts at once.
    const run = this.pending === 1 ? start(work) : this.queue.then(work);
    this.queue = run.then(undefined, onError).then(() => {
      this.pending -= 1;
      // Nothing waits: the chain of handled messages is let go.
      if (this.pending === 0) this.queue = SETTLED;
    });
    return true;
  }

  /** Resolves once every queued message has been handled. */
  idle(): Promise<void> {
    return this.queue;
  }
}
