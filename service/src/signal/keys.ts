// Room keys, camera keys and ids: random, compared in constant time.
import { createHash, randomFillSync, randomInt, timingSafeEqual } from 'node:crypto';

/**
 * Random bytes from the system's generator, drawn a block at a time: each byte is handed out once,
 * and the block is filled afresh when it runs out.
 */
export class RandomPool {
  private readonly block: Buffer;
  private used: number;

  constructor(size = 4096, private readonly fill: (into: Buffer) => void = (into) => void randomFillSync(into)) {
    this.block = Buffer.alloc(size);
    this.used = size;
  }

  /** `n` fresh bytes as base64url. */
  base64url(n: number): string {
    const start = this.reserve(n);
    const text = this.block.toString('base64url', start, start + n);
    // What was handed out is wiped at once, so no copy of it stays in the pool.
    this.block.fill(0, start, start + n);
    return text;
  }

  private reserve(n: number): number {
    if (!Number.isInteger(n) || n < 1 || n > this.block.length) throw new RangeError(`cannot take ${n} random bytes`);
    if (this.used + n > this.block.length) {
      this.fill(this.block);
      this.used = 0;
    }
    const start = this.used;
    this.used += n;
    return start;
  }
}

const pool = new RandomPool();

/** A resume key: 128 random bits, base64url. */
export function newKey(): string {
  return pool.base64url(16);
}

/** A camera id: 72 random bits, base64url. */
export function newId(): string {
  return pool.base64url(9);
}

/** A random code from "0001" to "9999". */
export function randomCode(): string {
  return String(randomInt(1, 10_000)).padStart(4, '0');
}

/** Compares two keys in constant time, whatever their lengths. */
export function keysMatch(expected: string, given: string): boolean {
  const a = createHash('sha256').update(expected).digest();
  const b = createHash('sha256').update(given).digest();
  return timingSafeEqual(a, b);
}
