import type { Key } from './keys';

export const de: Partial<Readonly<Record<Key, string>>> = {};
