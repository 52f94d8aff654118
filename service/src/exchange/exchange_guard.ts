// What every token-exchange endpoint checks before it spends the app's secret: the request comes from the
// app's own page (a browser always sends Origin with a POST from a page; a request without one is another
// program), one address makes at most a few exchanges in a window, and only so many run at once.
import type { IncomingMessage } from 'node:http';

import type { AddressPolicy } from '../client_address';
import { originAllowed } from '../origin_check';
import { RateWindow } from '../signal/rate_limit';

export interface ExchangeLimits {
  /** Exchanges one address may ask in each window. */
  readonly perAddress: number;
  readonly windowMs: number;
  /** Exchanges under way at once, from every address together. */
  readonly atOnce: number;
}

/** Sign-ins and renewals are rare: a phone asks a few an hour. */
export const EXCHANGE_LIMITS: ExchangeLimits = { perAddress: 20, windowMs: 10 * 60_000, atOnce: 16 };

export interface GuardRefusal {
  readonly status: number;
  readonly error: string;
}

export class ExchangeGuard {
  private readonly window: RateWindow;
  private running = 0;

  constructor(
    private readonly addresses: AddressPolicy,
    private readonly limits: ExchangeLimits = EXCHANGE_LIMITS,
    now: () => number = Date.now,
  ) {
    this.window = new RateWindow(limits.perAddress, limits.windowMs, now);
  }

  /** The refusal of a request, or the function that ends its admitted exchange. */
  admit(req: IncomingMessage): GuardRefusal | { readonly done: () => void } {
    if (req.headers.origin === undefined || !originAllowed(req, [])) return { status: 403, error: 'origin not allowed' };
    if (!this.window.take(this.addresses.of(req))) return { status: 429, error: 'too many requests' };
    if (this.running >= this.limits.atOnce) return { status: 503, error: 'busy, try again' };
    this.running += 1;
    let ended = false;
    return {
      done: () => {
        if (ended) return;
        ended = true;
        this.running -= 1;
      },
    };
  }
}
