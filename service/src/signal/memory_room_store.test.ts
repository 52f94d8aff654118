import { describe, expect, it } from 'vitest';

import { CODE_REST_MS, MemoryRoomStore } from './memory_room_store';
import type { RoomRecord } from './room_store';

const make = (code: string): RoomRecord => ({ code, key: 'k', hostEpoch: 0, hostAway: false, tally: null, cameras: [], held: [], letGo: [], kicked: [] });
const codeOf = (r: RoomRecord) => r.code;

function scripted(codes: string[]): () => string {
  let i = 0;
  return () => codes[i++ % codes.length] ?? '0001';
}

describe('MemoryRoomStore', () => {
  it('never gives "0000" nor a live code', async () => {
    const store = new MemoryRoomStore(Date.now, scripted(['0000', '0042', '0042', '0000', '0043']));
    expect(await store.create(10, make, codeOf)).toBe('0042');
    expect(await store.create(10, make, codeOf)).toBe('0043');
  });

  it('rests a code for 10 minutes after its room ends', async () => {
    let now = 0;
    const store = new MemoryRoomStore(() => now, () => '0042');
    await store.create(10, make, codeOf);
    await store.update('0042', ({ end }) => end());
    expect(store.size()).toBe(0);
    // Every random pick is taken: the walk finds the next free one.
    expect(await store.create(10, make, codeOf)).toBe('0043');
    now += CODE_REST_MS - 1;
    expect(await store.create(10, make, codeOf)).toBe('0044');
    now += 1;
    expect(await store.create(10, make, codeOf)).toBe('0042');
  });

  it('answers null at the room limit and when every code is taken', async () => {
    const store = new MemoryRoomStore();
    expect(await store.create(1, make, codeOf)).not.toBeNull();
    expect(await store.create(1, make, codeOf)).toBeNull();
    const full = new MemoryRoomStore();
    for (let i = 0; i < 9999; i++) expect(await full.create(10_000, make, codeOf)).not.toBeNull();
    expect(await full.create(10_000, make, codeOf)).toBeNull();
  });

  it('runs the changes of one room one after the other, in call order', async () => {
    const store = new MemoryRoomStore(Date.now, () => '0007');
    await store.create(10, make, codeOf);
    const seen: string[] = [];
    const slow = store.update('0007', async ({ room }) => {
      await new Promise((r) => setTimeout(r, 5));
      seen.push(`slow ${room?.tally}`);
      if (room) room.tally = 'a';
    });
    const fast = store.update('0007', ({ room }) => {
      seen.push(`fast ${room?.tally}`);
    });
    const failing = store.update('0007', () => {
      throw new Error('boom');
    });
    const after = store.update('0007', ({ room }) => room?.tally);
    await Promise.all([slow, fast]);
    await expect(failing).rejects.toThrow('boom');
    expect(await after).toBe('a');
    expect(seen).toEqual(['slow null', 'fast a']);
  });

  it('runs a change asked for inside another after it, and after the slow one it waits behind', async () => {
    const store = new MemoryRoomStore(Date.now, () => '0007');
    await store.create(10, make, codeOf);
    const seen: string[] = [];
    let inner: Promise<void> = Promise.resolve();
    const outer = store.update('0007', ({ room }) => {
      inner = store.update('0007', () => {
        seen.push('inner');
      });
      seen.push(`outer ${room?.code}`);
      return new Promise<void>((r) => setTimeout(r, 5)).then(() => {
        seen.push('outer done');
      });
    });
    const later = store.update('0007', () => {
      seen.push('later');
    });
    await Promise.all([outer, inner, later]);
    expect(seen).toEqual(['outer 0007', 'outer done', 'inner', 'later']);
  });
});
