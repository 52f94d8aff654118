import type { Key } from './keys';

export const en: Partial<Readonly<Record<Key, string>>> = {};
