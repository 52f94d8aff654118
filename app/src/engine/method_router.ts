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

/** Argument readers that refuse a value of the wrong type. */
export const arg = {
  text(args: ChannelArgs, key: string): string {
    const v = args?.[key];
    if (typeof v !== 'string') throw new ChannelError('bad_args', `"${key}" must be text`);
    return v;
  },
  optText(args: ChannelArgs, key: string): string | null {
    const v = args?.[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') throw new ChannelError('bad_args', `"${key}" must be text`);
    return v;
  },
  num(args: ChannelArgs, key: string, fallback?: number): number {
    const v = args?.[key];
    if ((v === undefined || v === null) && fallback !== undefined) return fallback;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new ChannelError('bad_args', `"${key}" must be a number`);
    return v;
  },
  bool(args: ChannelArgs, key: string, fallback?: boolean): boolean {
    const v = args?.[key];
    if ((v === undefined || v === null) && fallback !== undefined) return fallback;
    if (typeof v !== 'boolean') throw new ChannelError('bad_args', `"${key}" must be true or false`);
    return v;
  },
};
