import type { Key } from './keys';

export const ar: Partial<Readonly<Record<Key, string>>> = {};
