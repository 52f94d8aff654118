// Where the camera phone's link to its room stands: each change is a named step that holds its rule and
// tells the session; once disposed, nothing is told any more.

/** Where the camera's link stands, before it ends. */
export type CameraLinkLive =
  /** Made, not joined yet. */
  | { kind: 'idle' }
  /** The demonstration: no link at all. */
  | { kind: 'demo' }
  | { kind: 'linked' }
  /** Joined; the control room's own link is lost for now. */
  | { kind: 'director_away' }
  /** The camera's link is lost: attempts to rejoin are pending. */
  | { kind: 'rejoining' }
  /** The room is gone for this camera. */
  | { kind: 'closed'; reason: string };

/** The link's state: live, or ended by leave or disposal, keeping what it was. */
export type CameraLinkState = CameraLinkLive | { kind: 'left' | 'disposed'; last: CameraLinkLive };

export class CameraSessionState {
  private state: CameraLinkState = { kind: 'idle' };

  constructor(private readonly changed: () => void) {}

  get kind(): CameraLinkState['kind'] {
    return this.state.kind;
  }

  /** The state before it ended. */
  get live(): CameraLinkLive {
    const s = this.state;
    return 'last' in s ? s.last : s;
  }

  get ended(): boolean {
    return this.state.kind === 'left' || this.state.kind === 'disposed';
  }

  get disposed(): boolean {
    return this.state.kind === 'disposed';
  }

  /** Neither ended nor closed: the camera still takes part in its room. */
  get taking(): boolean {
    return !this.ended && this.state.kind !== 'closed';
  }

  get directorAway(): boolean {
    return this.live.kind === 'director_away';
  }

  get rejoining(): boolean {
    return this.state.kind === 'rejoining';
  }

  get demo(): boolean {
    return this.live.kind === 'demo';
  }

  get closedReason(): string | null {
    const live = this.live;
    return live.kind === 'closed' ? live.reason : null;
  }

  /** The first join succeeded. */
  joined(): void {
    if (this.state.kind === 'idle') this.set({ kind: 'linked' });
  }

  startDemo(): void {
    this.set({ kind: 'demo' });
  }

  controlRoomAway(): void {
    if (this.state.kind === 'linked') this.set({ kind: 'director_away' });
  }

  controlRoomBack(): void {
    if (this.state.kind === 'director_away') this.set({ kind: 'linked' });
  }

  /** The link is lost, or an attempt to get it back failed after it was taken. */
  rejoin(): void {
    if (this.taking && this.state.kind !== 'rejoining') this.set({ kind: 'rejoining' });
  }

  rejoined(): void {
    this.set({ kind: 'linked' });
  }

  close(reason: string): void {
    if (!this.ended) this.set({ kind: 'closed', reason });
  }

  leave(): void {
    if (!this.ended) this.set({ kind: 'left', last: this.live });
  }

  /** Ends the state without telling anyone. */
  dispose(): void {
    this.state = { kind: 'disposed', last: this.live };
  }

  private set(next: CameraLinkState): void {
    this.state = next;
    this.changed();
  }
}
