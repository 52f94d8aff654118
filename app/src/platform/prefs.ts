// The preference store: typed values kept in the browser's storage, one entry per key.

/** The part of the Web Storage API the store uses (`localStorage` has it). */
export interface PrefsStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export type PrefsErrorCode = 'unavailable' | 'unreadable' | 'write' | 'invalid';

export class PrefsError extends Error {
  override readonly name = 'PrefsError';

  private constructor(
    readonly code: PrefsErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  /** The storage cannot be reached at all (disabled, blocked by the browser). */
  static unavailable(cause: unknown): PrefsError {
    return new PrefsError('unavailable', 'preference storage unavailable', { cause });
  }

  /** A stored entry is not one of ours. */
  static unreadable(key: string, cause?: unknown): PrefsError {
    return new PrefsError('unreadable', `preference "${key}" unreadable`, { cause });
  }

  /** The storage refused a write (full, blocked). */
  static write(key: string, cause: unknown): PrefsError {
    return new PrefsError('write', `preference "${key}" not written`, { cause });
  }

  /** A value that the store cannot keep as its type (a non-integer int, a non-finite double). */
  static invalid(key: string): PrefsError {
    return new PrefsError('invalid', `preference "${key}" has a value its type cannot hold`);
  }
}

/**
 * Typed preferences. A reader gives null when the key is absent, holds another type or cannot be
 * read; a writer rejects with a `PrefsError` and leaves the stored value as it was.
 */
export interface Prefs {
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  getDouble(key: string): Promise<number | null>;
  getString(key: string): Promise<string | null>;
  getStringList(key: string): Promise<string[] | null>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Entries of the store are kept under this prefix, apart from the app's other uses of the storage. */
export const PREFS_PREFIX = 'qm.pref.';

type Tag = 'bool' | 'int' | 'double' | 'string' | 'list';

interface Entry {
  t: Tag;
  v: unknown;
}

function isEntry(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null && 't' in value && 'v' in value && typeof value.t === 'string';
}

/** The preference store over a Web Storage object, reached on first use and kept. */
export class StoragePrefs implements Prefs {
  private storage: PrefsStorage | null = null;

  /**
   * @param open gives the storage, e.g. `() => window.localStorage` (which throws where storage is
   *   disabled); asked again on the next call while it fails.
   * @param report hears every failure that a reader turns into null.
   */
  constructor(
    private readonly open: () => PrefsStorage,
    private readonly report: (error: PrefsError) => void = (error) => console.warn('QMPREFS', error.message, error.cause ?? ''),
  ) {}

  async getBool(key: string): Promise<boolean | null> {
    const v = this.read(key, 'bool');
    return typeof v === 'boolean' ? v : null;
  }

  async getInt(key: string): Promise<number | null> {
    const v = this.read(key, 'int');
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
  }

  async getDouble(key: string): Promise<number | null> {
    const v = this.read(key, 'double');
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  }

  async getString(key: string): Promise<string | null> {
    const v = this.read(key, 'string');
    return typeof v === 'string' ? v : null;
  }

  async getStringList(key: string): Promise<string[] | null> {
    const v = this.read(key, 'list');
    return Array.isArray(v) && v.every((item) => typeof item === 'string') ? [...(v as string[])] : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, { t: 'bool', v: value });
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw PrefsError.invalid(key);
    this.write(key, { t: 'int', v: value });
  }

  async setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) throw PrefsError.invalid(key);
    this.write(key, { t: 'double', v: value });
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(key, { t: 'string', v: value });
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this.write(key, { t: 'list', v: [...value] });
  }

  async remove(key: string): Promise<void> {
    const storage = this.storageOrThrow();
    try {
      storage.removeItem(PREFS_PREFIX + key);
    } catch (cause) {
      throw PrefsError.write(key, cause);
    }
  }

  /** The stored value when it carries `tag`; undefined otherwise. */
  private read(key: string, tag: Tag): unknown {
    let text: string | null;
    try {
      text = this.storageOrThrow().getItem(PREFS_PREFIX + key);
    } catch (error) {
      this.report(error instanceof PrefsError ? error : PrefsError.unreadable(key, error));
      return undefined;
    }
    if (text === null) return undefined;
    let entry: unknown;
    try {
      entry = JSON.parse(text);
    } catch (cause) {
      this.report(PrefsError.unreadable(key, cause));
      return undefined;
    }
    if (!isEntry(entry)) {
      this.report(PrefsError.unreadable(key));
      return undefined;
    }
    return entry.t === tag ? entry.v : undefined;
  }

  private write(key: string, entry: Entry): void {
    const storage = this.storageOrThrow();
    try {
      storage.setItem(PREFS_PREFIX + key, JSON.stringify(entry));
    } catch (cause) {
      throw PrefsError.write(key, cause);
    }
  }

  private storageOrThrow(): PrefsStorage {
    if (this.storage !== null) return this.storage;
    try {
      this.storage = this.open();
    } catch (cause) {
      throw PrefsError.unavailable(cause);
    }
    return this.storage;
  }
}

/** The app's preference store, over `localStorage`. */
export function browserPrefs(): StoragePrefs {
  return new StoragePrefs(() => window.localStorage);
}
