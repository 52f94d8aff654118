import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { TOAST_MS, Toaster } from './toaster';

describe('Toaster', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('replaces the current message, and the first one’s time does not cut the second short', () => {
    const toaster = new Toaster();
    toaster.show('un');
    vi.advanceTimersByTime(TOAST_MS - 1000);
    toaster.show('deux');
    expect(toaster.current?.text).toBe('deux');
    vi.advanceTimersByTime(1000);
    expect(toaster.current?.text).toBe('deux');
    vi.advanceTimersByTime(TOAST_MS - 1000);
    expect(toaster.current).toBeNull();
  });

  it('shows the same text again as a new message', () => {
    const toaster = new Toaster();
    toaster.show('copié');
    const first = toaster.current?.id;
    toaster.show('copié');
    expect(toaster.current?.id).not.toBe(first);
  });
});
