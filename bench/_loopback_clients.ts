// For the signalling benchmarks: loopback source addresses to spread clients over, a bounded worker pool, and
// client sockets.
import WebSocket from 'ws';

/** The `i`th loopback address of 127.1.0.1 … 127.1.255.254, 254 to each /24 (they repeat after 65 024). */
export function loopbackAddress(i: number): string {
  return `127.1.${Math.floor(i / 254) % 256}.${(i % 254) + 1}`;
}

/** Runs `work` for each index, at most `limit` at a time. */
export async function pool(count: number, limit: number, work: (i: number) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, count) }, async () => {
      while (next < count) await work(next++);
    }),
  );
}

export function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

export type Message = Record<string, unknown>;

/** A client WebSocket from a given loopback address, that hands each JSON message to whoever waits for it. */
export class Link {
  /** Messages no one waited for go here. */
  onMessage: ((m: Message) => void) | null = null;
  private waiter: { take: (m: Message) => boolean; resolve: (m: Message) => void } | null = null;
  /** A few messages that came before anyone asked (a server may speak first). */
  private readonly early: Message[] = [];

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => this.receive(JSON.parse(String(data)) as Message));
    ws.on('error', () => {});
  }

  static open(url: string, localAddress: string): Promise<Link> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, { perMessageDeflate: false, localAddress });
      ws.once('open', () => resolve(new Link(ws)));
      ws.once('error', reject);
    });
  }

  send(m: Message): void {
    this.ws.send(JSON.stringify(m));
  }

  /** The first message, come or to come, that `take` accepts. */
  next(take: (m: Message) => boolean): Promise<Message> {
    const i = this.early.findIndex(take);
    if (i >= 0) return Promise.resolve(this.early.splice(i, 1)[0] as Message);
    return new Promise((resolve) => {
      this.waiter = { take, resolve };
    });
  }

  /** Sends `m` and resolves with the first message that `take` accepts. */
  ask(m: Message, take: (reply: Message) => boolean): Promise<Message> {
    const reply = this.next(take);
    this.send(m);
    return reply;
  }

  private receive(m: Message): void {
    const w = this.waiter;
    if (w !== null && w.take(m)) {
      this.waiter = null;
      w.resolve(m);
    } else if (this.onMessage !== null) {
      this.onMessage(m);
    } else if (this.early.push(m) > 8) {
      this.early.shift();
    }
  }
}
