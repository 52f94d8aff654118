import type { Key } from './keys';

export const es: Partial<Readonly<Record<Key, string>>> = {};
