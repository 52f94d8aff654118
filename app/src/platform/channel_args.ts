// Readers of a channel call's arguments, refusing a value of the wrong type.
import { ChannelError } from './channel';
import type { ChannelArgs, ChannelValue } from './channel';

/** The keys a reader may ask for: any of a plain map's, only the declared ones of a typed map's. */
export type ArgKey<A extends ChannelArgs> = keyof NonNullable<A> & string;

/** Argument readers that refuse a value of the wrong type. */
export const arg = {
  text<A extends ChannelArgs>(args: A, key: ArgKey<A>): string {
    const v: ChannelValue | undefined = args?.[key];
    if (typeof v !== 'string') throw new ChannelError('bad_args', `"${key}" must be text`);
    return v;
  },
  optText<A extends ChannelArgs>(args: A, key: ArgKey<A>): string | null {
    const v: ChannelValue | undefined = args?.[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') throw new ChannelError('bad_args', `"${key}" must be text`);
    return v;
  },
  num<A extends ChannelArgs>(args: A, key: ArgKey<A>, fallback?: number): number {
    const v: ChannelValue | undefined = args?.[key];
    if ((v === undefined || v === null) && fallback !== undefined) return fallback;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new ChannelError('bad_args', `"${key}" must be a number`);
    return v;
  },
  bool<A extends ChannelArgs>(args: A, key: ArgKey<A>, fallback?: boolean): boolean {
    const v: ChannelValue | undefined = args?.[key];
    if ((v === undefined || v === null) && fallback !== undefined) return fallback;
    if (typeof v !== 'boolean') throw new ChannelError('bad_args', `"${key}" must be true or false`);
    return v;
  },
};
