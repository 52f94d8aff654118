// Readers of a channel call's arguments, refusing a value of the wrong type.
import { ChannelError } from './channel';
import type { ChannelArgs } from './channel';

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
