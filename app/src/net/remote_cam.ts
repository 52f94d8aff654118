// The control room's record of one joined camera phone. Only the control room's session changes it.
import { VideoRenderer } from '../platform/video_renderer';
import type { PeerState, RemoteCamView } from './room_session';
import { FrameWatchdog } from './frame_watchdog';
import { NetStats } from './net_stats';
import type { PeerLink } from './peer_link';

export class RemoteCam implements RemoteCamView {
  /** The camera id the signalling service gave. */
  readonly id: string;
  /** 0-based, from the first "cam"; shown as seat + 1. */
  readonly seat: number;
  readonly renderer: VideoRenderer;
  readonly stats: NetStats;
  readonly watchdog = new FrameWatchdog();

  private _name = '';
  private _rendererReady = false;
  private _rendererInit: Promise<void> | null = null;
  private _link: PeerLink | null = null;
  private _audioTrack: MediaStreamTrack | null = null;
  private _measure: (() => number | null) | null = null;
  private _videoTrackId: string | null = null;
  private _offers = 0;
  private _lastError: string | null = null;
  private _hasVideo = false;
  private _replyOk: boolean | null = null;
  private _battery: number | null = null;
  private _peerState: PeerState = 'new';

  constructor(id: string, seat: number, renderer: VideoRenderer = new VideoRenderer(), stats: NetStats = new NetStats()) {
    this.id = id;
    this.seat = seat;
    this.renderer = renderer;
    this.stats = stats;
  }

  get name(): string {
    return this._name;
  }
  get rendererReady(): boolean {
    return this._rendererReady;
  }
  /** The renderer's one initialisation, shared by every caller. */
  get rendererInit(): Promise<void> | null {
    return this._rendererInit;
  }
  /** The current peer link; a new offer replaces it. */
  get link(): PeerLink | null {
    return this._link;
  }
  get remoteSet(): boolean {
    return this._link?.remoteSet ?? false;
  }
  get pendingCandidates(): readonly RTCIceCandidateInit[] {
    return this._link?.pendingCandidates ?? [];
  }
  /** Disabled when received; the studio enables the one whose sound is used. */
  get audioTrack(): MediaStreamTrack | null {
    return this._audioTrack;
  }
  get videoTrackId(): string | null {
    return this._videoTrackId;
  }
  get offers(): number {
    return this._offers;
  }
  get lastError(): string | null {
    return this._lastError;
  }
  get hasVideo(): boolean {
    return this._hasVideo;
  }
  get replyOk(): boolean | null {
    return this._replyOk;
  }
  get battery(): number | null {
    return this._battery;
  }
  get peerState(): PeerState {
    return this._peerState;
  }
  /** Measured from the received sound where it can be, else the link's statistics. */
  get audioLevel(): number {
    return this._measure?.() ?? this.stats.audioLevel;
  }
  get fps(): number {
    return this.stats.framesPerSecond;
  }
  get lastDecoded(): number {
    return this.watchdog.lastDecoded;
  }
  get stall(): number {
    return this.watchdog.stall;
  }
  get lastRestart(): number | null {
    return this.watchdog.lastRestart;
  }
  /** The watchdog's restart requests of the last 180 s (ms times). */
  get restarts(): readonly number[] {
    return this.watchdog.restarts;
  }
  get relayed(): boolean {
    return this.watchdog.relayed;
  }
  get frozen(): boolean {
    return this.watchdog.frozen;
  }

  /** Initialises the renderer once; every call shares that work, and a failure stays failed. */
  prepareRenderer(): Promise<void> {
    if (this._rendererInit === null) {
      this._rendererInit = this.renderer.initialize().then(() => {
        this._rendererReady = true;
      });
    }
    return this._rendererInit;
  }

  /** Unbinds and frees the renderer, if it was ever ready. */
  async releaseRenderer(): Promise<void> {
    if (!this._rendererReady) return;
    this.renderer.setStream(null);
    await this.renderer.dispose();
  }

  rename(name: string): void {
    this._name = name;
  }

  /** The phone's battery level, or null when it gives none. */
  reportBattery(level: number | null): void {
    this._battery = level;
  }

  /** The operator's answer to the last message. */
  reportReply(ok: boolean | null): void {
    this._replyOk = ok;
  }

  /** An offer arrived. */
  countOffer(): void {
    this._offers += 1;
  }

  /** The last offer could not be answered. */
  offerFailed(error: string): void {
    this._lastError = error;
  }

  /** A new offer's link; the picture waits for its track. */
  useLink(link: PeerLink): void {
    this._link = link;
    this._hasVideo = false;
  }

  /** Forgets the link and its picture, and hands the link back to be closed. */
  takeLink(): PeerLink | null {
    const link = this._link;
    this._link = null;
    this._hasVideo = false;
    return link;
  }

  /** True while `link` is the camera's current one. */
  isCurrent(link: PeerLink): boolean {
    return this._link === link && !link.closed;
  }

  setPeerState(state: PeerState): void {
    this._peerState = state;
  }

  /** Shows the received picture. */
  showVideo(stream: MediaStream, trackId: string): void {
    this.renderer.setStream(stream);
    this._videoTrackId = trackId;
    this._hasVideo = true;
  }

  /** Keeps the received sound, off until the studio uses it; `measure` reads its level. */
  takeAudio(track: MediaStreamTrack, measure: (() => number | null) | null = null): void {
    track.enabled = false;
    this._audioTrack = track;
    this._measure = measure;
  }
}
