// Texts from ffmpeg made safe to log and send: no stream key, no publish address, no control characters.
import { scrubSecrets } from '../../../protocol/scrub';

const MAX_TEXT = 300;
/** A secret shorter than this goes only where it stands alone, so that a one-letter segment garbles no word. */
const SHORT_SECRET = 8;

const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Replaces each secret, then shows every rtmp(s) address redacted, and keeps one short line. */
export function scrub(text: string, secrets: readonly string[]): string {
  let out = text;
  // Secrets first: a key holding a quote or a space would otherwise end the address early and stay.
  for (const secret of secrets) {
    if (secret === '') continue;
    if (secret.length >= SHORT_SECRET) out = out.split(secret).join('…');
    else out = out.replace(new RegExp(`(?<![\\p{L}\\p{N}])${escaped(secret)}(?![\\p{L}\\p{N}])`, 'gu'), '…');
  }
  out = scrubSecrets(out, { appName: true });
  // eslint-disable-next-line no-control-regex
  out = out.replace(/[\u0000-\u001f\u007f-\u009f]+/g, ' ').replace(/\s+/g, ' ').trim();
  return out.length > MAX_TEXT ? out.slice(0, MAX_TEXT - 1) + '…' : out;
}

/** ffmpeg's "[rtmp @ 0x55d…] " prefixes carry nothing for the user. */
export function stripFfmpegPrefix(line: string): string {
  return line.replace(/^(\[[^\]]*@ 0x[0-9a-f]+\]\s*)+/i, '').trim();
}

/** Keeps the last few non-empty lines of a process's stderr, bounded in size. */
export class StderrTail {
  private lines: string[] = [];
  private partial = '';

  constructor(private readonly keep = 4) {}

  push(chunk: Buffer | string): void {
    const text = this.partial + chunk.toString();
    const parts = text.split(/\r?\n|\r/);
    this.partial = (parts.pop() ?? '').slice(-1000);
    for (const part of parts) {
      const line = stripFfmpegPrefix(part);
      if (line !== '') this.lines.push(line.slice(0, 1000));
    }
    if (this.lines.length > this.keep) this.lines = this.lines.slice(-this.keep);
  }

  /** The last line, as ffmpeg usually ends with the reason it stopped. */
  last(): string | null {
    const partial = stripFfmpegPrefix(this.partial);
    return partial !== '' ? partial : (this.lines[this.lines.length - 1] ?? null);
  }
}
