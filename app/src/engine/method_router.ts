// The engine's side of "quillmere/program": each part of the engine answers its own methods.
import { ChannelError } from '../platform/channel';
import type { ChannelArgs, ChannelValue, MethodHandler } from '../platform/channel';
import type { ProgramAnswer, ProgramMethod, ReceivedArgs } from '../platform/program_methods';

/** One method as a part of the engine answers it; it checks its arguments itself. */
export type EngineMethod<M extends ProgramMethod> = (args: ReceivedArgs<M>) => Promise<ProgramAnswer<M>> | ProgramAnswer<M>;

/** A part's methods: each name with the arguments and the answer the channel declares for it. */
export type EngineMethods<M extends ProgramMethod = ProgramMethod> = { [K in M]: EngineMethod<K> };

type AnyMethod = (args: { [key: string]: ChannelValue | undefined }) => Promise<ChannelValue> | ChannelValue;

export class MethodRouter {
  private readonly methods = new Map<string, AnyMethod>();

  constructor(private readonly channel: string) {}

  /** Adds methods; a later part may take over a method an earlier one answered. */
  add(methods: Partial<EngineMethods>): this {
    for (const [name, fn] of Object.entries(methods)) {
      if (fn !== undefined) this.methods.set(name, fn);
    }
    return this;
  }

  has(method: ProgramMethod): boolean {
    return this.methods.has(method);
  }

  readonly handler: MethodHandler = (method: string, args: ChannelArgs) => {
    const fn = this.methods.get(method);
    if (fn === undefined) throw ChannelError.missing(this.channel, method);
    return fn(args ?? {});
  };
}
