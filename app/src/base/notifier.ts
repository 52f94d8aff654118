// The base of the long-lived state objects: listeners told after each change.

export type Listener = () => void;

export class Notifier {
  private readonly listeners = new Set<Listener>();
  private _version = 0;

  /** Grows by one on every notification; React reads it as the object's snapshot. */
  get version(): number {
    return this._version;
  }

  /** Adds a listener; the returned function removes it. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Tells every listener; one that throws does not keep the others from hearing. */
  protected notify(): void {
    this._version += 1;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
