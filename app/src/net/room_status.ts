// The control room's link to the signalling service.
export enum RoomStatus {
  /** At creation and while the room is being opened. */
  connecting = 'connecting',
  /** The service holds the room. */
  open = 'open',
  /** The link dropped and a rejoin runs. */
  reconnecting = 'reconnecting',
  /** Opening failed, or the rejoin gave up. */
  offline = 'offline',
}
