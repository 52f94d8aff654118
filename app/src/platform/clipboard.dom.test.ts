import { describe, expect, it, vi } from 'vitest';

import { BrowserClipboard } from './clipboard';

describe('BrowserClipboard', () => {
  it('writes and reads through the Clipboard API', async () => {
    let held = '';
    const clipboard = new BrowserClipboard(() => ({
      clipboard: { writeText: async (t: string) => void (held = t), readText: async () => held },
      document,
    }));
    expect(await clipboard.writeText('PIN 1234')).toBe(true);
    expect(await clipboard.readText()).toBe('PIN 1234');
  });

  it('falls back to the copy command when the API refuses, and reports without the text', async () => {
    const reported: unknown[] = [];
    const exec = vi.fn(() => true);
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    try {
      const clipboard = new BrowserClipboard(
        () => ({ clipboard: { writeText: () => Promise.reject(new Error('denied')), readText: () => Promise.reject(new Error('denied')) }, document }),
        (e) => reported.push(e),
      );
      expect(await clipboard.writeText('rtmp://secret')).toBe(true);
      expect(exec).toHaveBeenCalledWith('copy');
      expect(document.querySelector('textarea')).toBeNull();
      expect(await clipboard.readText()).toBeNull();
      expect(reported.map(String).join()).not.toContain('secret');
    } finally {
      Reflect.deleteProperty(document, 'execCommand');
    }
  });

  it('says false when nothing can copy', async () => {
    const clipboard = new BrowserClipboard(() => ({ document }), () => {});
    expect(await clipboard.writeText('x')).toBe(false);
    expect(await clipboard.readText()).toBeNull();
  });
});
