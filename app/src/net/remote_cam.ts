// The control room's record of one joined camera phone. Only the control room's session writes it.
import { VideoRenderer } from '../platform/video_renderer';
import type { RemoteCamView } from './room_session';
import { NetStats } from './net_stats';

export class RemoteCam implements RemoteCamView {
  /** The camera id the signalling service gave. */
  readonly id: string;
  /** 0-based, from the first "cam"; shown as seat + 1. */
  readonly seat: number;
  name = '';
  readonly renderer: VideoRenderer;
  rendererReady = false;
  /** The renderer's one initialisation, shared by every caller. */
  rendererInit: Promise<void> | null = null;
  pc: RTCPeerConnection | null = null;
  /** Disabled when received; the studio enables the one whose sound is used. */
  audioTrack: MediaStreamTrack | null = null;
  videoTrackId: string | null = null;
  offers = 0;
  lastError: string | null = null;
  hasVideo = false;
  audioLevel = 0;
  readonly stats: NetStats;
  lastDecoded = -1;
  stall = 0;
  lastRestart: number | null = null;
  /** The watchdog's restart requests of the last 180 s (ms times). */
  restarts: number[] = [];
  relayed = false;
  frozen = false;
  replyOk: boolean | null = null;
  battery: number | null = null;
  fps = 0;
  peerState: RTCPeerConnectionState = 'new';
  pendingCandidates: RTCIceCandidateInit[] = [];
  remoteSet = false;

  constructor(id: string, seat: number, renderer: VideoRenderer = new VideoRenderer(), stats: NetStats = new NetStats()) {
    this.id = id;
    this.seat = seat;
    this.renderer = renderer;
    this.stats = stats;
  }

  /** Initialises the renderer once; every call shares that work, and a failure stays failed. */
  prepareRenderer(): Promise<void> {
    if (this.rendererInit === null) {
      this.rendererInit = this.renderer.initialize().then(() => {
        this.rendererReady = true;
      });
    }
    return this.rendererInit;
  }
}
