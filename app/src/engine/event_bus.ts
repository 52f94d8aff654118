// The engine's side of "quillmere/program/events": one broadcast to every listener.
import type { ChannelValue, EventSource } from '../platform/channel';
import type { ProgramEvent } from '../platform/program_methods';

export class EngineEventBus {
  private readonly sinks = new Set<(event: ChannelValue) => void>();

  readonly source: EventSource = (emit) => {
    this.sinks.add(emit);
    return () => this.sinks.delete(emit);
  };

  emit(event: ProgramEvent): void {
    for (const sink of [...this.sinks]) sink(event);
  }

  get listening(): boolean {
    return this.sinks.size > 0;
  }
}
