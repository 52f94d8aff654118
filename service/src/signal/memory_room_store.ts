// The rooms of one process, in memory.
import { randomCode } from './keys';
import type { RoomChange, RoomRecord, RoomStore } from './room_store';

/** How long a code rests after its room ends before it can be given again. */
export const CODE_REST_MS = 10 * 60_000;

function noop(): void {}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

/** A change that runs at once; a change asked for meanwhile waits until it is done. */
class Running {
  private gate: Promise<void> | null = null;
  private release: (() => void) | null = null;
  private opened = false;

  done(): Promise<void> {
    if (this.opened) return Promise.resolve();
    this.gate ??= new Promise<void>((resolve) => {
      this.release = resolve;
    });
    return this.gate;
  }

  open(): void {
    this.opened = true;
    this.release?.();
  }
}

export class MemoryRoomStore implements RoomStore {
  private readonly rooms = new Map<string, RoomRecord>();
  /** Code → when its room ended. */
  private readonly resting = new Map<string, number>();
  /** Code → the change running now, or the end of its chain of changes. */
  private readonly chains = new Map<string, Promise<unknown> | Running>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly pick: () => string = randomCode,
  ) {}

  async create<R>(limit: number, make: (code: string) => RoomRecord, then: (room: RoomRecord) => R): Promise<R | null> {
    if (this.rooms.size >= limit) return null;
    const code = this.freeCode();
    if (code === null) return null;
    const room = make(code);
    this.rooms.set(code, room);
    return then(room);
  }

  update<R>(code: string, change: (c: RoomChange) => R): Promise<R> {
    const previous = this.chains.get(code);
    if (previous === undefined) return this.runAtOnce(code, change);
    const run = (previous instanceof Running ? previous.done() : previous).then(() => this.apply(code, change));
    this.chain(code, run);
    return run;
  }

  /** No change of this room runs or waits: this one runs at once, and later ones wait for it. */
  private runAtOnce<R>(code: string, change: (c: RoomChange) => R): Promise<R> {
    const running = new Running();
    this.chains.set(code, running);
    let result: R;
    try {
      result = this.apply(code, change);
    } catch (error) {
      this.finished(code, running);
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const run = Promise.resolve(result);
    if (!isThenable(result)) {
      this.finished(code, running);
      return run;
    }
    // A change that returns a promise holds the room until it settles.
    const tail = run.then(noop, noop);
    if (this.chains.get(code) === running) this.chain(code, tail);
    void tail.then(() => running.open());
    return run;
  }

  private finished(code: string, running: Running): void {
    running.open();
    if (this.chains.get(code) === running) this.chains.delete(code);
  }

  private chain(code: string, run: Promise<unknown>): void {
    const tail = run.then(noop, noop);
    this.chains.set(code, tail);
    void tail.then(() => {
      if (this.chains.get(code) === tail) this.chains.delete(code);
    });
  }

  size(): number {
    return this.rooms.size;
  }

  private apply<R>(code: string, change: (c: RoomChange) => R): R {
    let ended = false;
    const result = change({
      room: this.rooms.get(code),
      end: () => {
        ended = true;
      },
    });
    if (ended && this.rooms.delete(code)) this.resting.set(code, this.now());
    return result;
  }

  private isFree(code: string): boolean {
    if (code === '0000' || this.rooms.has(code)) return false;
    const endedAt = this.resting.get(code);
    if (endedAt === undefined) return true;
    if (this.now() - endedAt < CODE_REST_MS) return false;
    this.resting.delete(code);
    return true;
  }

  private freeCode(): string | null {
    for (let i = 0; i < 32; i++) {
      const code = this.pick();
      if (this.isFree(code)) return code;
    }
    // Nearly full: walk every code once from a random place.
    const start = Number(this.pick());
    for (let i = 0; i < 9999; i++) {
      const code = String(((start - 1 + i) % 9999) + 1).padStart(4, '0');
      if (this.isFree(code)) return code;
    }
    return null;
  }
}
