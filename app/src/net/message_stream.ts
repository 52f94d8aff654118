// A broadcast stream: each message reaches the listeners present when it arrives; nothing after closing.

export interface Subscription {
  /** Stops the listener; nothing reaches it once this is called. */
  cancel(): Promise<void>;
}

export interface MessageSource<T> {
  listen(listener: (message: T) => void): Subscription;
}

export class MessageStream<T> implements MessageSource<T> {
  private readonly listeners = new Set<(message: T) => void>();
  private _closed = false;

  get closed(): boolean {
    return this._closed;
  }

  listen(listener: (message: T) => void): Subscription {
    // A fresh wrapper, so the same function can listen twice and cancel once.
    const entry = (message: T): void => listener(message);
    if (!this._closed) this.listeners.add(entry);
    return {
      cancel: async () => {
        this.listeners.delete(entry);
      },
    };
  }

  add(message: T): void {
    if (this._closed) return;
    for (const listener of [...this.listeners]) {
      // One cancelled by an earlier listener of this message hears no more.
      if (!this.listeners.has(listener)) continue;
      try {
        listener(message);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  close(): void {
    this._closed = true;
    this.listeners.clear();
  }
}
