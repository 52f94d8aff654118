import { describe, expect, it, vi } from 'vitest';

import { PREFS_PREFIX, PrefsError, StoragePrefs } from './prefs';
import { MemoryStorage, memoryPrefs } from './prefs_fake';

describe('StoragePrefs', () => {
  it('keeps each type and gives null for an absent key or another type', async () => {
    const prefs = memoryPrefs();
    await prefs.setBool('b', true);
    await prefs.setInt('i', -9_007_199_254_740_991);
    await prefs.setDouble('d', 1.0);
    await prefs.setString('s', 'Équipe « A »');
    await prefs.setStringList('l', ['x', '']);

    expect(await prefs.getBool('b')).toBe(true);
    expect(await prefs.getInt('i')).toBe(-9_007_199_254_740_991);
    expect(await prefs.getDouble('d')).toBe(1.0);
    expect(await prefs.getString('s')).toBe('Équipe « A »');
    expect(await prefs.getStringList('l')).toEqual(['x', '']);

    expect(await prefs.getBool('missing')).toBeNull();
    // A real stored as 1.0 is not an integer setting, and an integer is not text.
    expect(await prefs.getInt('d')).toBeNull();
    expect(await prefs.getString('i')).toBeNull();
    expect(await prefs.getBool('s')).toBeNull();
  });

  it('keeps its entries under its own prefix and removes them', async () => {
    const storage = new MemoryStorage();
    storage.setItem('height', 'someone else');
    const prefs = memoryPrefs(storage);
    await prefs.setInt('height', 1080);
    expect(storage.getItem('height')).toBe('someone else');
    expect(storage.entries.has(`${PREFS_PREFIX}height`)).toBe(true);

    await prefs.remove('height');
    expect(await prefs.getInt('height')).toBeNull();
    expect(storage.getItem('height')).toBe('someone else');
  });

  it.each([
    ['not JSON', '{oops'],
    ['not one of ours', '[1,2]'],
  ])('reads an entry that is %s as absent and reports it', async (_, text) => {
    const storage = new MemoryStorage();
    storage.setItem(`${PREFS_PREFIX}k`, text);
    const report = vi.fn();
    const prefs = new StoragePrefs(() => storage, report);
    expect(await prefs.getString('k')).toBeNull();
    expect(report).toHaveBeenCalledWith(expect.objectContaining({ code: 'unreadable' }));
  });

  it.each([
    ['an integer that is not whole', (p: StoragePrefs) => p.setInt('k', 1.5)],
    ['an integer beyond 2^53', (p: StoragePrefs) => p.setInt('k', 2 ** 60)],
    ['a real that is not finite', (p: StoragePrefs) => p.setDouble('k', Number.NaN)],
  ])('refuses %s and keeps the stored value', async (_, write) => {
    const prefs = memoryPrefs();
    await prefs.setInt('k', 7);
    await expect(write(prefs)).rejects.toMatchObject({ code: 'invalid' });
    expect(await prefs.getInt('k')).toBe(7);
  });

  it('turns a refused write into a PrefsError and leaves the stored value', async () => {
    const storage = new MemoryStorage();
    const prefs = memoryPrefs(storage);
    await prefs.setString('title', 'avant');
    vi.spyOn(storage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const failure = prefs.setString('title', 'après');
    await expect(failure).rejects.toBeInstanceOf(PrefsError);
    await expect(failure).rejects.toMatchObject({ code: 'write' });
    expect(await prefs.getString('title')).toBe('avant');
  });

  it('without a storage, reads nothing and refuses writes, then opens once it can', async () => {
    const storage = new MemoryStorage();
    let blocked = true;
    const report = vi.fn();
    const prefs = new StoragePrefs(() => {
      if (blocked) throw new DOMException('denied', 'SecurityError');
      return storage;
    }, report);

    expect(await prefs.getBool('vertical')).toBeNull();
    expect(report).toHaveBeenCalledWith(expect.objectContaining({ code: 'unavailable' }));
    await expect(prefs.setBool('vertical', true)).rejects.toMatchObject({ code: 'unavailable' });

    blocked = false;
    await prefs.setBool('vertical', true);
    expect(await prefs.getBool('vertical')).toBe(true);
  });
});
