// The camera phone's side of the camera links: joins a room by its code, publishes the capture, follows
// whether the control room has it on air, its messages and restart requests, rejoins after a lost link and
// leaves. The code "0000" runs a demonstration without network. The capture, the publication and the own
// recording are its parts.
import type { CameraMessage, IceServer, ToCamera } from '../../../protocol/signal';
import { tr } from '../l10n/l10n';
import { OpfsFiles } from '../platform/files';
import { browserMedia } from '../platform/media';
import type { MediaFactory } from '../platform/media';
import { VideoRenderer } from '../platform/video_renderer';
import { Notifier } from '../base/notifier';
import { browserBattery } from './battery_level';
import { CameraCapture } from './camera_capture';
import type { CameraRecorder } from './camera_recording';
import { CameraSessionBattery } from './camera_session_battery';
import { remuxInPlace } from './camera_session_deps';
import type { CameraSessionDeps } from './camera_session_deps';
import { CameraSessionPublisher } from './camera_session_publisher';
import { CameraSessionRejoin } from './camera_session_rejoin';
import { CameraSessionState } from './camera_session_state';
import { DEMO_CODE, DemoDirector } from './demo_director';
import type { Subscription } from './message_stream';
import { NetStats } from './net_stats';
import { OwnRecording } from './own_recording';
import { peerStateName } from './peer_state';
import { ProgramEngine } from './program_engine';
import type { PeerState } from './room_session';
import { SignalClient } from './signal_client';
import type { CameraLink, Incoming, SocketFactory } from './signal_client';
import { SignalError, SignalErrorCode } from './signal_error';

export type { CameraMics } from './camera_capture';
export type { CameraSessionDeps } from './camera_session_deps';
export type { MoviesSaver } from './own_recording';

type Joined = Extract<ToCamera, { t: 'joined' }>;

export class CameraSession extends Notifier {
  readonly serverUrl: string | null;
  readonly forceRelay: boolean;
  readonly stats = new NetStats();
  readonly renderer: VideoRenderer;

  private signal: CameraLink;
  private readonly state = new CameraSessionState(() => this._notify());
  private _code = '';
  private id = '';
  private key = '';
  private _seat = 0;
  private _name = '';
  private iceServers: IceServer[] = [];
  private _onAir = false;
  private _message: string | null = null;
  private subscription: Subscription | null = null;
  /** The teardown, once begun. */
  private ending: Promise<void> | null = null;

  private readonly media: MediaFactory;
  private readonly socket: SocketFactory | undefined;
  private readonly battery: CameraSessionBattery;
  private readonly log: (line: string) => void;
  private readonly reportError: (error: unknown) => void;
  private readonly capture: CameraCapture;
  private readonly recording: OwnRecording;
  private readonly publisher: CameraSessionPublisher;
  private readonly rejoin: CameraSessionRejoin;
  private readonly demoDirector: DemoDirector;

  constructor(serverUrl?: string | null, forceRelay = false, deps: CameraSessionDeps = {}) {
    super();
    this.serverUrl = serverUrl ?? null;
    this.forceRelay = forceRelay;
    this.media = deps.media ?? browserMedia;
    this.socket = deps.socket;
    this.battery = new CameraSessionBattery(deps.battery ?? browserBattery(), (battery) => this.signal.send({ t: 'status', battery }));
    this.renderer = deps.renderer ?? new VideoRenderer();
    this.log = deps.log ?? ((line) => console.debug(line));
    this.reportError =
      deps.reportError ??
      ((error) =>
        queueMicrotask(() => {
          throw error;
        }));
    this.signal = this.newLink();
    this.capture = new CameraCapture({
      media: this.media,
      renderer: this.renderer,
      mics: deps.mics ?? null,
      senders: () => this.publisher.senders(),
      changed: () => this._notify(),
    });
    this.recording = new OwnRecording({
      media: this.media,
      files: deps.files ?? new OpfsFiles(),
      movies: deps.movies ?? (() => new ProgramEngine()),
      newStream: deps.newStream ?? ((tracks) => new MediaStream(tracks)),
      finish: deps.finishRecording ?? remuxInPlace,
      capture: this.capture,
      seat: () => this._seat,
      log: this.log,
      changed: () => this._notify(),
    });
    this.publisher = new CameraSessionPublisher({
      media: this.media,
      newStream: deps.newStream ?? ((tracks) => new MediaStream(tracks)),
      stats: this.stats,
      forceRelay: this.forceRelay,
      iceServers: () => this.iceServers,
      taking: () => this.state.taking,
      send: (data) => this.signal.send({ t: 'signal', data }),
      republish: () => this.publishLater(),
      changed: () => this._notify(),
      log: this.log,
    });
    this.rejoin = new CameraSessionRejoin({
      attempt: () => this.rejoinOnce(),
      taking: () => this.state.taking,
      failed: (error) => {
        this.log(`QMRTC reconnexion échouée : ${String(error)}`);
        // Publishing again may fail after the link was taken: another attempt is pending.
        this.state.rejoin();
      },
      reportError: this.reportError,
    });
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
    return this.state.directorAway;
  }
  get reconnecting(): boolean {
    return this.state.rejoining;
  }
  /** The control room's current message, or null. */
  get message(): string | null {
    return this._message;
  }
  get closedReason(): string | null {
    return this.state.closedReason;
  }
  get peerState(): PeerState {
    return this.publisher.peerState;
  }
  get frontCamera(): boolean {
    return this.capture.frontCamera;
  }
  get demo(): boolean {
    return this.state.demo;
  }
  /** Present while the camera records itself. */
  get recorder(): CameraRecorder | null {
    return this.recording.recorder;
  }
  get recordingStarted(): number | null {
    return this.recording.started;
  }
  /** Linked to the control room: connected, not rejoining, the control room there. */
  get linked(): boolean {
    return this.peerState === 'connected' && !this.reconnecting && !this.directorAway;
  }

  // Joining

  /** Joins the room; raises `SignalError`, with the link closed. */
  async join(code: string): Promise<void> {
    this._code = code;
    const reply = await this.joinOn(this.signal, { t: 'join', code, name: '' });
    this._accept(reply);
    this.state.joined();
    this.subscribe();
    this.battery.start();
  }

  /** A demonstration camera: no link is made, what it sends goes nowhere. */
  joinDemo(): void {
    this._code = DEMO_CODE;
    this._seat = 0;
    this.state.startDemo();
  }

  setName(name: string): void {
    this._name = name.trim();
    this.signal.send({ t: 'name', name: this._name });
    void this.battery.report();
  }

  // Camera and microphone

  /** Opens the camera and the microphone and shows them in the renderer; raises when they cannot be opened. */
  startMedia(): Promise<void> {
    return this.capture.open();
  }

  setZoom(factor: number): Promise<void> {
    return this.capture.setZoom(factor);
  }

  /** The torch's state afterwards: false without a torch or when switching failed. */
  setTorch(on: boolean): Promise<boolean> {
    return this.capture.setTorch(on);
  }

  /** Switches to the phone's other camera; the connection goes on sending, on the new track. */
  flip(): Promise<void> {
    return this.capture.flip();
  }

  // Publishing

  /** (Re)creates the peer link and sends the offer; raises when the media engine fails. */
  async publish(): Promise<void> {
    const stream = this.capture.stream;
    if (stream === null || !this.state.taking) return;
    if (this.state.kind === 'demo') {
      this.publisher.showConnected();
      this.demoDirector.start();
      return;
    }
    await this.publisher.publish(stream);
  }

  /** Publishes again without waiting; a failure goes to the error capture. */
  private publishLater(): void {
    this.publish().catch((error: unknown) => this.reportError(error));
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
        this.publisher.handleSignal(m.data).catch((error: unknown) => this.reportError(error));
        return;
      // Whether the control room has this camera on air.
      case 'tally':
        this._onAir = m.live;
        return this._notify();
      case 'msg':
        this._message = m.text;
        return this._notify();
      case 'director_away':
        return this.state.controlRoomAway();
      case 'director_back':
        this.state.controlRoomBack();
        // What it sent while the control room was away may be lost: a link not up is offered again.
        if (this.peerState !== 'connected') this.publishLater();
        return;
      case 'closed':
        this.roomClosed(m.reason);
        return;
      case 'disconnected':
        if (this.state.taking) this._reconnect();
        return;
      default:
        return;
    }
  }

  /** The room is gone for this camera: off air, and no timer of the session goes on. */
  private roomClosed(reason: string): void {
    this._onAir = false;
    this.stopWork();
    this.state.close(reason);
  }

  // Rejoining

  private _reconnect(): void {
    if (this.rejoin.active) return;
    this.state.rejoin();
    this.rejoin.start();
  }

  /** One attempt; resolves when the camera is back or its room is gone, rejects to try again. */
  private async rejoinOnce(): Promise<void> {
    const next = this.newLink();
    let reply: Joined;
    try {
      reply = await this.joinOn(next, { t: 'join', code: this._code, resume: this.id, key: this.key });
    } catch (error) {
      if (error instanceof SignalError && (error.code === SignalErrorCode.roomNotFound || error.code === SignalErrorCode.roomFull)) {
        this.roomClosed('closed');
        return;
      }
      throw error;
    }
    if (this.state.ended) {
      await next.close();
      return;
    }
    await this.subscription?.cancel();
    await this.signal.close();
    this.signal = next;
    this._accept(reply);
    this.subscribe();
    if (reply.resumed !== true && this._name !== '') this.setName(this._name);
    this.state.rejoined();
    if (this.peerState !== 'connected' || reply.resumed !== true) await this.publish();
  }

  /** Connects `link` and joins on it; on failure the link is closed and the error raised. */
  private async joinOn(link: CameraLink, frame: CameraMessage): Promise<Joined> {
    try {
      await link.connect();
      return await link.request(frame, ['joined']);
    } catch (error) {
      await link.close();
      throw error;
    }
  }

  private newLink(): CameraLink {
    return SignalClient.camera(this.serverUrl, this.socket);
  }

  // The report

  report(): string {
    const mode = this.publisher.relayed ? 'mode relais' : 'mode direct';
    const head = `Caméra ${this._seat + 1} ${this._name} · ${mode} · ${peerStateName(this.peerState)}\n`;
    return head + this.stats.lines(true).map((line) => `  ${line}\n`).join('');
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
    return this.recording.start();
  }

  /** True when the recording reached the gallery. */
  stopRecording(): Promise<boolean> {
    return this.recording.stop();
  }

  // Leaving

  /** Stores a running recording, says goodbye and closes everything. */
  leave(): Promise<void> {
    this.state.leave();
    return this.end();
  }

  /** Leaves, unless that has begun, and tells no listener anything any more. */
  dispose(): void {
    const own = this.ending === null;
    this.state.dispose();
    const ending = this.end();
    // A failed leave is its caller's to report.
    if (own) ending.catch((error: unknown) => this.reportError(error));
  }

  private end(): Promise<void> {
    this.ending ??= this.teardown();
    return this.ending;
  }

  /** The one way out: nothing of the session runs or stays open afterwards. */
  private async teardown(): Promise<void> {
    this.stopWork();
    // A start or a stop under way ends first, so that no recorder is left running.
    await this.recording.end();
    this.signal.send({ t: 'bye' });
    await this.subscription?.cancel();
    this.subscription = null;
    this.capture.stop();
    this.publisher.close();
    this.capture.closeRenderer();
    await this.signal.close();
  }

  /** Stops the timers, the demonstration and the pending publications. */
  private stopWork(): void {
    this.demoDirector.stop();
    this.battery.stop();
    this.publisher.stop();
  }

  private _notify(): void {
    if (!this.state.disposed) this.notify();
  }
}
