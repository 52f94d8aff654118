// Incoming messages handled strictly one after the other. A handler that runs past the limit is not
// stopped: the queue stops waiting for it and goes on with the next message.

/** How long one message may hold up the next. */
export const MESSAGE_LIMIT_MS = 15_000;

export class QueueTimeout extends Error {
  constructor(ms: number) {
    super(`délai de ${ms} ms dépassé`);
    this.name = 'QueueTimeout';
  }
}

export interface MessageQueueOptions<T> {
  handle: (item: T) => Promise<void>;
  /** A handler failed or ran over the limit (a late failure is reported too). */
  onFail: (item: T, error: unknown) => void;
  limitMs?: number;
}

export class MessageQueue<T> {
  private tail: Promise<void> = Promise.resolve();
  private readonly limitMs: number;

  constructor(private readonly options: MessageQueueOptions<T>) {
    this.limitMs = options.limitMs ?? MESSAGE_LIMIT_MS;
  }

  /** Chains the item after every item pushed before it. */
  push(item: T): void {
    this.tail = this.tail.then(() => this.run(item));
  }

  /** Resolves once every item pushed so far has been handled or given up on. */
  idle(): Promise<void> {
    return this.tail;
  }

  private run(item: T): Promise<void> {
    return new Promise<void>((resolve) => {
      let waiting = true;
      const timer = setTimeout(() => {
        if (!waiting) return;
        waiting = false;
        this.options.onFail(item, new QueueTimeout(this.limitMs));
        resolve();
      }, this.limitMs);
      const finish = (): void => {
        clearTimeout(timer);
        if (!waiting) return;
        waiting = false;
        resolve();
      };
      let work: Promise<void>;
      try {
        work = this.options.handle(item);
      } catch (error) {
        work = Promise.reject(error);
      }
      work.then(finish, (error: unknown) => {
        this.options.onFail(item, error);
        finish();
      });
    });
  }
}
