// The rooms' state, behind an interface so that a shared store (several service processes) can take it.
// Sockets and timers stay with the process that holds them; the records below are plain data.
import type { HeldMessage } from './held';

export interface CameraRecord {
  id: string;
  key: string;
  /** 0 to 3. */
  seat: number;
  name: string;
  /** Grows with each socket attached; a close or a timer of an older socket is stale. */
  epoch: number;
  /** Its socket is lost and its seat held. */
  away: boolean;
  /** The address group its socket came from (for a kick). */
  address: string;
  /** The control room has signalled it: its link is being made, so its seat is held when its socket drops. */
  linked: boolean;
}

export interface RoomRecord {
  code: string;
  key: string;
  /** Grows with each control-room socket attached. */
  hostEpoch: number;
  /** The control room's socket is lost and the room held. */
  hostAway: boolean;
  /** The camera on the program, or null. */
  tally: string | null;
  /** In arrival order. */
  cameras: CameraRecord[];
  /** Messages for the control room, held while it is away. */
  held: HeldMessage[];
  /** Camera ids this room has let go, newest last (bounded). */
  letGo: string[];
  /** Address groups of the cameras its control room kicked: they cannot join it again (bounded). */
  kicked: string[];
}

/** One change to one room: `end()` ends the room once the change is done. */
export interface RoomChange {
  room: RoomRecord | undefined;
  end(): void;
}

export interface RoomStore {
  /**
   * Makes a room under a free code (never "0000", none that is live or rests after its room) and runs
   * `then` on it before any other change can reach it. Null when no code is free or `limit` rooms live.
   */
  create<R>(limit: number, make: (code: string) => RoomRecord, then: (room: RoomRecord) => R): Promise<R | null>;
  /** Runs `change` on one room alone; changes to one room run one after the other, in call order. */
  update<R>(code: string, change: (c: RoomChange) => R): Promise<R>;
  /** Live rooms. */
  size(): number;
}
