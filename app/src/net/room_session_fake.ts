// The control room's session as the Studio sees it, scripted by the test: cameras join, change and leave.
import { Notifier } from '../base/notifier';
import { RoomStatus } from './room_status';
import type { PeerState, RemoteCamView, RoomSession } from './room_session';

export class FakeRemoteCam implements RemoteCamView {
  name = '';
  renderer = { stream: null };
  audioTrack: MediaStreamTrack | null = { enabled: false } as MediaStreamTrack;
  videoTrackId: string | null;
  hasVideo = true;
  audioLevel = 0;
  frozen = false;
  replyOk: boolean | null = null;
  battery: number | null = null;
  fps = 30;
  peerState: PeerState = 'connected';

  constructor(
    readonly id: string,
    readonly seat: number,
  ) {
    this.videoTrackId = `track-${id}`;
  }
}

export class FakeSession extends Notifier implements RoomSession {
  status = RoomStatus.open;
  code: string | null = '1234';
  readonly cams = new Map<string, FakeRemoteCam>();
  readonly mediaListeners = new Set<(cam: RemoteCamView) => void>();
  readonly sent: unknown[] = [];
  opened = 0;
  closed = 0;
  disposed = 0;

  constructor(
    readonly serverUrl: string | null = null,
    readonly forceRelay = false,
  ) {
    super();
  }

  addMediaListener(listener: (cam: RemoteCamView) => void): () => void {
    this.mediaListeners.add(listener);
    return () => this.mediaListeners.delete(listener);
  }

  async open(): Promise<void> {
    this.opened += 1;
  }

  async close(): Promise<void> {
    this.closed += 1;
  }

  dispose(): void {
    this.disposed += 1;
  }

  atSeat(seat: number): FakeRemoteCam | null {
    return [...this.cams.values()].find((c) => c.seat === seat) ?? null;
  }

  message(to: string, text: string): void {
    this.sent.push({ t: 'msg', to, text });
  }

  kick(id: string): void {
    this.sent.push({ t: 'kick', id });
  }

  tally(live: string | null): void {
    this.sent.push({ t: 'tally', live });
  }

  /** The room's code as the service gives it (null while there is none). */
  setCode(code: string | null): void {
    this.code = code;
    this.notify();
  }

  /** A camera joins at a seat (connected with video unless told otherwise). */
  join(seat: number, change: Partial<FakeRemoteCam> = {}): FakeRemoteCam {
    const cam = Object.assign(new FakeRemoteCam(`cam${seat}`, seat), change);
    this.cams.set(cam.id, cam);
    this.notify();
    return cam;
  }

  update(cam: FakeRemoteCam, change: Partial<FakeRemoteCam>): void {
    Object.assign(cam, change);
    this.notify();
  }

  leave(cam: FakeRemoteCam): void {
    this.cams.delete(cam.id);
    this.notify();
  }

  tallies(): unknown[] {
    return this.sent.filter((m) => (m as { t: string }).t === 'tally');
  }
}
