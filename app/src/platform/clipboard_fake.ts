// The clipboard's test double.
import type { ClipboardPort } from './clipboard';

/** Test double: the clipboard is a field. */
export class MemoryClipboard implements ClipboardPort {
  text: string | null = null;
  readonly writes: string[] = [];
  failing = false;

  async writeText(text: string): Promise<boolean> {
    if (this.failing) return false;
    this.writes.push(text);
    this.text = text;
    return true;
  }

  async readText(): Promise<string | null> {
    return this.failing ? null : this.text;
  }
}
