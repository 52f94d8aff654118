// The picture-in-picture window through the browser's Document Picture-in-Picture: a small window of
// ours that draws the background keeper's view with the page's theme and styles.
import { createElement } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';

import type { Notifier } from '../base/notifier';
import { useNotifier } from '../base/scope';

import { css, shades } from '../theme';

/** What shows in the picture-in-picture window: whether it is wanted, and its view. */
export interface PipSource extends Notifier {
  readonly pip: boolean;
  readonly pipView: ReactNode | null;
}

/** What the window needs of `window.documentPictureInPicture`. */
export interface DocumentPip {
  requestWindow(options?: { width?: number; height?: number }): Promise<Window>;
}

/** The browser's Document Picture-in-Picture, or null where it has none. */
export function browserDocumentPip(): DocumentPip | null {
  if (typeof window === 'undefined') return null;
  return (window as { documentPictureInPicture?: DocumentPip }).documentPictureInPicture ?? null;
}

/** The long side of the window, in CSS pixels. */
const LONG_SIDE = 480;

export function pipWindowSize(ratioW: number, ratioH: number): { width: number; height: number } {
  return ratioW >= ratioH
    ? { width: LONG_SIDE, height: Math.round((LONG_SIDE * ratioH) / ratioW) }
    : { width: Math.round((LONG_SIDE * ratioW) / ratioH), height: LONG_SIDE };
}

function PipFrame({ source }: { source: PipSource }): ReactNode {
  useNotifier(source);
  return createElement(
    'div',
    { className: 'qm-pip', style: { position: 'fixed', inset: 0, background: css(shades.black), display: 'grid', placeItems: 'center' } },
    source.pipView,
  );
}

export class PipWindow {
  private win: Window | null = null;
  private root: Root | null = null;
  private opening: Promise<void> | null = null;
  /** A close asked while the window is being opened. */
  private cancelled = false;
  private source: PipSource | null = null;

  constructor(
    private readonly api: DocumentPip | null,
    private readonly doc: Document,
    /** Told when the window opens (true) and closes (false). */
    private readonly onChange: (open: boolean) => void,
  ) {}

  get supported(): boolean {
    return this.api !== null;
  }

  get isOpen(): boolean {
    return this.win !== null;
  }

  /** What the window draws. */
  drawFrom(source: PipSource): void {
    this.source = source;
    this.render();
  }

  /** Opens the window (the browser asks for a user gesture or its own automatic entry). */
  open(ratioW: number, ratioH: number): Promise<void> {
    if (this.api === null) return Promise.reject(new Error('no Document Picture-in-Picture in this browser'));
    if (this.win !== null) return Promise.resolve();
    this.opening ??= this.openWindow(this.api, ratioW, ratioH).finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  close(): void {
    if (this.opening !== null) this.cancelled = true;
    const win = this.win;
    if (win === null) return;
    win.close();
    this.closed(win);
  }

  private async openWindow(api: DocumentPip, ratioW: number, ratioH: number): Promise<void> {
    this.cancelled = false;
    const win = await api.requestWindow(pipWindowSize(ratioW, ratioH));
    if (this.cancelled) {
      win.close();
      return;
    }
    this.win = win;
    copyLook(this.doc, win.document);
    const container = win.document.createElement('div');
    win.document.body.append(container);
    this.root = createRoot(container);
    this.render();
    win.addEventListener('pagehide', () => this.closed(win), { once: true });
    this.onChange(true);
  }

  private render(): void {
    if (this.root === null || this.source === null) return;
    this.root.render(createElement(PipFrame, { source: this.source }));
  }

  private closed(win: Window): void {
    if (this.win !== win) return;
    this.win = null;
    const root = this.root;
    this.root = null;
    root?.unmount();
    this.onChange(false);
  }
}

/** Gives the window the page's theme variables, language, direction and style sheets. */
function copyLook(from: Document, to: Document): void {
  const source = from.documentElement;
  const target = to.documentElement;
  for (const name of Array.from(source.style)) {
    if (name.startsWith('--')) target.style.setProperty(name, source.style.getPropertyValue(name));
  }
  target.lang = source.lang;
  target.dir = source.dir;
  to.body.style.margin = '0';
  to.body.style.background = css(shades.black);
  for (const sheet of Array.from(from.styleSheets)) {
    try {
      const style = to.createElement('style');
      style.textContent = Array.from(sheet.cssRules, (rule) => rule.cssText).join('\n');
      to.head.append(style);
    } catch {
      // A sheet from another origin cannot be read: link it instead.
      if (sheet.href === null) continue;
      const link = to.createElement('link');
      link.rel = 'stylesheet';
      link.href = sheet.href;
      to.head.append(link);
    }
  }
}
