// A signalling socket for bench/abuse.ts and its canary, from a chosen loopback address.
import { performance } from 'node:perf_hooks';

import WebSocket from 'ws';

export type Message = Record<string, unknown>;

/** A signalling socket that queues what it receives. */
export class Link {
  readonly inbox: Message[] = [];
  closed = false;
  private waiter: (() => void) | null = null;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.inbox.push(JSON.parse(String(data)) as Message);
      this.waiter?.();
    });
    ws.on('close', () => {
      this.closed = true;
      this.waiter?.();
    });
    ws.on('error', () => {});
  }

  static open(url: string, from: string): Promise<Link> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, { localAddress: from, perMessageDeflate: false });
      ws.once('open', () => resolve(new Link(ws)));
      ws.once('error', reject);
      ws.once('unexpected-response', (_req, res) => reject(new Error(`refused with ${res.statusCode ?? 0}`)));
    });
  }

  send(m: Message | string): void {
    if (this.ws.readyState === WebSocket.OPEN) this.ws.send(typeof m === 'string' ? m : JSON.stringify(m));
  }

  /** The first queued message that `take` accepts, within `ms`. */
  async wait(take: (m: Message) => boolean, ms = 10_000): Promise<Message> {
    const end = performance.now() + ms;
    for (;;) {
      const i = this.inbox.findIndex(take);
      if (i >= 0) return this.inbox.splice(i, 1)[0] as Message;
      if (this.closed) throw new Error('closed');
      const left = end - performance.now();
      if (left <= 0) throw new Error('no answer');
      await new Promise<void>((resolve) => {
        this.waiter = resolve;
        setTimeout(resolve, Math.min(left, 50));
      });
      this.waiter = null;
    }
  }

}

