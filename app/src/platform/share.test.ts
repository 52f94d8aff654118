import { describe, expect, it } from 'vitest';

import { MemoryClipboard } from './clipboard_fake';
import { BrowserShare } from './share';

function setup(web: { share?: (d: ShareData) => Promise<void>; canShare?: (d: ShareData) => boolean } | undefined) {
  const clipboard = new MemoryClipboard();
  const reported: unknown[] = [];
  const share = new BrowserShare(clipboard, () => web, (e) => reported.push(e));
  return { clipboard, reported, share };
}

describe('BrowserShare', () => {
  it('opens the share sheet with the text and the subject', async () => {
    const seen: ShareData[] = [];
    const { share, clipboard } = setup({ share: async (d) => void seen.push(d) });
    expect(await share.shareText('texte', 'Sujet')).toBe('shared');
    expect(seen).toEqual([{ text: 'texte', title: 'Sujet' }]);
    expect(clipboard.writes).toEqual([]);
  });

  it('takes a closed sheet as the user’s choice: nothing copied, nothing reported', async () => {
    const { share, clipboard, reported } = setup({ share: () => Promise.reject(new DOMException('closed', 'AbortError')) });
    expect(await share.shareText('texte')).toBe('dismissed');
    expect(clipboard.writes).toEqual([]);
    expect(reported).toEqual([]);
  });

  it.each([
    ['no share sheet', undefined],
    ['a sheet that cannot take text', { share: async () => {}, canShare: () => false }],
  ])('with %s, copies the text instead', async (_name, web) => {
    const { share, clipboard } = setup(web);
    expect(await share.shareText('texte')).toBe('copied');
    expect(clipboard.text).toBe('texte');
  });

  it('reports a failing sheet and copies the text; says so when the copy fails too', async () => {
    const { share, clipboard, reported } = setup({ share: () => Promise.reject(new DOMException('no tap', 'NotAllowedError')) });
    expect(await share.shareText('texte')).toBe('copied');
    expect(reported).toHaveLength(1);
    clipboard.failing = true;
    expect(await share.shareText('texte')).toBe('failed');
  });
});
