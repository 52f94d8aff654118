// Our crash log behind "quillmere/crash": reports kept in the browser's storage, scrubbed of secrets.
import { CRASH_CHANNEL } from './channel_names';
import type { ChannelArgs, ChannelRegistry, ChannelValue } from './channel';
import { scrubSecrets } from '../../../protocol/scrub';

const STORE_KEY = 'qm.crash.reports';
const KEPT = 20;

export interface CrashReport {
  title: string;
  text: string;
  at: number;
}

export interface CrashStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export class CrashLog {
  constructor(
    private readonly storage: CrashStorage,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Reading does not throw for bad data: an absent key is read as "[]", and text that is not JSON
   * or a storage that throws gives an empty list. Entries are checked one by one, so a misshapen
   * one is dropped and the others survive.
   */
  reports(): CrashReport[] {
    try {
      const parsed: unknown = JSON.parse(this.storage.getItem(STORE_KEY) ?? '[]');
      if (!Array.isArray(parsed)) return [];
      return parsed.filter(
        (r): r is CrashReport =>
          typeof r === 'object' && r !== null && typeof r.title === 'string' && typeof r.text === 'string' && typeof r.at === 'number',
      );
    } catch {
      return [];
    }
  }

  /**
   * Scrubs before storing, so what last() gives back is already scrubbed. With 20 reports stored,
   * the new one makes 21 and slice drops the oldest. An unreadable store is replaced by a list of
   * this report alone; an error from setItem reaches the caller.
   */
  record(title: string, text: string): void {
    const report: CrashReport = { title: scrubSecrets(title), text: scrubSecrets(text), at: this.now() };
    const kept = [...this.reports(), report].slice(-KEPT);
    this.storage.setItem(STORE_KEY, JSON.stringify(kept));
  }

  /** The newest report as text, or null. */
  last(): string | null {
    // record appends, so the newest report is at the end.
    const report = this.reports().at(-1);
    if (report === undefined) return null;
    return `${report.title} — ${new Date(report.at).toISOString()}\n${report.text}`;
  }

  clear(): void {
    this.storage.removeItem(STORE_KEY);
  }

  /** Answers the channel's three methods. */
  bind(registry: ChannelRegistry): () => void {
    return registry.bindMethods(CRASH_CHANNEL, (method: string, args: ChannelArgs): ChannelValue => {
      switch (method) {
        case 'record': {
          // A missing or non-string argument becomes "", so the report is still recorded.
          const title = typeof args?.title === 'string' ? args.title : '';
          const text = typeof args?.text === 'string' ? args.text : '';
          this.record(title, text);
          return null;
        }
        case 'last':
          return this.last();
        case 'clear':
          this.clear();
          return null;
        default:
          throw new Error(`unknown method ${method}`);
      }
    });
  }
}
