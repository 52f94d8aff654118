// Calls from our layers to the core. They travel on the event side of the channel's own name as
// {"method", "args"}, since a method channel only carries calls the other way.
import type { ChannelValue, EventSource } from './channel';

export interface NativeCall {
  method: string;
  args: ChannelValue | undefined;
}

/** The call carried by an event, or null when the event is not one. */
export function nativeCallOf(event: ChannelValue): NativeCall | null {
  if (typeof event !== 'object' || event === null || Array.isArray(event) || event instanceof Uint8Array) return null;
  const method = event.method;
  if (typeof method !== 'string') return null;
  return { method, args: event.args };
}

/** The layer's side: every listener of the channel's event side hears each call. */
export class NativeCalls {
  private readonly sinks = new Set<(event: ChannelValue) => void>();

  readonly source: EventSource = (emit) => {
    this.sinks.add(emit);
    return () => this.sinks.delete(emit);
  };

  call(method: string, args?: ChannelValue): void {
    const event: ChannelValue = args === undefined ? { method } : { method, args };
    for (const sink of [...this.sinks]) sink(event);
  }
}
