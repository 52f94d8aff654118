// Test doubles for the native side of the channels: a method side that records its calls, an event side a test drives.
import type { ChannelArgs, ChannelRegistry, ChannelValue } from './channel';

/** One call seen by a recording fake. */
export interface RecordedCall {
  method: string;
  args: ChannelArgs;
}

/**
 * A fake method side for tests: records every call and answers from `answers`
 * (a value, or a function of the arguments; a thrown error rejects the call).
 */
export class RecordingMethods {
  readonly calls: RecordedCall[] = [];
  readonly answers = new Map<string, ChannelValue | ((args: ChannelArgs) => ChannelValue | Promise<ChannelValue>)>();

  constructor(
    readonly name: string,
    registry: ChannelRegistry,
  ) {
    registry.bindMethods(name, async (method, args) => {
      this.calls.push({ method, args });
      const answer = this.answers.get(method);
      if (typeof answer === 'function') return answer(args);
      return answer;
    });
  }

  answer(method: string, value: ChannelValue | ((args: ChannelArgs) => ChannelValue | Promise<ChannelValue>)): this {
    this.answers.set(method, value);
    return this;
  }

  /** The calls of one method, in order. */
  callsOf(method: string): ChannelArgs[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  methodNames(): string[] {
    return this.calls.map((c) => c.method);
  }
}

/** A fake event side for tests: `emit` delivers to every current listener. */
export class RecordingEvents {
  private readonly listeners = new Set<{ emit: (e: ChannelValue) => void; fail: (e: unknown) => void }>();
  subscriptions = 0;

  constructor(
    readonly name: string,
    registry: ChannelRegistry,
  ) {
    registry.bindEvents(name, (emit, fail) => {
      const entry = { emit, fail };
      this.subscriptions += 1;
      this.listeners.add(entry);
      return () => this.listeners.delete(entry);
    });
  }

  emit(event: ChannelValue): void {
    for (const l of [...this.listeners]) l.emit(event);
  }

  fail(error: unknown): void {
    for (const l of [...this.listeners]) l.fail(error);
  }

  get listening(): number {
    return this.listeners.size;
  }
}
