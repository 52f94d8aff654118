import { describe, expect, it } from 'vitest';

import { keysMatch, newId, newKey, RandomPool } from './keys';

/** A filler that writes a running counter, so every byte it ever produced is told apart. */
function countingFill(): { readonly fills: number; fill: (into: Buffer) => void } {
  let fills = 0;
  let next = 0;
  return {
    get fills() {
      return fills;
    },
    fill: (into) => {
      fills += 1;
      for (let i = 0; i < into.length; i++) into[i] = next++ & 0xff;
    },
  };
}

describe('RandomPool', () => {
  it('hands out each filled byte once, in order, and refills only when the block runs out', () => {
    const f = countingFill();
    const pool = new RandomPool(8, f.fill);
    expect(f.fills).toBe(0);
    const a = Buffer.from(pool.base64url(3), 'base64url');
    const b = Buffer.from(pool.base64url(5), 'base64url');
    expect([...a, ...b]).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(f.fills).toBe(1);
    // The next take does not fit: a fresh block, never the tail of the old one.
    const c = Buffer.from(pool.base64url(2), 'base64url');
    expect([...c]).toEqual([8, 9]);
    expect(f.fills).toBe(2);
  });

  it('starts a fresh block when what is left is too short, skipping the rest', () => {
    const f = countingFill();
    const pool = new RandomPool(8, f.fill);
    pool.base64url(6);
    expect([...Buffer.from(pool.base64url(4), 'base64url')]).toEqual([8, 9, 10, 11]);
  });

  it('keeps no copy of what it handed out', () => {
    const seen: Buffer[] = [];
    const pool = new RandomPool(8, (into) => {
      seen.push(into);
      into.fill(0xab);
    });
    pool.base64url(8);
    expect([...(seen[0] ?? Buffer.alloc(0))]).toEqual(new Array<number>(8).fill(0));
  });

  it.each([0, -1, 1.5, 9, Number.NaN])('refuses to take %s bytes from a block of 8', (n) => {
    expect(() => new RandomPool(8, countingFill().fill).base64url(n)).toThrow(RangeError);
  });
});

describe('keys and ids', () => {
  it.each([
    ['key', newKey, 16],
    ['id', newId, 9],
  ] as const)('a %s is base64url of %i random bytes, different each time', (_, make, bytes) => {
    const made = Array.from({ length: 2000 }, make);
    for (const v of made) {
      expect(v).toMatch(/^[A-Za-z0-9_-]+$/);
      expect(Buffer.from(v, 'base64url').length).toBe(bytes);
    }
    expect(new Set(made).size).toBe(made.length);
  });

  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'ab', false],
    ['abc', '', false],
    ['', '', true],
  ])('keysMatch(%j, %j) is %s', (expected, given, match) => {
    expect(keysMatch(expected, given)).toBe(match);
  });
});
