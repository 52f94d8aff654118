import type { Key } from './keys';

export const ru: Partial<Readonly<Record<Key, string>>> = {};
