// The share sheet's test double.
import type { ShareOutcome, SharePort } from './share';

/** Test double: keeps each share and answers with `outcome`. */
export class RecordingShare implements SharePort {
  readonly shared: { text: string; subject: string | undefined }[] = [];
  outcome: ShareOutcome = 'shared';

  async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    this.shared.push({ text, subject });
    return this.outcome;
  }
}
