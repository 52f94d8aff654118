// The engine's side of "quillmere/program": each part of the engine answers its own methods.
import { ChannelError } from '../platform/channel';
import type { ChannelArgs, ChannelValue, MethodHandler } from '../platform/channel';

export type EngineMethod = (args: ChannelArgs) => Promise<ChannelValue | undefined> | ChannelValue | undefined;

export class MethodRouter {
  private readonly methods = new Map<string, EngineMethod>();

  constructor(private readonly channel: string) {}

  /** Adds methods; a later part may take over a method an earlier one answered. */
  add(methods: Readonly<Record<string, EngineMethod>>): this {
    for (const [name, fn] of Object.entries(methods)) this.methods.set(name, fn);
    return this;
  }

  has(method: string): boolean {
    return this.methods.has(method);
  }

  readonly handler: MethodHandler = (method, args) => {
    const fn = this.methods.get(method);
    if (fn === undefined) throw ChannelError.missing(this.channel, method);
    return fn(args);
  };
}
