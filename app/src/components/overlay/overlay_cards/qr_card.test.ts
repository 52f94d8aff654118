/*
 * Checks that _qrOf returns the same object for a repeated link, and null instead of throwing when
 * the link is too long.
 */
import { describe, expect, it } from 'vitest';

import { _qrOf } from './qr_card';

describe('QR codes', () => {
  it('are remembered by link, and a link no version holds has none', () => {
    const a = _qrOf('https://example.org/live');
    expect(a).not.toBeNull();
    expect(_qrOf('https://example.org/live')).toBe(a);
    // These 3020 bytes exceed the 2331 that the largest QR version holds at level M.
    expect(_qrOf(`https://example.org/${'x'.repeat(3000)}`)).toBeNull();
  });
});
