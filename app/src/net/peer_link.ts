// One peer connection between a camera phone and the control room, for either side: its descriptions, the
// candidates that arrive before the remote description (held, then applied in order), the sender's video
// cap and start bitrate, and its statistics. A closed link, replaced by a newer one, reports nothing more.
import { candidateInit, candidateSignal, descriptionSignal } from '../../../protocol/signal';
import type { PeerCandidate, PeerDescription, PeerSignal } from '../../../protocol/signal';
import type { MediaFactory } from '../platform/media';
import type { NetStats, StatsList } from './net_stats';
import type { PeerState } from './room_session';
import { withStartBitrate } from './start_bitrate';

/** The sender's limits on its video; the answer it applies starts the video at the bitrate cap. */
export interface VideoCap {
  maxBitrate: number;
  maxFramerate: number;
}

/** A track received from the other side: its media line's id (null before it has one) and its first stream (null without one). */
export interface PeerTrack {
  track: MediaStreamTrack;
  mid: string | null;
  stream: MediaStream | null;
}

/** What a link tells its listeners. */
export interface PeerLinkEvents {
  /** A local candidate, as the other side is to be sent it. */
  candidate: PeerSignal;
  /** The connection's new state. */
  state: PeerState;
  track: PeerTrack;
}

type Listeners = { [E in keyof PeerLinkEvents]: Set<(payload: PeerLinkEvents[E]) => void> };

export interface PeerLinkOptions {
  media: Pick<MediaFactory, 'createPeerConnection'>;
  config: RTCConfiguration;
  /** The digest the link's statistics feed; it outlives the link. */
  stats: NetStats;
  /** Given on the sending side. */
  cap?: VideoCap;
  /** The number of the camera's offer this link is made for (the camera's count, or the offer's "n"). */
  offerNumber?: number;
  /** Makes the stream a sent track goes under; the browser's by default. */
  newStream?: (tracks: MediaStreamTrack[]) => MediaStream;
  log: (line: string) => void;
}

/** The request that the camera publish again, through the relay when asked. */
export function restartSignal(relay: boolean): PeerSignal {
  return relay ? { restart: true, relay: true } : { restart: true };
}

export class PeerLink {
  private readonly pc: RTCPeerConnection;
  private readonly stats: NetStats;
  private readonly cap: VideoCap | null;
  private readonly offerNumber: number | null;
  private readonly log: (line: string) => void;
  private readonly newStream: (tracks: MediaStreamTrack[]) => MediaStream;
  private readonly listeners: Listeners = { candidate: new Set(), state: new Set(), track: new Set() };
  private _state: PeerState = 'new';
  private _closed = false;
  private _remoteSet = false;
  private held: RTCIceCandidateInit[] = [];

  constructor(options: PeerLinkOptions) {
    this.stats = options.stats;
    this.cap = options.cap ?? null;
    this.offerNumber = typeof options.offerNumber === 'number' ? options.offerNumber : null;
    this.log = options.log;
    this.newStream = options.newStream ?? ((tracks) => new MediaStream(tracks));
    const pc = options.media.createPeerConnection(options.config);
    this.pc = pc;
    pc.addEventListener('icecandidate', (e: RTCPeerConnectionIceEvent) => {
      const data = candidateSignal(e.candidate);
      if (data !== null && !this._closed) this.emit('candidate', this.stamped(data));
    });
    pc.addEventListener('connectionstatechange', () => {
      if (this._closed) return;
      this._state = pc.connectionState;
      this.emit('state', this._state);
    });
    pc.addEventListener('track', (e: RTCTrackEvent) => {
      if (!this._closed) this.emit('track', { track: e.track, mid: e.transceiver?.mid ?? null, stream: e.streams[0] ?? null });
    });
  }

  get state(): PeerState {
    return this._state;
  }
  get closed(): boolean {
    return this._closed;
  }
  /** The remote description is applied: candidates go straight to the connection. */
  get remoteSet(): boolean {
    return this._remoteSet;
  }
  /** Candidates received before the remote description, oldest first. */
  get pendingCandidates(): readonly RTCIceCandidateInit[] {
    return this.held;
  }

  /**
   * False for a description or candidate of another offer than this link's: a camera that offered again
   * before the answer came must not take the answer or candidates of the link it replaced.
   */
  owns(data: PeerSignal): boolean {
    if (!('sdp' in data) && !('ice' in data)) return true;
    return data.n === undefined || this.offerNumber === null || data.n === this.offerNumber;
  }

  /** Adds a listener; the returned function removes it. */
  on<E extends keyof PeerLinkEvents>(event: E, listener: (payload: PeerLinkEvents[E]) => void): () => void {
    const set: Set<(payload: PeerLinkEvents[E]) => void> = this.listeners[event];
    set.add(listener);
    return () => set.delete(listener);
  }

  senders(): RTCRtpSender[] {
    return this.pc.getSenders();
  }

  /**
   * Sends every track of the stream, each under a stream of its own: the receiver then plays each out as
   * soon as its own network allows, instead of holding the picture back to the sound's pace.
   */
  send(stream: MediaStream): void {
    for (const track of stream.getTracks()) this.pc.addTrack(track, this.newStream([track]));
  }

  /** Makes and applies the local offer; raises when the media engine fails. */
  async offer(): Promise<PeerSignal> {
    const offer = await this.pc.createOffer();
    await this.pc.setLocalDescription(offer);
    return this.stamped(descriptionSignal(offer));
  }

  /** Applies the other side's offer and makes the answer; null when the link closed meanwhile. Raises on a refused offer. */
  async answer(offer: PeerDescription): Promise<PeerSignal | null> {
    await this.applyRemote({ type: 'offer', sdp: offer.sdp });
    if (this._closed) return null;
    const answer = await this.pc.createAnswer();
    await this.pc.setLocalDescription(answer);
    return this._closed ? null : this.stamped(descriptionSignal(answer));
  }

  /** Applies the other side's answer, its video starting at the cap; raises on a refused answer. */
  async accept(answer: PeerDescription): Promise<void> {
    const sdp = this.cap === null ? answer.sdp : withStartBitrate(answer.sdp, this.cap.maxBitrate / 1000);
    await this.applyRemote({ type: answer.type, sdp });
  }

  /** Adds a received candidate, or holds it until the remote description is applied. */
  async addCandidate(candidate: PeerCandidate): Promise<void> {
    if (this._closed) return;
    const init = candidateInit(candidate);
    if (this._remoteSet) await this.apply(init);
    else this.held.push(init);
  }

  /**
   * Caps the video senders and keeps their picture at full size: the encoder gives up frames or sharpness
   * before it shrinks the picture, which it would otherwise do on the first frames of a busy phone and undo
   * only seconds later. A failure leaves the link as it is, silently.
   */
  async capVideo(): Promise<void> {
    const cap = this.cap;
    if (cap === null) return;
    try {
      for (const sender of this.pc.getSenders()) {
        if (sender.track?.kind !== 'video') continue;
        const params = sender.getParameters();
        const first = params.encodings?.[0];
        if (first === undefined) continue;
        first.maxBitrate = cap.maxBitrate;
        first.maxFramerate = cap.maxFramerate;
        params.degradationPreference = 'maintain-resolution';
        await sender.setParameters(params);
      }
    } catch {
      // the link goes on uncapped
    }
  }

  /** Feeds the digest with one statistics report and returns it; null once closed. Raises when none comes. */
  async sample(): Promise<StatsList | null> {
    const reports: StatsList = await this.pc.getStats();
    if (this._closed) return null;
    this.stats.ingest(reports);
    return reports;
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this.held = [];
    try {
      this.pc.close();
    } catch (error) {
      this.log(`QMRTC fermeture : ${String(error)}`);
    }
  }

  /** Sets the remote description, then the held candidates in order, with those arriving meanwhile. */
  private async applyRemote(description: RTCSessionDescriptionInit): Promise<void> {
    await this.pc.setRemoteDescription(description);
    for (let next = this.held.shift(); next !== undefined && !this._closed; next = this.held.shift()) await this.apply(next);
    if (!this._closed) this._remoteSet = true;
  }

  private async apply(candidate: RTCIceCandidateInit): Promise<void> {
    try {
      await this.pc.addIceCandidate(candidate);
    } catch (error) {
      this.log(`QMRTC candidat ignoré : ${String(error)}`);
    }
  }

  private stamped(data: PeerSignal): PeerSignal {
    return this.offerNumber === null ? data : { ...data, n: this.offerNumber };
  }

  private emit<E extends keyof PeerLinkEvents>(event: E, payload: PeerLinkEvents[E]): void {
    const set: Set<(payload: PeerLinkEvents[E]) => void> = this.listeners[event];
    for (const listener of [...set]) listener(payload);
  }
}
