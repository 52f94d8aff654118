// The encrypted key store: small secrets (stream keys, tokens) kept encrypted at rest in IndexedDB.
// One AES-GCM key, made in the browser as non-extractable, sits in the database; each value is
// encrypted with its own random IV and bound to its entry name, so a record moved to another name
// does not decrypt. Nothing is kept in `localStorage`.

export interface SecureStore {
  /** The value stored under `key`, or null when there is none. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removes the entry; nothing happens when there is none. */
  delete(key: string): Promise<void>;
}

export type SecureStoreErrorCode = 'unavailable' | 'io' | 'crypto';

export class SecureStoreError extends Error {
  override readonly name = 'SecureStoreError';

  private constructor(
    readonly code: SecureStoreErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  /** IndexedDB or WebCrypto is missing or refused to open. */
  static unavailable(cause?: unknown): SecureStoreError {
    return new SecureStoreError('unavailable', 'encrypted key store unavailable', { cause });
  }

  /** A read, write or delete of the database failed. */
  static io(key: string, cause?: unknown): SecureStoreError {
    return new SecureStoreError('io', `encrypted key store: "${key}" failed`, { cause });
  }

  /** An entry could not be encrypted or decrypted (damaged record, lost key). */
  static crypto(key: string, cause?: unknown): SecureStoreError {
    return new SecureStoreError('crypto', `encrypted key store: "${key}" cannot be decrypted`, { cause });
  }
}

export const SECURE_DB_NAME = 'quillmere-secure';
const DB_VERSION = 1;
/** Holds the AES-GCM key under `MASTER`. */
const KEY_STORE = 'wrap';
/** Holds one `SealedEntry` per entry name. */
const VALUE_STORE = 'entries';
const MASTER = 'master';
const IV_BYTES = 12;

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function isSealed(value: unknown): value is SealedEntry {
  return (
    typeof value === 'object' &&
    value !== null &&
    'iv' in value &&
    'data' in value &&
    value.iv instanceof Uint8Array &&
    value.data instanceof ArrayBuffer
  );
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException('transaction aborted', 'AbortError'));
  });
}

export interface IdbSecureStoreOptions {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  random?: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  dbName?: string;
}

export class IdbSecureStore implements SecureStore {
  private readonly idb: IDBFactory | undefined;
  private readonly subtle: SubtleCrypto | undefined;
  private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  private readonly dbName: string;
  private opening: Promise<IDBDatabase> | null = null;
  private keying: Promise<CryptoKey> | null = null;

  constructor(options: IdbSecureStoreOptions = {}) {
    this.idb = options.indexedDB ?? globalThis.indexedDB;
    this.subtle = options.subtle ?? globalThis.crypto?.subtle;
    this.random = options.random ?? ((bytes) => globalThis.crypto.getRandomValues(bytes));
    this.dbName = options.dbName ?? SECURE_DB_NAME;
  }

  async read(key: string): Promise<string | null> {
    const [db, master, subtle] = await this.ready();
    let sealed: unknown;
    try {
      sealed = await done(db.transaction(VALUE_STORE, 'readonly').objectStore(VALUE_STORE).get(key));
    } catch (cause) {
      throw SecureStoreError.io(key, cause);
    }
    if (sealed === undefined) return null;
    if (!isSealed(sealed)) throw SecureStoreError.crypto(key);
    try {
      const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: encode(key) }, master, sealed.data);
      return new TextDecoder().decode(plain);
    } catch (cause) {
      throw SecureStoreError.crypto(key, cause);
    }
  }

  async write(key: string, value: string): Promise<void> {
    const [db, master, subtle] = await this.ready();
    const iv = this.random(new Uint8Array(IV_BYTES));
    let data: ArrayBuffer;
    try {
      data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encode(key) }, master, encode(value));
    } catch (cause) {
      throw SecureStoreError.crypto(key, cause);
    }
    const entry: SealedEntry = { iv, data };
    try {
      const tx = db.transaction(VALUE_STORE, 'readwrite');
      tx.objectStore(VALUE_STORE).put(entry, key);
      await committed(tx);
    } catch (cause) {
      throw SecureStoreError.io(key, cause);
    }
  }

  async delete(key: string): Promise<void> {
    const [db] = await this.ready();
    try {
      const tx = db.transaction(VALUE_STORE, 'readwrite');
      tx.objectStore(VALUE_STORE).delete(key);
      await committed(tx);
    } catch (cause) {
      throw SecureStoreError.io(key, cause);
    }
  }

  private async ready(): Promise<[IDBDatabase, CryptoKey, SubtleCrypto]> {
    const subtle = this.subtle;
    if (subtle === undefined) throw SecureStoreError.unavailable();
    const db = await this.database();
    this.keying ??= this.masterKey(db, subtle).catch((error: unknown) => {
      this.keying = null;
      throw error;
    });
    return [db, await this.keying, subtle];
  }

  private database(): Promise<IDBDatabase> {
    this.opening ??= this.openDatabase().catch((error: unknown) => {
      this.opening = null;
      throw error;
    });
    return this.opening;
  }

  private async openDatabase(): Promise<IDBDatabase> {
    const idb = this.idb;
    if (idb === undefined) throw SecureStoreError.unavailable();
    try {
      const request = idb.open(this.dbName, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
        if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
      };
      const db = await done(request);
      // Another tab upgrading or deleting the database: let it, and open again on the next call.
      db.onversionchange = () => {
        db.close();
        this.opening = null;
        this.keying = null;
      };
      return db;
    } catch (cause) {
      throw SecureStoreError.unavailable(cause);
    }
  }

  /** The stored AES-GCM key, made on first use. */
  private async masterKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
    const stored = await this.storedKey(db);
    if (stored !== null) return stored;
    let made: CryptoKey;
    try {
      made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    } catch (cause) {
      throw SecureStoreError.unavailable(cause);
    }
    try {
      const tx = db.transaction(KEY_STORE, 'readwrite');
      tx.objectStore(KEY_STORE).add(made, MASTER);
      await committed(tx);
      return made;
    } catch (cause) {
      // Another tab stored its key first: use that one.
      const theirs = await this.storedKey(db);
      if (theirs !== null) return theirs;
      throw SecureStoreError.io(MASTER, cause);
    }
  }

  private async storedKey(db: IDBDatabase): Promise<CryptoKey | null> {
    let value: unknown;
    try {
      value = await done(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(MASTER));
    } catch (cause) {
      throw SecureStoreError.io(MASTER, cause);
    }
    if (value === undefined) return null;
    if (!(value instanceof CryptoKey)) throw SecureStoreError.crypto(MASTER);
    return value;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
