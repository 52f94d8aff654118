// The engine's side of "quillmere/program/events": one broadcast to every listener.
import type { ChannelValue, EventSource } from '../platform/channel';

export type EngineEvent = { type: string } & { [key: string]: ChannelValue | undefined };

export class EngineEventBus {
  private readonly sinks = new Set<(event: ChannelValue) => void>();

  readonly source: EventSource = (emit) => {
    this.sinks.add(emit);
    return () => this.sinks.delete(emit);
  };

  emit(event: EngineEvent): void {
    for (const sink of [...this.sinks]) sink(event);
  }

  get listening(): boolean {
    return this.sinks.size > 0;
  }
}
