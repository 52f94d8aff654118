// The file picker's test double.
import type { FilePicker, PickRequest } from './pickers';

/** A picker for tests: answers from a queue (files, or an error to reject with) and records requests. */
export class FakeFilePicker implements FilePicker {
  readonly requests: PickRequest[] = [];
  private readonly answers: (readonly File[] | Error)[] = [];

  /** Queues the next answer. */
  answer(next: readonly File[] | Error): this {
    this.answers.push(next);
    return this;
  }

  async pick(request: PickRequest): Promise<File[]> {
    this.requests.push(request);
    const next = this.answers.shift() ?? [];
    if (next instanceof Error) throw next;
    if (next.length > 0) request.onLoading?.();
    return [...next];
  }
}
