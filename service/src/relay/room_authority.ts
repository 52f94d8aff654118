// Who may open a relay: the control room of a live room, known by the room's code and its host key.

export interface RoomAuthority {
  /** True when a live room has this code and its host key matches (compared in constant time). */
  hostKeyMatches(code: string, key: string): boolean | Promise<boolean>;
}
