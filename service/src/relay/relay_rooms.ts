// One live per room: a new start for a room that already streams replaces the one before, so that one room's
// key never runs more than one demuxer.

export interface ReplaceableLive {
  /** Another start of the same room took over: stop every output and close. */
  replaced(): void;
}

export class RelayRooms {
  private readonly live = new Map<string, ReplaceableLive>();

  /** Lives running, one per room. */
  get size(): number {
    return this.live.size;
  }

  claim(code: string, live: ReplaceableLive): void {
    const old = this.live.get(code);
    this.live.set(code, live);
    if (old !== undefined && old !== live) old.replaced();
  }

  release(code: string, live: ReplaceableLive): void {
    if (this.live.get(code) === live) this.live.delete(code);
  }
}
