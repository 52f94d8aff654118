/*
 * Checks how settings are read from flags and environment variables: the room limit derived from
 * memory, the defaults, the parsing of ICE and TURN entries, and the combinations that must throw.
 * Each case builds its own reader from plain objects, so the real command line and environment
 * play no part.
 */
import { describe, expect, it } from 'vitest';

import { SettingReader } from '../settings';
import { MAX_ROOMS_LIMIT, readSignalSettings, roomsForMemory } from './signal_settings';

/**
 * Leaves out the memory argument, so the default room limit depends on the machine running the
 * tests; cases using this helper must not assert that default.
 */
const read = (flags: Record<string, string>, env: Record<string, string> = {}) => readSignalSettings(new SettingReader(flags, env));

describe('readSignalSettings', () => {
  it.each([
    ['a small machine', 2 * 1024 ** 3, 167],
    ['a large one', 64 * 1024 ** 3, 5349],
    ['a huge one', 1024 ** 4, MAX_ROOMS_LIMIT],
  ])('sizes the room limit from memory: %s', (_name, memory, rooms) => {
    // Half of 2 GiB is 1,073,741,824 bytes; divided by ROOM_BYTES (6,422,528) that is 167.2,
    // floored to 167. For 1 TiB the quotient is about 85,598, so the cap of 9000 applies.
    expect(roomsForMemory(memory)).toBe(rooms);
  });

  it('has safe defaults and an empty ICE list when none is given', () => {
    // Memory is fixed at 16 GiB to give the same result on every machine.
    expect(readSignalSettings(new SettingReader({}, {}), 16 * 1024 ** 3)).toEqual({
      maxRooms: roomsForMemory(16 * 1024 ** 3),
      maxSockets: 5000,
      maxSocketsPerAddress: 50,
      roomsPerAddress: 10,
      liveRoomsPerAddress: 10,
      joinsPerAddress: 30,
      joinsPerCode: 30,
      failedJoins: 60,
      failedJoinsPerCode: 5,
      heldPerRoom: 200,
      heldBytesPerRoom: 512 * 1024,
      heldBytesTotal: 64 * 1024 * 1024,
      resumeSockets: 500,
      firstMessageMs: 10_000,
      bytesPerSecond: 64 * 1024,
      burstBytes: 256 * 1024,
      iceServers: [],
      turnUrls: [],
      turnSecret: null,
      turnTtlSeconds: 43_200,
    });
  });

  it('takes flags and environment variables', () => {
    const s = read(
      { 'ice-servers': '[{"urls":["stun:a.test:3478","stuns:a.test"]},{"urls":"turn:b.test","username":"u","credential":"c"}]', 'max-rooms': '12' },
      { QM_TURN_URLS: 'turn:t.test:3478, turns:t.test:5349', QM_TURN_SECRET: 's3cret', QM_JOINS_PER_CODE: '5' },
    );
    // A list of URLs stays a list and a single string stays a string.
    expect(s.iceServers).toEqual([{ urls: ['stun:a.test:3478', 'stuns:a.test'] }, { urls: 'turn:b.test', username: 'u', credential: 'c' }]);
    // The space after the comma is trimmed before the scheme check, which would otherwise reject
    // the second URL.
    expect(s.turnUrls).toEqual(['turn:t.test:3478', 'turns:t.test:5349']);
    expect(s.turnSecret).toBe('s3cret');
    expect([s.maxRooms, s.joinsPerCode]).toEqual([12, 5]);
  });

  // TURN URLs and their secret are refused one without the other; 9500 exceeds the 9000 cap, and a
  // lifetime of 5 is under the 60-second minimum.
  it.each([
    [{ 'ice-servers': 'stun:a.test' }, /--ice-servers/],
    [{ 'ice-servers': '[{"urls":"http://a.test"}]' }, /--ice-servers/],
    [{ 'ice-servers': '[{"urls":"stun:a.test","credential":5}]' }, /--ice-servers/],
    [{ 'turn-urls': 'turn:t.test' }, /needs QM_TURN_SECRET/],
    [{ 'turn-secret': 's' }, /needs --turn-urls/],
    [{ 'turn-urls': 'stun:t.test', 'turn-secret': 's' }, /turn: or turns:/],
    [{ 'max-rooms': '9500' }, /--max-rooms/],
    [{ 'turn-ttl': '5' }, /--turn-ttl/],
  ])('refuses %j at start', (flags, message) => {
    expect(() => read(flags)).toThrow(message);
  });
});
