// The rooms of one process, in memory.
import { randomCode } from './keys';
import type { RoomChange, RoomRecord, RoomStore } from './room_store';

/** How long a code rests after its room ends before it can be given again. */
export const CODE_REST_MS = 10 * 60_000;

export class MemoryRoomStore implements RoomStore {
  private readonly rooms = new Map<string, RoomRecord>();
  /** Code → when its room ended. */
  private readonly resting = new Map<string, number>();
  /** Code → the end of its chain of changes. */
  private readonly chains = new Map<string, Promise<unknown>>();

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
    const run = previous === undefined ? Promise.resolve().then(() => this.apply(code, change)) : previous.then(() => this.apply(code, change));
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this.chains.set(code, tail);
    void tail.then(() => {
      if (this.chains.get(code) === tail) this.chains.delete(code);
    });
    return run;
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
