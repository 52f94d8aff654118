// Room keys, camera keys and ids: random, compared in constant time.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** A resume key: 128 random bits, base64url. */
export function newKey(): string {
  return randomBytes(16).toString('base64url');
}

/** A camera id: 72 random bits, base64url. */
export function newId(): string {
  return randomBytes(9).toString('base64url');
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
