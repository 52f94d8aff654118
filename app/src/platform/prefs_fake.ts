// The preference store over a storage in memory, for tests.
import { StoragePrefs } from './prefs';
import type { PrefsStorage } from './prefs';

/** A Web Storage twin in memory, for tests. */
export class MemoryStorage implements PrefsStorage {
  readonly entries = new Map<string, string>();

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.entries.set(key, value);
  }

  removeItem(key: string): void {
    this.entries.delete(key);
  }
}

/** The preference store over a fresh in-memory storage. */
export function memoryPrefs(storage: PrefsStorage = new MemoryStorage()): StoragePrefs {
  return new StoragePrefs(() => storage, () => {});
}
