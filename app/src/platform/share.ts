// The system share sheet through Web Share; where there is none, the text goes to the clipboard.
import type { ClipboardPort } from './clipboard';

/** What became of a share: the sheet took it, the user closed the sheet, it was copied instead, or nothing worked. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

export interface SharePort {
  shareText(text: string, subject?: string): Promise<ShareOutcome>;
}

interface WebShare {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

export class BrowserShare implements SharePort {
  constructor(
    private readonly clipboard: ClipboardPort,
    private readonly web: () => WebShare | undefined = () => (typeof navigator === 'undefined' ? undefined : navigator),
    private readonly report: (error: unknown) => void = (error) => console.warn('QMSHARE', 'partage impossible', error),
  ) {}

  async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    const web = this.web();
    const data: ShareData = subject === undefined ? { text } : { text, title: subject };
    if (typeof web?.share === 'function' && this.canShare(web, data)) {
      try {
        await web.share(data);
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'dismissed';
        this.report(error);
      }
    }
    return (await this.clipboard.writeText(text)) ? 'copied' : 'failed';
  }

  private canShare(web: WebShare, data: ShareData): boolean {
    if (typeof web.canShare !== 'function') return true;
    try {
      return web.canShare(data);
    } catch {
      return false;
    }
  }
}
