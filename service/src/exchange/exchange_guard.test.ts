/*
 * Checks the order and the bookkeeping of the guard's refusals (403, then 429, then 503) with
 * hand-made requests and a clock the test sets itself.
 */
import type { IncomingMessage } from 'node:http';

import { describe, expect, it } from 'vitest';

import { addressPolicy } from '../client_address';
import { ExchangeGuard } from './exchange_guard';

function request(origin: string | undefined, address = '127.0.0.1'): IncomingMessage {
  const headers: Record<string, string> = { host: 'studio.example:8080' };
  if (origin !== undefined) headers.origin = origin;
  return { headers, socket: { remoteAddress: address } } as unknown as IncomingMessage;
}

describe('the guard of the token exchanges', () => {
  it('counts per address in its window, holds the number at once, and frees a slot once per exchange', () => {
    let t = 0;
    const guard = new ExchangeGuard(addressPolicy([], 64), { perAddress: 2, windowMs: 1000, atOnce: 1 }, () => t);
    const own = 'http://studio.example:8080';
    const first = guard.admit(request(own));
    expect('done' in first).toBe(true);
    expect(guard.admit(request(own, '127.0.0.2'))).toEqual({ status: 503, error: 'busy, try again' });
    if ('done' in first) {
      first.done();
      // Were this counted too, `running` would fall to -1 and the last request below would be
      // admitted instead of refused as busy.
      first.done();
    }
    expect('done' in guard.admit(request(own))).toBe(true);
    // The slot is taken as well, but the window is asked first, so the third request of this
    // address gets 429.
    expect(guard.admit(request(own))).toEqual({ status: 429, error: 'too many requests' });
    t = 1000;
    // A new window has begun, yet the exchange admitted before it never ended and still holds the
    // one slot.
    expect(guard.admit(request(own))).toEqual({ status: 503, error: 'busy, try again' });
  });

  it.each([undefined, 'https://evil.example', 'null', 'http://studio.example:9090'])('refuses the Origin %s', (origin) => {
    const guard = new ExchangeGuard(addressPolicy([], 64));
    expect(guard.admit(request(origin))).toEqual({ status: 403, error: 'origin not allowed' });
  });
});
