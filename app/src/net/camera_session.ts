// The camera phone's side of the camera links: joins a room by its code, publishes the camera and the
// microphone on a peer connection it offers, caps the video, follows the control room's tally, messages
// and restart requests, falls back from relay, retries a failed connection, rejoins after a lost link
// and leaves. The code "0000" runs a demonstration without network. Also the lens controls and the
// camera's own recording into the gallery.
import type { JsonObject, ToCamera } from '../../../protocol/signal';
import { isObject } from '../../../protocol/signal';
import type { IceServer } from '../../../protocol/signal';
import { tr } from '../l10n/l10n';
import { OpfsFiles } from '../platform/files';
import type { FileStore } from '../platform/files';
import { browserMedia, MediaFailure, mediaFailureOf } from '../platform/media';
import type { MediaFactory } from '../platform/media';
import { VideoRenderer } from '../platform/video_renderer';
import { Notifier } from '../base/notifier';
import { browserBattery } from './battery_level';
import type { BatteryLevel } from './battery_level';
import { applyTorch, applyZoom, audioConstraints, videoConstraints } from './camera_lens';
import type { Facing } from './camera_lens';
import { CameraRecorder, galleryName, recordingPath } from './camera_recording';
import { DEMO_CODE, DemoDirector } from './demo_director';
import { FailRetry } from './fail_retry';
import type { Subscription } from './message_stream';
import type { MicService } from './mic_service';
import { ProgramEngine } from './program_engine';
import { rejoinLoop } from './rejoin_loop';
import { RelayFallback } from './relay_fallback';
import { rtcConfig } from './rtc_config';
import { NetStats } from './net_stats';
import { SignalClient } from './signal_client';
import type { CameraLink, Incoming, SocketFactory } from './signal_client';
import { SignalError, SignalErrorCode } from './signal_error';

export const STATS_MS = 1000;
export const STATUS_MS = 30_000;
/** A restart request within this time of the last honoured one is ignored. */
export const RESTART_GAP_MS = 6000;
export const MAX_BITRATE = 2_000_000;
export const MAX_FRAMERATE = 30;

export type PeerState = RTCPeerConnectionState;

type Joined = Extract<ToCamera, { t: 'joined' }>;

/** Where a finished recording goes: the gallery, through the program engine. */
export interface MoviesSaver {
  saveToMovies(path: string, name: string): Promise<string | null>;
}

/** What the session uses of the microphone service: the chosen capture device and its changes. */
export type CameraMics = Pick<MicService, 'audioInput' | 'deviceIdFor' | 'settings' | 'addInputListener'>;

export interface CameraSessionDeps {
  media?: MediaFactory;
  socket?: SocketFactory;
  files?: FileStore;
  /** A short-lived engine bridge for one copy into the gallery. */
  movies?: () => MoviesSaver;
  battery?: BatteryLevel;
  mics?: CameraMics | null;
  renderer?: VideoRenderer;
  /** The stream the own recording records. */
  newStream?: (tracks: MediaStreamTrack[]) => MediaStream;
  /** Makes the finished recording a plain, seekable MP4 in place; on failure it stays as recorded. */
  finishRecording?: (files: FileStore, path: string) => Promise<void>;
  log?: (line: string) => void;
  /** The application's error capture. */
  reportError?: (error: unknown) => void;
}

async function remuxInPlace(files: FileStore, path: string): Promise<void> {
  const { remuxToMp4 } = await import('../engine/output/remux');
  await remuxToMp4(files, path, path);
}

const STATE_NAMES: Readonly<Record<PeerState, string>> = {
  new: 'New',
  connecting: 'Connecting',
  connected: 'Connected',
  disconnected: 'Disconnected',
  failed: 'Failed',
  closed: 'Closed',
};

function stopAll(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop();
}

function candidateOf(data: JsonObject): RTCIceCandidateInit {
  const line = data.candidate;
  const mid = data.sdpMid;
  const index = data.sdpMLineIndex;
  return {
    candidate: typeof line === 'string' ? line : undefined,
    sdpMid: typeof mid === 'string' ? mid : null,
    sdpMLineIndex: typeof index === 'number' && Number.isFinite(index) ? Math.trunc(index) : null,
  };
}

export class CameraSession extends Notifier {
  readonly serverUrl: string | null;
  readonly forceRelay: boolean;
  readonly stats = new NetStats();
  readonly renderer: VideoRenderer;

  private signal: CameraLink;
  private _code = '';
  private id = '';
  private key = '';
  private _seat = 0;
  private _name = '';
  private iceServers: IceServer[] = [];
  private _onAir = false;
  private _directorAway = false;
  private _reconnecting = false;
  private _message: string | null = null;
  private _closedReason: string | null = null;
  private _peerState: PeerState = 'new';
  private rendererReady = false;
  private localStream: MediaStream | null = null;
  private pc: RTCPeerConnection | null = null;
  private subscription: Subscription | null = null;
  private pendingCandidates: RTCIceCandidateInit[] = [];
  private remoteSet = false;
  private _frontCamera = false;
  private disposed = false;
  private left = false;
  private rejoinRunning = false;
  private statsTimer: ReturnType<typeof setInterval> | null = null;
  private statusTimer: ReturnType<typeof setInterval> | null = null;
  private lastRestart: number | null = null;
  private relayRequested = false;
  private _demo = false;
  private _recorder: CameraRecorder | null = null;
  private recordingPath: string | null = null;
  private _recordingStarted: number | null = null;
  /** A start or stop of the own recording under way: further taps are refused until it ends. */
  private recordingWork: Promise<boolean> | null = null;
  /** The tracks the running recording records; replaced ones stay open until it stops. */
  private recordedTracks = new Set<MediaStreamTrack>();
  private retiredTracks = new Set<MediaStreamTrack>();
  private micUnsubscribe: (() => void) | null = null;

  private readonly media: MediaFactory;
  private readonly socket: SocketFactory | undefined;
  private readonly files: FileStore;
  private readonly movies: () => MoviesSaver;
  private readonly battery: BatteryLevel;
  private readonly mics: CameraMics | null;
  private readonly newStream: (tracks: MediaStreamTrack[]) => MediaStream;
  private readonly finishRecording: (files: FileStore, path: string) => Promise<void>;
  private readonly log: (line: string) => void;
  private readonly reportError: (error: unknown) => void;
  private readonly relayFallback: RelayFallback;
  private readonly failRetry: FailRetry;
  private readonly demoDirector: DemoDirector;

  constructor(serverUrl?: string | null, forceRelay = false, deps: CameraSessionDeps = {}) {
    super();
    this.serverUrl = serverUrl ?? null;
    this.forceRelay = forceRelay;
    this.media = deps.media ?? browserMedia;
    this.socket = deps.socket;
    this.files = deps.files ?? new OpfsFiles();
    this.movies = deps.movies ?? (() => new ProgramEngine());
    this.battery = deps.battery ?? browserBattery();
    this.mics = deps.mics ?? null;
    this.renderer = deps.renderer ?? new VideoRenderer();
    this.newStream = deps.newStream ?? ((tracks) => new MediaStream(tracks));
    this.finishRecording = deps.finishRecording ?? remuxInPlace;
    this.log = deps.log ?? ((line) => console.debug(line));
    this.reportError =
      deps.reportError ??
      ((error) =>
        queueMicrotask(() => {
          throw error;
        }));
    this.signal = this.newLink();
    this.relayFallback = new RelayFallback(
      (armedFor) => armedFor === this.pc && this._peerState !== 'connected' && !this.left,
      () => {
        this.log('QMSTATS camera: relais injoignable, retour en direct');
        this.relayRequested = false;
        this.publishLater();
      },
    );
    this.failRetry = new FailRetry(() => this.publishLater());
    this.demoDirector = new DemoDirector(
      {
        onAir: (on) => {
          this._onAir = on;
        },
        message: (text) => {
          this._message = text;
        },
        stepped: () => this._notify(),
      },
      () => tr('Plan large'),
    );
  }

  // What the screens read.

  get code(): string {
    return this._code;
  }
  get seat(): number {
    return this._seat;
  }
  get name(): string {
    return this._name;
  }
  get onAir(): boolean {
    return this._onAir;
  }
  get directorAway(): boolean {
    return this._directorAway;
  }
  get reconnecting(): boolean {
    return this._reconnecting;
  }
  /** The control room's current message, or null. */
  get message(): string | null {
    return this._message;
  }
  get closedReason(): string | null {
    return this._closedReason;
  }
  get peerState(): PeerState {
    return this._peerState;
  }
  get frontCamera(): boolean {
    return this._frontCamera;
  }
  get demo(): boolean {
    return this._demo;
  }
  /** Present while the camera records itself. */
  get recorder(): CameraRecorder | null {
    return this._recorder;
  }
  get recordingStarted(): number | null {
    return this._recordingStarted;
  }
  /** Linked to the control room: connected, not rejoining, the control room there. */
  get linked(): boolean {
    return this._peerState === 'connected' && !this._reconnecting && !this._directorAway;
  }

  // Joining

  /** Joins the room; raises `SignalError`, with the link closed. */
  async join(code: string): Promise<void> {
    this._code = code;
    let reply: Joined;
    try {
      await this.signal.connect();
      reply = await this.signal.request({ t: 'join', code, name: '' }, ['joined']);
    } catch (error) {
      await this.signal.close();
      throw error;
    }
    this._accept(reply);
    this.subscribe();
    this.statusTimer ??= setInterval(() => void this._sendStatus(), STATUS_MS);
  }

  /** A demonstration camera: no link is made, what it sends goes nowhere. */
  joinDemo(): void {
    this._code = DEMO_CODE;
    this._demo = true;
    this._seat = 0;
  }

  setName(name: string): void {
    this._name = name.trim();
    this.signal.send({ t: 'name', name: this._name });
    void this._sendStatus();
  }

  // Camera and microphone

  /** Opens the camera and the microphone and shows them in the renderer; raises when they cannot be opened. */
  async startMedia(): Promise<void> {
    if (!this.rendererReady) {
      await this.renderer.initialize();
      this.rendererReady = true;
    }
    const stream = await this.media.getUserMedia({
      audio: audioConstraints(this.micDevice()),
      video: videoConstraints(this.facing()),
    });
    if (this.left) {
      stopAll(stream);
      return;
    }
    try {
      if (stream.getVideoTracks().length === 0) throw new Error('no video track');
      this.renderer.setStream(stream);
    } catch (error) {
      stopAll(stream);
      throw error;
    }
    const before = this.localStream;
    this.localStream = stream;
    if (before !== null) for (const t of before.getTracks()) this.retire(t);
    this.micUnsubscribe ??= this.mics?.addInputListener((deviceId) => this.useMic(deviceId)) ?? null;
    this._notify();
  }

  // Publishing

  /** (Re)creates the peer connection and sends the offer; raises when the media engine fails. */
  async publish(): Promise<void> {
    const stream = this.localStream;
    if (stream === null || this.left || this._closedReason !== null) return;
    if (this._demo) {
      this._runDemoDirector();
      return;
    }
    const previous = this.pc;
    previous?.close();
    this.remoteSet = false;
    this.pendingCandidates = [];
    const relay = this.forceRelay || this.relayRequested;
    const pc = this.media.createPeerConnection(rtcConfig(this.iceServers, relay));
    this.relayFallback.cancel();
    if (this.relayRequested && !this.forceRelay) this.relayFallback.arm(pc);
    this.statsTimer ??= setInterval(() => void this._collectStats(), STATS_MS);
    this.pc = pc;
    pc.addEventListener('icecandidate', (e: RTCPeerConnectionIceEvent) => {
      const c = e.candidate;
      if (c === null || !c.candidate) return;
      this.signal.send({ t: 'signal', data: { ice: { candidate: c.candidate, sdpMid: c.sdpMid ?? null, sdpMLineIndex: c.sdpMLineIndex ?? null } } });
    });
    pc.addEventListener('connectionstatechange', () => {
      if (this.pc !== pc) return;
      this._peerState = pc.connectionState;
      if (pc.connectionState === 'connected') this.failRetry.connected();
      else if (pc.connectionState === 'failed' && !this.left && this._closedReason === null) this.failRetry.failed();
      this._notify();
    });
    for (const track of stream.getTracks()) pc.addTrack(track, stream);
    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    this.signal.send({ t: 'signal', data: { sdp: { sdp: offer.sdp ?? '', type: offer.type } } });
    await this._limitBitrate(pc);
  }

  /** Publishes again without waiting; a failure goes to the error capture. */
  private publishLater(): void {
    this.publish().catch((error: unknown) => this.reportError(error));
  }

  /** 2 000 000 bit/s and 30 frames a second on the video; a failure ends the capping silently. */
  private async _limitBitrate(pc: RTCPeerConnection): Promise<void> {
    try {
      for (const sender of pc.getSenders()) {
        if (sender.track?.kind !== 'video') continue;
        const params = sender.getParameters();
        const first = params.encodings?.[0];
        if (first === undefined) continue;
        first.maxBitrate = MAX_BITRATE;
        first.maxFramerate = MAX_FRAMERATE;
        await sender.setParameters(params);
      }
    } catch {
      // the link goes on uncapped
    }
  }

  private async _collectStats(): Promise<void> {
    const pc = this.pc;
    if (pc === null) return;
    try {
      this.stats.ingest(await pc.getStats());
      this._notify();
    } catch {
      // next second
    }
  }

  private async _sendStatus(): Promise<void> {
    try {
      const level = await this.battery();
      if (level !== null) this.signal.send({ t: 'status', battery: level });
    } catch {
      // no level this time
    }
  }

  // Messages

  private _accept(reply: Joined): void {
    this.id = reply.id;
    this.key = reply.key;
    this._seat = reply.seat;
    this.iceServers = reply.iceServers;
  }

  private subscribe(): void {
    this.subscription = this.signal.messages.listen((m) => this._onMessage(m));
  }

  private _onMessage(m: Incoming<ToCamera>): void {
    switch (m.t) {
      case 'signal':
        this.onSignal(m.data).catch((error: unknown) => this.reportError(error));
        return;
      case 'tally':
        this._onAir = m.live;
        return this._notify();
      case 'msg':
        this._message = m.text;
        return this._notify();
      case 'director_away':
        this._directorAway = true;
        return this._notify();
      case 'director_back':
        this._directorAway = false;
        return this._notify();
      case 'closed':
        this.roomClosed(m.reason);
        return this._notify();
      case 'disconnected':
        if (this._closedReason === null && !this.left) void this._reconnect();
        return;
      default:
        return;
    }
  }

  private async onSignal(data: JsonObject): Promise<void> {
    if (data.restart === true) {
      const now = Date.now();
      if (this.lastRestart !== null && now - this.lastRestart <= RESTART_GAP_MS) return;
      this.lastRestart = now;
      if (data.relay === true) this.relayRequested = true;
      this.log(`QMSTATS camera: relance demandée par la régie${this.relayRequested ? ' (relais)' : ''}`);
      this.publishLater();
      return;
    }
    const sdp = data.sdp;
    if (isObject(sdp)) {
      const pc = this.pc;
      if (pc !== null) {
        try {
          await pc.setRemoteDescription({ sdp: typeof sdp.sdp === 'string' ? sdp.sdp : undefined, type: String(sdp.type) as RTCSdpType });
        } catch (error) {
          this.log(`QMRTC réponse refusée : ${String(error)}`);
          return;
        }
        // A newer publication has its own answer to wait for.
        if (this.pc === pc) {
          this.remoteSet = true;
          const held = this.pendingCandidates;
          this.pendingCandidates = [];
          for (const c of held) await this.addCandidate(pc, c);
        }
      }
    }
    const ice = data.ice;
    if (isObject(ice)) {
      const candidate = candidateOf(ice);
      const pc = this.pc;
      if (this.remoteSet && pc !== null) await this.addCandidate(pc, candidate);
      else this.pendingCandidates.push(candidate);
    }
  }

  private async addCandidate(pc: RTCPeerConnection, candidate: RTCIceCandidateInit): Promise<void> {
    try {
      await pc.addIceCandidate(candidate);
    } catch (error) {
      this.log(`QMRTC candidat ignoré : ${String(error)}`);
    }
  }

  /** The room is gone for this camera: off air, and no timer of the session goes on. */
  private roomClosed(reason: string): void {
    this._closedReason = reason;
    this._onAir = false;
    this.demoDirector.stop();
    this.stopTimer('status');
    this.stopTimer('stats');
    this.relayFallback.cancel();
    this.failRetry.cancel();
  }

  // Rejoining

  private async _reconnect(): Promise<void> {
    if (this.rejoinRunning) return;
    this.rejoinRunning = true;
    this._reconnecting = true;
    this._notify();
    try {
      await rejoinLoop({
        attempts: Number.POSITIVE_INFINITY,
        stopped: () => this.left || this._closedReason !== null,
        attempt: () => this.rejoinOnce(),
        onFail: (error) => {
          this.log(`QMRTC reconnexion échouée : ${String(error)}`);
          // Publishing again may fail after the link was taken: another attempt is pending.
          if (!this._reconnecting) {
            this._reconnecting = true;
            this._notify();
          }
        },
      });
    } finally {
      this.rejoinRunning = false;
      // Never "reconnecting" with no attempt pending.
      this._reconnecting = false;
      this._notify();
    }
  }

  /** One attempt; resolves when the camera is back or its room is gone, rejects to try again. */
  private async rejoinOnce(): Promise<void> {
    const next = this.newLink();
    let reply: Joined;
    try {
      await next.connect();
      reply = await next.request({ t: 'join', code: this._code, resume: this.id, key: this.key }, ['joined']);
    } catch (error) {
      await next.close();
      if (error instanceof SignalError && (error.code === SignalErrorCode.roomNotFound || error.code === SignalErrorCode.roomFull)) {
        this.roomClosed('closed');
        return;
      }
      throw error;
    }
    if (this.left) {
      await next.close();
      return;
    }
    await this.subscription?.cancel();
    await this.signal.close();
    this.signal = next;
    this._accept(reply);
    this.subscribe();
    if (reply.resumed !== true && this._name !== '') this.setName(this._name);
    this._reconnecting = false;
    this._directorAway = false;
    this._notify();
    if (this._peerState !== 'connected' || reply.resumed !== true) await this.publish();
  }

  private newLink(): CameraLink {
    return SignalClient.camera(this.serverUrl, this.socket);
  }

  // The demonstration

  private _runDemoDirector(): void {
    this._peerState = 'connected';
    this._notify();
    this.demoDirector.start();
  }

  // The report

  report(): string {
    const mode = this.forceRelay || this.relayRequested ? 'mode relais' : 'mode direct';
    const head = `Caméra ${this._seat + 1} ${this._name} · ${mode} · ${STATE_NAMES[this._peerState]}\n`;
    return head + this.stats.lines(true).map((line) => `  ${line}\n`).join('');
  }

  // Lens controls

  private _video(): MediaStreamTrack | null {
    return this.localStream?.getVideoTracks()[0] ?? null;
  }

  private facing(front = this._frontCamera): Facing {
    return front ? 'user' : 'environment';
  }

  async setZoom(factor: number): Promise<void> {
    const track = this._video();
    if (track === null) return;
    try {
      await applyZoom(track, factor);
    } catch {
      // the lens stays as it was
    }
  }

  /** The torch's state afterwards: false without a torch or when switching failed. */
  async setTorch(on: boolean): Promise<boolean> {
    const track = this._video();
    if (track === null) return false;
    try {
      return await applyTorch(track, on);
    } catch {
      return false;
    }
  }

  /** Switches to the phone's other camera; the connection goes on sending, on the new track. */
  async flip(): Promise<void> {
    const stream = this.localStream;
    const old = this._video();
    if (stream === null || old === null) return;
    const facing = this.facing(!this._frontCamera);
    let track = await this.openLens(facing, true);
    if (track.error !== null && mediaFailureOf(track.error) === MediaFailure.DeviceInUse && !this.recordedTracks.has(old)) {
      // Phones that open one camera at a time: free this one, then try again, else come back to it.
      old.stop();
      track = await this.openLens(facing, true);
      if (track.track === null) {
        const back = await this.openLens(this.facing(), false);
        if (back.track !== null) await this.swapTrack(stream, old, back.track);
        return;
      }
    }
    if (track.track === null) return;
    if (this.localStream !== stream || this.left) {
      track.track.stop();
      return;
    }
    await this.swapTrack(stream, old, track.track);
    this._frontCamera = !this._frontCamera;
    this._notify();
  }

  private async openLens(facing: Facing, exact: boolean): Promise<{ track: MediaStreamTrack | null; error: unknown }> {
    try {
      const s = await this.media.getUserMedia({ video: videoConstraints(facing, exact) });
      const track = s.getVideoTracks()[0] ?? null;
      for (const t of s.getTracks()) if (t !== track) t.stop();
      return track === null ? { track: null, error: new Error('no video track') } : { track, error: null };
    } catch (error) {
      return { track: null, error };
    }
  }

  /** The capture device the microphone service chose, if it knows one. */
  private micDevice(): string | null {
    const mics = this.mics;
    if (mics === null) return null;
    return mics.audioInput ?? mics.deviceIdFor(mics.settings?.micKey ?? '');
  }

  /** Another microphone was chosen: its sound replaces the one sent and shown. */
  private async useMic(deviceId: string): Promise<void> {
    const stream = this.localStream;
    if (stream === null || this.left) return;
    const old = stream.getAudioTracks()[0] ?? null;
    if (old !== null && old.getSettings().deviceId === deviceId) return;
    let fresh: MediaStream;
    try {
      fresh = await this.media.getUserMedia({ audio: { ...audioConstraints(null), deviceId: { exact: deviceId } } });
    } catch {
      return;
    }
    const track = fresh.getAudioTracks()[0];
    if (track === undefined || this.localStream !== stream || this.left) {
      stopAll(fresh);
      return;
    }
    await this.swapTrack(stream, old, track);
    this._notify();
  }

  /** Puts `next` in place of `old` in the local stream and the connection's sender. */
  private async swapTrack(stream: MediaStream, old: MediaStreamTrack | null, next: MediaStreamTrack): Promise<void> {
    if (old !== null) stream.removeTrack(old);
    stream.addTrack(next);
    const pc = this.pc;
    if (pc !== null) {
      for (const sender of pc.getSenders()) {
        if (old === null || sender.track !== old) continue;
        try {
          await sender.replaceTrack(next);
        } catch {
          // the next publication sends it
        }
      }
    }
    if (old !== null) this.retire(old);
  }

  /** Stops a track that left the local stream, unless the running recording still records it. */
  private retire(track: MediaStreamTrack): void {
    if (this.recordedTracks.has(track)) this.retiredTracks.add(track);
    else track.stop();
  }

  // The answer to the control room's message

  answerMessage(ok: boolean): void {
    this._message = null;
    this.signal.send({ t: 'msg', ok });
    this._notify();
  }

  // The own recording

  /** True when the recording runs. */
  startRecording(): Promise<boolean> {
    const video = this._video();
    const stream = this.localStream;
    if (video === null || stream === null || this._recorder !== null || this.recordingWork !== null) return Promise.resolve(false);
    const work = (async () => {
      try {
        const started = Date.now();
        const path = recordingPath(this._seat, started);
        const tracks = [video, ...stream.getAudioTracks()];
        const recorder = await CameraRecorder.start(this.media, this.files, this.newStream(tracks), path);
        this._recorder = recorder;
        this.recordingPath = path;
        this._recordingStarted = started;
        this.recordedTracks = new Set(tracks);
        this._notify();
        return true;
      } catch {
        return false;
      }
    })();
    return this.trackWork(work);
  }

  /** True when the recording reached the gallery. */
  stopRecording(): Promise<boolean> {
    const recorder = this._recorder;
    const path = this.recordingPath;
    const started = this._recordingStarted ?? Date.now();
    if (recorder === null || path === null || this.recordingWork !== null) return Promise.resolve(false);
    this._recorder = null;
    this._recordingStarted = null;
    this._notify();
    const work = (async () => {
      try {
        await recorder.stop();
        this.releaseRecordedTracks();
        try {
          await this.finishRecording(this.files, path);
        } catch (error) {
          this.log(`QMSTATS camera: enregistrement gardé tel quel : ${String(error)}`);
        }
        return (await this.movies().saveToMovies(path, galleryName(this._seat, new Date(started)))) !== null;
      } catch {
        return false;
      } finally {
        this.releaseRecordedTracks();
      }
    })();
    return this.trackWork(work);
  }

  private trackWork(work: Promise<boolean>): Promise<boolean> {
    this.recordingWork = work;
    return work.finally(() => {
      if (this.recordingWork === work) this.recordingWork = null;
    });
  }

  private releaseRecordedTracks(): void {
    this.recordedTracks = new Set();
    for (const t of this.retiredTracks) t.stop();
    this.retiredTracks.clear();
  }

  // Leaving

  /** Stores a running recording, says goodbye and closes everything. */
  async leave(): Promise<void> {
    this.left = true;
    this.demoDirector.stop();
    this.stopTimer('stats');
    this.relayFallback.cancel();
    this.failRetry.cancel();
    // A start or a stop under way ends first, so that no recorder is left running.
    if (this.recordingWork !== null) await this.recordingWork;
    if (this._recorder !== null) await this.stopRecording();
    this.stopTimer('status');
    this.signal.send({ t: 'bye' });
    await this.subscription?.cancel();
    this.subscription = null;
    this.micUnsubscribe?.();
    this.micUnsubscribe = null;
    const stream = this.localStream;
    if (stream !== null) {
      stopAll(stream);
      this.localStream = null;
    }
    this.releaseRecordedTracks();
    this.pc?.close();
    this.pc = null;
    if (this.rendererReady) {
      this.renderer.setStream(null);
      this.renderer.dispose();
      this.rendererReady = false;
    }
    await this.signal.close();
  }

  dispose(): void {
    this.disposed = true;
    this.demoDirector.stop();
    this.stopTimer('status');
    this.stopTimer('stats');
    this.relayFallback.cancel();
    this.failRetry.cancel();
    this.micUnsubscribe?.();
    this.micUnsubscribe = null;
  }

  private stopTimer(which: 'stats' | 'status'): void {
    if (which === 'stats') {
      if (this.statsTimer !== null) clearInterval(this.statsTimer);
      this.statsTimer = null;
    } else {
      if (this.statusTimer !== null) clearInterval(this.statusTimer);
      this.statusTimer = null;
    }
  }

  private _notify(): void {
    if (!this.disposed) this.notify();
  }
}
