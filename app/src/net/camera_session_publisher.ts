// The camera phone's publication on a peer link: publishes the capture, capped, applies the control room's
// answer and candidates, honours its restart requests (at most one every 6 s), goes through the relay when
// asked and back to direct transport when the relay does not connect, retries failed connections and
// samples the link every second.
import type { IceServer, PeerSignal } from '../../../protocol/signal';
import type { MediaFactory } from '../platform/media';
import { FailRetry } from './fail_retry';
import type { NetStats } from './net_stats';
import { PeerLink } from './peer_link';
import type { VideoCap } from './peer_link';
import { RelayFallback } from './relay_fallback';
import type { PeerState } from './room_session';
import { rtcConfig } from './rtc_config';

export const STATS_MS = 1000;
/** A restart request within this time of the last honoured one is ignored. */
export const RESTART_GAP_MS = 6000;
/** 2 000 000 bit/s and 30 frames a second; the video starts at that rate, so a good link shows the full picture at once. */
export const VIDEO_CAP: Readonly<VideoCap> = { maxBitrate: 2_000_000, maxFramerate: 30 };

export interface CameraSessionPublisherDeps {
  media: Pick<MediaFactory, 'createPeerConnection'>;
  /** Makes the stream each sent track goes under. */
  newStream: (tracks: MediaStreamTrack[]) => MediaStream;
  /** The digest every link of the camera feeds. */
  stats: NetStats;
  forceRelay: boolean;
  /** The room's ICE servers. */
  iceServers: () => readonly IceServer[];
  /** The camera still takes part in its room. */
  taking: () => boolean;
  /** Sends peer data to the control room. */
  send: (data: PeerSignal) => void;
  /** Asks for a new publication of the capture. */
  republish: () => void;
  changed: () => void;
  log: (line: string) => void;
}

export class CameraSessionPublisher {
  private link: PeerLink | null = null;
  private _peerState: PeerState = 'new';
  private relayRequested = false;
  private lastRestart: number | null = null;
  /** Offers made so far: the number of the current link's. */
  private offers = 0;
  private statsTimer: ReturnType<typeof setInterval> | null = null;
  private readonly relayFallback: RelayFallback;
  private readonly failRetry: FailRetry;

  constructor(private readonly d: CameraSessionPublisherDeps) {
    this.relayFallback = new RelayFallback(
      (armedFor) => armedFor === this.link && this._peerState !== 'connected' && d.taking(),
      () => {
        d.log('QMSTATS camera: relais injoignable, retour en direct');
        this.relayRequested = false;
        d.republish();
      },
    );
    this.failRetry = new FailRetry(() => d.republish());
  }

  /** The current link's state; a replaced link's states are not taken. */
  get peerState(): PeerState {
    return this._peerState;
  }

  /** Every connection goes through the relay, by choice or at the control room's request. */
  get relayed(): boolean {
    return this.d.forceRelay || this.relayRequested;
  }

  /** The current link's senders; none before the first publication. */
  senders(): RTCRtpSender[] {
    return this.link?.senders() ?? [];
  }

  /** Replaces the link by a new one sending `stream`, and offers it; raises when the media engine fails. */
  async publish(stream: MediaStream): Promise<void> {
    this.link?.close();
    this.offers += 1;
    const link = new PeerLink({
      media: this.d.media,
      config: rtcConfig(this.d.iceServers(), this.relayed),
      stats: this.d.stats,
      cap: VIDEO_CAP,
      offerNumber: this.offers,
      newStream: this.d.newStream,
      log: this.d.log,
    });
    this.link = link;
    this.relayFallback.cancel();
    if (this.relayRequested && !this.d.forceRelay) this.relayFallback.arm(link);
    this.statsTimer ??= setInterval(() => void this.sample(), STATS_MS);
    link.on('candidate', (data) => this.d.send(data));
    link.on('state', (state) => this.handleState(state));
    link.send(stream);
    this.d.send(await link.offer());
    await link.capVideo();
  }

  /** The demonstration's link, which connects at once. */
  showConnected(): void {
    this.setPeerState('connected');
  }

  /** Peer data from the control room: a restart request, its answer or a candidate. */
  async handleSignal(data: PeerSignal): Promise<void> {
    if ('restart' in data) {
      const now = Date.now();
      if (this.lastRestart !== null && now - this.lastRestart <= RESTART_GAP_MS) return;
      this.lastRestart = now;
      if (data.relay === true) this.relayRequested = true;
      this.d.log(`QMSTATS camera: relance demandée par la régie${this.relayRequested ? ' (relais)' : ''}`);
      this.d.republish();
      return;
    }
    const link = this.link;
    if (link === null || !link.owns(data)) return;
    if ('ice' in data) {
      await link.addCandidate(data.ice);
      return;
    }
    try {
      await link.accept(data.sdp);
    } catch (error) {
      this.d.log(`QMRTC réponse refusée : ${String(error)}`);
    }
  }

  /** Stops the sampling and every pending publication. */
  stop(): void {
    if (this.statsTimer !== null) clearInterval(this.statsTimer);
    this.statsTimer = null;
    this.relayFallback.cancel();
    this.failRetry.cancel();
  }

  close(): void {
    this.link?.close();
    this.link = null;
  }

  private handleState(state: PeerState): void {
    if (state === 'connected') this.failRetry.connected();
    else if (state === 'failed' && this.d.taking()) this.failRetry.failed();
    this.setPeerState(state);
  }

  private setPeerState(state: PeerState): void {
    this._peerState = state;
    this.d.changed();
  }

  private async sample(): Promise<void> {
    const link = this.link;
    if (link === null) return;
    try {
      if ((await link.sample()) !== null) this.d.changed();
    } catch {
      // next second
    }
  }
}
