// The library of recorded lives, newest first.
import type { Cut } from './cut';
import { Notifier } from './notifier';

export interface Production {
  readonly id: string;
  title: string;
  readonly start: Date;
  readonly duration: number;
  readonly cuts: readonly Cut[];
  readonly cams: readonly string[];
  readonly platforms: readonly string[];
  file: string | null;
  uri: string | null;
  fileName: string | null;
  gallery: boolean;
}

const two = (n: number): string => String(n).padStart(2, '0');

export class Library extends Notifier {
  productions: Production[] = [];

  async load(): Promise<void> {}

  async newFilePath(id: string): Promise<string> {
    return `/documents/productions/${id}.mp4`;
  }

  async add(production: Production): Promise<void> {
    this.productions = [production, ...this.productions];
    this.notify();
  }

  async changed(): Promise<void> {
    this.notify();
  }

  /** "Quillmere_2026-03-03_09h05.mp4" for a start time, in local time. */
  static fileNameFor(start: Date): string {
    return `Quillmere_${start.getFullYear()}-${two(start.getMonth() + 1)}-${two(start.getDate())}_${two(start.getHours())}h${two(start.getMinutes())}.mp4`;
  }
}
