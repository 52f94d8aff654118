// What the Studio needs of the control room's session and its camera records.
import type { RoomStatus } from './room_status';
import type { VideoSource } from '../platform/video_renderer';

export type PeerState = 'new' | 'connecting' | 'connected' | 'disconnected' | 'failed' | 'closed';

/** The control room's record of one joined camera phone, as the Studio reads it. */
export interface RemoteCamView {
  readonly id: string;
  readonly seat: number;
  readonly name: string;
  readonly renderer: VideoSource;
  readonly audioTrack: MediaStreamTrack | null | undefined;
  readonly videoTrackId: string | null | undefined;
  readonly hasVideo: boolean;
  readonly audioLevel: number;
  readonly frozen: boolean;
  readonly replyOk: boolean | null | undefined;
  readonly battery: number | null | undefined;
  readonly fps: number;
  readonly peerState: PeerState;
}

export interface RoomSession {
  readonly status: RoomStatus;
  /** The signalling address the room uses; null for the service's own. */
  readonly serverUrl: string | null;
  readonly code: string | null | undefined;
  readonly cams: ReadonlyMap<string, RemoteCamView>;
  /** Tells `listener` after each received track; the returned function stops that. */
  addMediaListener(listener: (cam: RemoteCamView) => void): () => void;
  addListener(listener: () => void): () => void;
  removeListener(listener: () => void): void;
  open(): Promise<void>;
  close(): Promise<void>;
  dispose(): void;
  atSeat(seat: number): RemoteCamView | null | undefined;
  message(id: string, text: string): void;
  kick(id: string): void;
  /** Puts that camera on air, or none (the "tally" message). */
  tally(id: string | null): void;
}

export type RoomSessionFactory = (serverUrl: string | null, forceRelay: boolean) => RoomSession;
