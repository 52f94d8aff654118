import 'fake-indexeddb/auto';

import { describe, expect, it } from 'vitest';

import { IdbSecureStore, SecureStoreError } from './secure_store';

let dbCount = 0;
/** A database of its own for each test. */
function freshName(): string {
  dbCount += 1;
  return `secure-test-${dbCount}`;
}

function openRaw(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function getAll(db: IDBDatabase, store: string): Promise<{ keys: IDBValidKey[]; values: unknown[] }> {
  return new Promise((resolve, reject) => {
    const os = db.transaction(store).objectStore(store);
    const keys = os.getAllKeys();
    const values = os.getAll();
    values.onsuccess = () => resolve({ keys: keys.result, values: values.result });
    values.onerror = () => reject(values.error);
  });
}

function put(db: IDBDatabase, store: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

/** True when `bytes` hold `text` encoded as UTF-8 anywhere. */
function holds(bytes: Uint8Array, text: string): boolean {
  const needle = new TextEncoder().encode(text);
  outer: for (let i = 0; i + needle.length <= bytes.length; i++) {
    for (let j = 0; j < needle.length; j++) if (bytes[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('IdbSecureStore', () => {
  it('writes, reads back, replaces and deletes', async () => {
    const store = new IdbSecureStore({ dbName: freshName() });
    expect(await store.read('key_twitch')).toBeNull();
    await store.write('key_twitch', 'live_123_abc');
    expect(await store.read('key_twitch')).toBe('live_123_abc');
    await store.write('key_twitch', 'clé-nouvelle');
    expect(await store.read('key_twitch')).toBe('clé-nouvelle');
    await store.delete('key_twitch');
    expect(await store.read('key_twitch')).toBeNull();
    await store.delete('key_twitch');
  });

  it('keeps its values for a new store over the same database, as after a reload', async () => {
    const name = freshName();
    await new IdbSecureStore({ dbName: name }).write('key_youtube', 'abcd-efgh-ijkl');
    expect(await new IdbSecureStore({ dbName: name }).read('key_youtube')).toBe('abcd-efgh-ijkl');
  });

  it('keeps no value in clear, a fresh IV per write, and a key that cannot be exported', async () => {
    const name = freshName();
    const store = new IdbSecureStore({ dbName: name });
    const secret = 'sk_live_SECRET_1234567890';
    await store.write('key_a', secret);
    await store.write('key_b', secret);

    const db = await openRaw(name);
    const entries = await getAll(db, 'entries');
    expect(entries.keys).toEqual(['key_a', 'key_b']);
    const sealed = entries.values as { iv: Uint8Array; data: ArrayBuffer }[];
    for (const entry of sealed) {
      expect(holds(new Uint8Array(entry.data), secret)).toBe(false);
      expect(holds(entry.iv, secret)).toBe(false);
    }
    expect(Buffer.from(sealed[0]!.iv).equals(Buffer.from(sealed[1]!.iv))).toBe(false);

    const [master] = (await getAll(db, 'wrap')).values as CryptoKey[];
    expect(master).toBeInstanceOf(CryptoKey);
    expect(master!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', master!)).rejects.toThrow();
    db.close();
  });

  it('refuses a record moved under another name or altered', async () => {
    const name = freshName();
    const store = new IdbSecureStore({ dbName: name });
    await store.write('key_rtmp', 'secret');
    const db = await openRaw(name);
    const [entry] = (await getAll(db, 'entries')).values as { iv: Uint8Array; data: ArrayBuffer }[];
    await put(db, 'entries', 'key_tiktok', entry);
    const altered = new Uint8Array(entry!.data.slice(0));
    altered[0] = altered[0]! ^ 1;
    await put(db, 'entries', 'key_facebook', { iv: entry!.iv, data: altered.buffer });
    await put(db, 'entries', 'key_odd', 'plain text');
    db.close();

    for (const key of ['key_tiktok', 'key_facebook', 'key_odd']) {
      const failure = store.read(key);
      await expect(failure).rejects.toBeInstanceOf(SecureStoreError);
      await expect(failure).rejects.toMatchObject({ code: 'crypto' });
    }
    expect(await store.read('key_rtmp')).toBe('secret');
  });

  it('fails as unavailable where IndexedDB is refused, and the error holds no value', async () => {
    const refused = {
      open() {
        throw new DOMException('blocked', 'SecurityError');
      },
    } as unknown as IDBFactory;
    const store = new IdbSecureStore({ dbName: freshName(), indexedDB: refused });
    const failure = store.write('key_rtmp', 'hidden-value');
    await expect(failure).rejects.toMatchObject({ code: 'unavailable' });
    await failure.catch((error: unknown) => expect(String(error)).not.toContain('hidden-value'));
  });
});
