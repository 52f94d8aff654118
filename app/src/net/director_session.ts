// The control room's side of the camera links: holds a room on the signalling service, answers each
// camera's offer on a peer connection of its own, shows the received pictures, samples every link every
// 700 ms and restarts frozen pictures, rejoins the room when the link drops, and carries the operator's
// on-air choice, messages and removals to the cameras.
import type { IceServer, PeerDescription, PeerSignal, ToDirector } from '../../../protocol/signal';
import type { MediaFactory } from '../platform/media';
import { decodedPicture } from '../platform/decoded_picture';
import type { DecodedPicture } from '../platform/decoded_picture';
import type { TrackRegistry } from '../platform/track_registry';
import { Notifier } from '../base/notifier';
import type { RemoteCamView, RoomSession } from './room_session';
import { MessageQueue } from './director_queue';
import { restartLine, statInt, statsLine } from './frame_watchdog';
import type { Subscription } from './message_stream';
import { PeerLink, restartSignal } from './peer_link';
import { peerStateName } from './peer_state';
import { rejoinLoop } from './rejoin_loop';
import type { ReceivedLevels } from './received_levels';
import { RemoteCam } from './remote_cam';
import { rtcConfig } from './rtc_config';
import { RoomStatus } from './room_status';
import { defaultSignalEndpoint, SignalClient } from './signal_client';
import type { DirectorLink, Incoming } from './signal_client';
import type { StatsReport } from './net_stats';

type MediaListener = (cam: RemoteCamView) => void;

/** The statistics and watchdog period. */
export const STATS_MS = 700;

export interface DirectorSessionOptions {
  /** The endpoint of every link of this room; null for the service's own. */
  serverUrl: string | null;
  /** Every peer connection of this room uses relay transport only. */
  forceRelay: boolean;
  media: Pick<MediaFactory, 'createPeerConnection'>;
  /** Where received tracks are listed for the program engine. */
  tracks: TrackRegistry;
  /** Builds one link to the service; a rejoin builds a new one. */
  newLink?: (serverUrl: string | null) => DirectorLink;
  /** Builds the record of a camera seen for the first time. */
  newCam?: (id: string, seat: number) => RemoteCam;
  /** Makes the stream a received picture is shown from; the browser's by default. */
  newStream?: (tracks: MediaStreamTrack[]) => MediaStream;
  /** The track a received picture is shown from; its frames as they are decoded by default. */
  shownPicture?: (track: MediaStreamTrack) => DecodedPicture;
  /** Meters the received sound; the session disposes it. */
  levels?: ReceivedLevels;
  log?: (line: string) => void;
  now?: () => number;
}

interface Queued {
  link: DirectorLink;
  message: Incoming<ToDirector>;
}

/** A link's messages, held until the link is taken, then handed on to the queue. */
interface Listening {
  subscription: Subscription;
  start(): void;
}

const errorText = (error: unknown): string => String(error);

export class DirectorSession extends Notifier implements RoomSession {
  readonly serverUrl: string | null;
  readonly forceRelay: boolean;
  readonly cams = new Map<string, RemoteCam>();
  /** "signal" data for camera ids that no "cam" has announced yet. */
  readonly pendingSignals = new Map<string, PeerSignal[]>();

  private signal: DirectorLink;
  private _status: RoomStatus = RoomStatus.connecting;
  private _code: string | null = null;
  private _key = '';
  private _iceServers: IceServer[] = [];
  private disposed = false;
  private closed = false;
  private _reconnecting = false;
  /** Told after each received track. */
  private readonly mediaListeners = new Set<MediaListener>();

  private subscription: Subscription | null = null;
  private statsTimer: ReturnType<typeof setInterval> | null = null;
  private readonly queue: MessageQueue<Queued>;
  /** The tracks each peer link brought, listed in the registry until it closes. */
  private readonly linkTracks = new Map<PeerLink, MediaStreamTrack[]>();
  /** The pictures shown from each peer link's video, let go when it closes. */
  private readonly linkPictures = new Map<PeerLink, DecodedPicture[]>();
  private readonly shownPicture: (track: MediaStreamTrack) => DecodedPicture;
  private readonly media: Pick<MediaFactory, 'createPeerConnection'>;
  private readonly tracks: TrackRegistry;
  private readonly newLink: (serverUrl: string | null) => DirectorLink;
  private readonly newCam: (id: string, seat: number) => RemoteCam;
  private readonly levels: ReceivedLevels | null;
  private readonly newStream: (tracks: MediaStreamTrack[]) => MediaStream;
  private readonly log: (line: string) => void;
  private readonly now: () => number;

  constructor(options: DirectorSessionOptions) {
    super();
    this.serverUrl = options.serverUrl;
    this.forceRelay = options.forceRelay;
    this.media = options.media;
    this.tracks = options.tracks;
    this.newLink = options.newLink ?? ((url) => SignalClient.director(url));
    this.newCam = options.newCam ?? ((id, seat) => new RemoteCam(id, seat));
    this.levels = options.levels ?? null;
    this.newStream = options.newStream ?? ((tracks) => new MediaStream(tracks));
    this.shownPicture = options.shownPicture ?? decodedPicture;
    this.log = options.log ?? ((line) => console.debug(line));
    this.now = options.now ?? Date.now;
    this.signal = this.newLink(this.serverUrl);
    this.queue = new MessageQueue<Queued>({
      handle: (q) => this._onMessage(q),
      onFail: (q, error) => this.log(`QMRTC message ${q.message.t} : ${errorText(error)}`),
    });
  }

  // ---- for the studio and the screens ----

  /** The link state. */
  get status(): RoomStatus {
    return this._status;
  }
  /** The room's code, once the service gave one. */
  get code(): string | null {
    return this._code;
  }
  get key(): string {
    return this._key;
  }
  get iceServers(): readonly IceServer[] {
    return this._iceServers;
  }
  /** A rejoin is under way. */
  get reconnecting(): boolean {
    return this._reconnecting;
  }

  /** Tells `listener` after each received track; the returned function stops that. */
  addMediaListener(listener: MediaListener): () => void {
    this.mediaListeners.add(listener);
    return () => this.mediaListeners.delete(listener);
  }

  /** Opens the room; completes when it is open or known to be offline, never raises. */
  async open(): Promise<void> {
    this.setStatus(RoomStatus.connecting);
    this._notify();
    const link = this.signal;
    let listening: Listening | null = null;
    try {
      await link.connect();
      listening = this.listenTo(link);
      const reply = await link.request({ t: 'host' }, ['room']);
      if (this.closed) throw new Error('room closed while opening');
      this._accept(reply);
      this.subscription = listening.subscription;
      this.setStatus(RoomStatus.open);
      listening.start();
      this.statsTimer ??= setInterval(() => void this._collectStats(), STATS_MS);
    } catch (error) {
      this.log(`QMRTC salle non ouverte : ${errorText(error)}`);
      if (listening !== null) await listening.subscription.cancel();
      await link.close().catch(() => {});
      this.setStatus(RoomStatus.offline);
    }
    this._notify();
  }

  /** The first camera in arrival order at this seat. */
  atSeat(seat: number): RemoteCam | null {
    for (const cam of this.cams.values()) if (cam.seat === seat) return cam;
    return null;
  }

  message(id: string, text: string): void {
    this.signal.send({ t: 'msg', to: id, text });
  }

  /** The record stays until the service reports "left". */
  kick(id: string): void {
    this.signal.send({ t: 'kick', id });
  }

  /** Puts that camera on air, or none. */
  tally(id: string | null): void {
    this.signal.send({ t: 'tally', live: id });
  }

  /** The shareable diagnostic text. */
  report(): string {
    const lines: string[] = [];
    lines.push(`Régie · ${this.forceRelay ? 'mode relais' : 'mode direct'} · serveur ${this.serverUrl ?? defaultSignalEndpoint()}`);
    for (const cam of this.cams.values()) {
      let head = `Caméra ${cam.seat + 1} ${cam.name} · ${peerStateName(cam.peerState)}`;
      if (cam.frozen) head += ' · IMAGE FIGÉE';
      if (cam.relayed) head += ' · passée par le relais';
      head += ` · blocages ${cam.restarts.length}`;
      lines.push(head);
      let media = `  offres ${cam.offers} · image ${cam.hasVideo ? 'reliée' : 'pas encore reçue'}`;
      if (cam.lastError !== null) media += ` · erreur : ${cam.lastError}`;
      lines.push(media);
      for (const line of cam.stats.lines(false)) lines.push(`  ${line}`);
    }
    return lines.map((l) => `${l}\n`).join('');
  }

  /** Says goodbye to the service, drops every camera and closes the link. */
  async close(): Promise<void> {
    this.closed = true;
    this.stopTimer();
    this.signal.send({ t: 'bye' });
    const subscription = this.subscription;
    this.subscription = null;
    await subscription?.cancel();
    for (const id of [...this.cams.keys()]) await this._drop(id);
    this.levels?.dispose();
    await this.signal.close();
  }

  dispose(): void {
    this.disposed = true;
    this.stopTimer();
    this.levels?.dispose();
  }

  /** Resolves once every message received so far has been handled (tests). */
  settled(): Promise<void> {
    return this.queue.idle();
  }

  // ---- the link ----

  /** Takes the "room" reply. */
  private _accept(reply: Extract<ToDirector, { t: 'room' }>): void {
    this._code = reply.code;
    this._key = reply.key;
    this._iceServers = reply.iceServers;
  }

  /**
   * Listens to a link from before its request is sent, so that what the service sends right after its
   * reply (the cameras of a resumed room, the messages it held) is not lost; handed on once taken.
   */
  private listenTo(link: DirectorLink): Listening {
    let held: Incoming<ToDirector>[] | null = [];
    const subscription = link.messages.listen((message) => {
      if (held !== null) held.push(message);
      else this.queue.push({ link, message });
    });
    return {
      subscription,
      start: () => {
        const list = held ?? [];
        held = null;
        for (const message of list) this.queue.push({ link, message });
      },
    };
  }

  private async _onMessage({ link, message: m }: Queued): Promise<void> {
    switch (m.t) {
      case 'cam': {
        let cam = this.cams.get(m.id);
        if (cam === undefined) {
          if (m.seat === null) throw new Error('"cam" sans place');
          cam = this.newCam(m.id, m.seat);
          this.cams.set(m.id, cam);
        }
        if (m.name !== null) cam.rename(m.name);
        await cam.prepareRenderer();
        const held = this.pendingSignals.get(m.id);
        this.pendingSignals.delete(m.id);
        for (const data of held ?? []) {
          if (this.cams.get(m.id) !== cam) break;
          await this._handleSignal(cam, data);
        }
        this._notify();
        return;
      }
      case 'away':
        this._notify();
        return;
      case 'left':
        await this._drop(m.id);
        return;
      case 'status': {
        const cam = m.id === null ? undefined : this.cams.get(m.id);
        if (cam === undefined) return;
        cam.reportBattery(m.battery);
        this._notify();
        return;
      }
      case 'signal': {
        const cam = this.cams.get(m.from);
        if (cam !== undefined) await this._handleSignal(cam, m.data);
        else this.pendingSignals.set(m.from, [...(this.pendingSignals.get(m.from) ?? []), m.data]);
        return;
      }
      case 'reply': {
        const cam = this.cams.get(m.from);
        if (cam === undefined) return;
        cam.reportReply(m.ok);
        this._notify();
        return;
      }
      case 'disconnected':
        // The twin "disconnected" of a link already replaced starts nothing.
        if (!this.closed && link === this.signal) void this._reconnect();
        return;
      default:
        return;
    }
  }

  /** Rejoins the room after a lost link: at most twelve attempts, then offline. */
  private async _reconnect(): Promise<void> {
    if (this._reconnecting) return;
    this._reconnecting = true;
    this.setStatus(RoomStatus.reconnecting);
    await rejoinLoop({
      attempt: () => this._rejoinOnce(),
      stopped: () => this.closed,
      onFail: (error, n) => this.log(`QMRTC reprise ${n} échouée : ${errorText(error)}`),
    });
    if (this._status !== RoomStatus.open) this.setStatus(RoomStatus.offline);
    this._reconnecting = false;
    this._notify();
  }

  private async _rejoinOnce(): Promise<void> {
    const link = this.newLink(this.serverUrl);
    let listening: Listening | null = null;
    try {
      await link.connect();
      listening = this.listenTo(link);
      const reply = await link.request(this._code === null ? { t: 'host' } : { t: 'host', resume: this._code, key: this._key }, ['room']);
      if (this.closed) {
        // Closed meanwhile: the room just taken back ends at once.
        link.send({ t: 'bye' });
        await listening.subscription.cancel();
        await link.close();
        return;
      }
      const old = this.subscription;
      this.subscription = null;
      await old?.cancel();
      await this.signal.close().catch(() => {});
      this.signal = link;
      this.subscription = listening.subscription;
      if (reply.code !== this._code) {
        // Another room: its cameras are not ours.
        this.pendingSignals.clear();
        for (const id of [...this.cams.keys()]) await this._drop(id);
      }
      this._accept(reply);
      listening.start();
      this.setStatus(RoomStatus.open);
    } catch (error) {
      if (listening !== null && this.signal !== link) await listening.subscription.cancel();
      if (this.signal !== link) await link.close().catch(() => {});
      throw error;
    }
  }

  // ---- the cameras' peer links ----

  private async _handleSignal(cam: RemoteCam, data: PeerSignal): Promise<void> {
    if ('sdp' in data) {
      if (data.sdp.type !== 'offer') return;
      cam.countOffer();
      try {
        await this._answer(cam, data.sdp, data.n);
      } catch (error) {
        cam.offerFailed(errorText(error));
        this.log(`QMRTC offre de ${cam.name} refusée : ${errorText(error)}`);
        this.signal.send({ t: 'signal', to: cam.id, data: restartSignal(false) });
      }
    } else if ('ice' in data) {
      // A candidate from before any offer is dropped: the offer's link starts without it.
      if (cam.link?.owns(data) === true) await cam.link.addCandidate(data.ice);
    }
  }

  private async _answer(cam: RemoteCam, offer: PeerDescription, offerNumber: number | undefined): Promise<void> {
    this.closeLink(cam.takeLink());
    const link = new PeerLink({
      media: this.media,
      config: rtcConfig(this._iceServers, this.forceRelay),
      stats: cam.stats,
      log: this.log,
      ...(typeof offerNumber === 'number' && Number.isSafeInteger(offerNumber) ? { offerNumber } : {}),
    });
    cam.useLink(link);
    this.linkTracks.set(link, []);
    link.on('state', (state) => {
      if (!this.isCurrent(cam, link)) return;
      cam.setPeerState(state);
      this._notify();
    });
    link.on('candidate', (data) => this.signal.send({ t: 'signal', to: cam.id, data }));
    link.on('track', (received) => void this.onTrack(cam, link, received.track));
    const answer = await link.answer(offer);
    if (answer === null || !this.isCurrent(cam, link)) return;
    this.signal.send({ t: 'signal', to: cam.id, data: answer });
  }

  private isCurrent(cam: RemoteCam, link: PeerLink): boolean {
    return cam.isCurrent(link) && this.cams.get(cam.id) === cam;
  }

  /**
   * A track of the camera's own link is the camera's, whatever stream it came under (each its own, one for
   * both, or none): its picture is shown from a stream holding that track alone.
   */
  private async onTrack(cam: RemoteCam, link: PeerLink, track: MediaStreamTrack): Promise<void> {
    if (track.kind === 'video') {
      await cam.prepareRenderer();
      if (!this.isCurrent(cam, link)) return;
      this.listTrack(link, track);
      const picture = this.shownPicture(track);
      const pictures = this.linkPictures.get(link) ?? [];
      pictures.push(picture);
      this.linkPictures.set(link, pictures);
      cam.showVideo(this.newStream([picture.track]), track.id);
    } else if (track.kind === 'audio') {
      if (!this.isCurrent(cam, link)) return;
      this.listTrack(link, track);
      const levels = this.levels;
      cam.takeAudio(track, levels === null ? null : () => levels.level(track.id));
    } else {
      return;
    }
    for (const listener of [...this.mediaListeners]) listener(cam);
    this._notify();
  }

  private listTrack(link: PeerLink, track: MediaStreamTrack): void {
    this.linkTracks.get(link)?.push(track);
    this.tracks.add(track, 'remote');
  }

  /** Closes a link and takes its tracks off the registry. */
  private closeLink(link: PeerLink | null): void {
    if (link === null) return;
    link.close();
    for (const track of this.linkTracks.get(link) ?? []) this.tracks.remove(track);
    this.linkTracks.delete(link);
    for (const picture of this.linkPictures.get(link) ?? []) picture.stop();
    this.linkPictures.delete(link);
  }

  private async _drop(id: string): Promise<void> {
    const cam = this.cams.get(id);
    this.cams.delete(id);
    this.pendingSignals.delete(id);
    if (cam !== undefined) {
      this.closeLink(cam.takeLink());
      await cam.releaseRenderer();
    }
    this._notify();
  }

  // ---- statistics and the watchdog ----

  private async _collectStats(): Promise<void> {
    let sampled = false;
    for (const cam of [...this.cams.values()]) {
      const link = cam.link;
      if (link === null) continue;
      try {
        const reports = await link.sample();
        if (reports === null || !this.isCurrent(cam, link) || this.closed) continue;
        reports.forEach((r: StatsReport) => {
          if (r.type === 'inbound-rtp' && r.kind === 'video') this._watchFrames(cam, r);
        });
        sampled = true;
      } catch (error) {
        this.log(`QMRTC statistiques de ${cam.name} : ${errorText(error)}`);
      }
    }
    if (sampled) this._notify();
  }

  private _watchFrames(cam: RemoteCam, report: StatsReport): void {
    const decoded = statInt(report.framesDecoded);
    this.log(statsLine(cam.seat, report));
    const restart = cam.watchdog.handleSample({ decoded, live: cam.peerState === 'connected' && cam.hasVideo }, this.now(), this.forceRelay);
    if (restart === null) return;
    this.log(restartLine(cam.seat, restart));
    this.signal.send({ t: 'signal', to: cam.id, data: restartSignal(restart.relay) });
  }

  private stopTimer(): void {
    if (this.statsTimer !== null) clearInterval(this.statsTimer);
    this.statsTimer = null;
  }

  private setStatus(status: RoomStatus): void {
    if (this._status === status) return;
    this._status = status;
    this._notify();
  }

  private _notify(): void {
    if (!this.disposed) this.notify();
  }
}
