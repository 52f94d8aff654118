// The editor's nine overlay texts: each edit is written to the settings at once, and the Studio
// re-sends the overlay once typing pauses for 500 ms (or at once when the editor closes).
import type { AppSettings } from '../../state/settings';

export const TEXT_PAUSE_MS = 500;

export const TEXT_FIELDS = ['title', 'subtitle', 'ticker', 'pauseText', 'countdownText', 'teamA', 'teamB', 'qrUrl', 'qrLabel'] as const;
export type TextField = (typeof TEXT_FIELDS)[number];

export type EditorTextValues = Pick<AppSettings, TextField>;

export interface EditorSettings extends EditorTextValues {
  update(patch: Partial<EditorTextValues>): void;
}

export class EditorTexts {
  private readonly texts = new Map<TextField, string>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly settings: EditorSettings,
    private readonly send: () => void,
  ) {}

  /** The field's text; taken from its setting at first use. */
  text(field: TextField): string {
    let t = this.texts.get(field);
    if (t === undefined) {
      t = this.settings[field];
      this.texts.set(field, t);
    }
    return t;
  }

  /** An edit by the user: all nine texts go to the settings, the link trimmed, and the send waits. */
  edit(field: TextField, value: string): void {
    for (const f of TEXT_FIELDS) this.text(f);
    this.texts.set(field, value);
    const patch: Partial<Record<TextField, string>> = {};
    for (const f of TEXT_FIELDS) {
      const t = this.texts.get(f) ?? '';
      patch[f] = f === 'qrUrl' ? t.trim() : t;
    }
    this.settings.update(patch);
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.send();
    }, TEXT_PAUSE_MS);
  }

  /** The fields take their settings again (after a template), without an edit. */
  reload(fields: readonly TextField[]): void {
    for (const f of fields) this.texts.set(f, this.settings[f]);
  }

  get pending(): boolean {
    return this.timer !== null;
  }

  /** The editor closes: a send still waiting goes out now. */
  close(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
    this.send();
  }
}
