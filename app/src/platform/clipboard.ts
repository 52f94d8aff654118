// The clipboard: the async Clipboard API, else the old copy command (pages served over plain http).

export interface ClipboardPort {
  /** True when the text is on the clipboard. */
  writeText(text: string): Promise<boolean>;
  /** The clipboard's text, or null when it cannot be read. */
  readText(): Promise<string | null>;
}

export interface ClipboardEnv {
  clipboard?: Pick<Clipboard, 'writeText' | 'readText'>;
  document?: Document;
}

function browserEnv(): ClipboardEnv {
  return {
    clipboard: typeof navigator === 'undefined' ? undefined : navigator.clipboard,
    document: typeof document === 'undefined' ? undefined : document,
  };
}

// The reports never carry the text itself: it may hold a key or a token.
const defaultReport = (error: unknown): void => console.warn('QMCLIPBOARD', 'presse-papiers indisponible', error);

export class BrowserClipboard implements ClipboardPort {
  constructor(
    private readonly env: () => ClipboardEnv = browserEnv,
    private readonly report: (error: unknown) => void = defaultReport,
  ) {}

  async writeText(text: string): Promise<boolean> {
    const { clipboard, document: doc } = this.env();
    if (typeof clipboard?.writeText === 'function') {
      try {
        await clipboard.writeText(text);
        return true;
      } catch (error) {
        this.report(error);
      }
    }
    return doc === undefined ? false : this.copyCommand(doc, text);
  }

  async readText(): Promise<string | null> {
    const { clipboard } = this.env();
    if (typeof clipboard?.readText !== 'function') return null;
    try {
      return await clipboard.readText();
    } catch (error) {
      this.report(error);
      return null;
    }
  }

  private copyCommand(doc: Document, text: string): boolean {
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    area.style.insetBlockStart = '0';
    const active = doc.activeElement;
    doc.body.appendChild(area);
    try {
      area.select();
      const copied = typeof doc.execCommand === 'function' && doc.execCommand('copy');
      if (!copied) this.report(new Error('copy command refused'));
      return copied;
    } catch (error) {
      this.report(error);
      return false;
    } finally {
      area.remove();
      if (active instanceof HTMLElement) active.focus();
    }
  }
}
