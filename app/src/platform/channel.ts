// Named method and event channels, the seam between the core and the layers that stand in for native code.

/** Values that cross a channel: JSON-like, plus bytes. */
export type ChannelValue =
  | null
  | boolean
  | number
  | string
  | Uint8Array
  | ChannelValue[]
  | { [key: string]: ChannelValue | undefined };

export type ChannelArgs = { [key: string]: ChannelValue | undefined } | null | undefined;

/** The side that answers a method channel's calls. */
export type MethodHandler = (method: string, args: ChannelArgs) => Promise<ChannelValue | undefined> | ChannelValue | undefined;

/** The side that feeds an event channel: it calls `emit` for each event until the returned cancel runs. */
export type EventSource = (emit: (event: ChannelValue) => void, fail: (error: unknown) => void) => () => void;

/** A channel call that reached no handler, or whose handler refused it. */
export class ChannelError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'ChannelError';
    this.code = code;
  }

  static missing(channel: string, method?: string): ChannelError {
    return new ChannelError(
      'missing_plugin',
      method === undefined ? `no implementation for ${channel}` : `no implementation for ${method} on ${channel}`,
    );
  }
}

/** Binds channel names to their implementations. One registry is made at start-up; tests make their own. */
export class ChannelRegistry {
  private readonly methods = new Map<string, MethodHandler>();
  private readonly events = new Map<string, EventSource>();

  bindMethods(name: string, handler: MethodHandler): () => void {
    this.methods.set(name, handler);
    return () => {
      if (this.methods.get(name) === handler) this.methods.delete(name);
    };
  }

  bindEvents(name: string, source: EventSource): () => void {
    this.events.set(name, source);
    return () => {
      if (this.events.get(name) === source) this.events.delete(name);
    };
  }

  methodHandler(name: string): MethodHandler | undefined {
    return this.methods.get(name);
  }

  eventSource(name: string): EventSource | undefined {
    return this.events.get(name);
  }
}

/** The registry of the running app. */
export const channels = new ChannelRegistry();

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly registry: ChannelRegistry = channels,
  ) {}

  /** Calls `method`; rejects like a missing native side when nothing is bound. */
  async invoke<T extends ChannelValue | undefined = ChannelValue | undefined>(method: string, args?: ChannelArgs): Promise<T> {
    const handler = this.registry.methodHandler(this.name);
    if (handler === undefined) throw ChannelError.missing(this.name, method);
    return (await handler(method, args ?? null)) as T;
  }
}

export class EventChannel {
  constructor(
    readonly name: string,
    private readonly registry: ChannelRegistry = channels,
  ) {}

  /** Subscribes; the returned function cancels. A missing source reports through `onError`. */
  listen(onEvent: (event: ChannelValue) => void, onError?: (error: unknown) => void): () => void {
    const source = this.registry.eventSource(this.name);
    if (source === undefined) {
      queueMicrotask(() => onError?.(ChannelError.missing(this.name)));
      return () => {};
    }
    let open = true;
    const cancel = source(
      (event) => {
        if (open) onEvent(event);
      },
      (error) => {
        if (open) onError?.(error);
      },
    );
    return () => {
      if (!open) return;
      open = false;
      cancel();
    };
  }
}
