// The video clips that can go on air.
import type { ProgramEngine } from '../net/program_engine';
import { Notifier } from './notifier';

export interface MediaClip {
  readonly id: string;
  readonly title: string;
  readonly path: string;
  readonly thumb: string | null;
  readonly dur: number;
  loop: boolean;
}

export class ClipLibrary extends Notifier {
  clips: MediaClip[] = [];
  failedCopies = 0;
  private loaded = false;

  constructor(readonly engine: ProgramEngine) {
    super();
  }

  async load(): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
    this.notify();
  }
}
