// Fakes for the camera session's tests: tracks, streams, peer connections, recorders, the media factory
// and a signalling service behind fake sockets. Every call they see goes into one shared log.
import type { JsonObject } from '../../../protocol/signal';
import { MemoryFiles } from '../platform/files_fake';
import type { MediaFactory } from '../platform/media';
import { VideoRenderer } from '../platform/video_renderer';
import { CameraSession } from './camera_session';
import type { CameraSessionDeps } from './camera_session';
import type { SignalSocket, SocketFactory } from './signal_client';

export class FakeTrack extends EventTarget {
  private static next = 0;
  readonly id: string;
  readyState: MediaStreamTrackState = 'live';
  enabled = true;
  capabilities: Record<string, unknown> = {};
  readonly constraints: MediaTrackConstraints[] = [];
  failConstraints = false;

  constructor(
    readonly kind: 'audio' | 'video',
    readonly settings: MediaTrackSettings = {},
    private readonly log: string[] = [],
  ) {
    super();
    this.id = `${kind}-${++FakeTrack.next}`;
  }

  stop(): void {
    if (this.readyState === 'ended') return;
    this.readyState = 'ended';
    this.log.push(`track.stop ${this.kind} ${this.settings.facingMode ?? this.settings.deviceId ?? ''}`.trimEnd());
  }

  getSettings(): MediaTrackSettings {
    return this.settings;
  }

  getCapabilities(): MediaTrackCapabilities {
    return this.capabilities as MediaTrackCapabilities;
  }

  async applyConstraints(c: MediaTrackConstraints): Promise<void> {
    if (this.failConstraints) throw new Error('constraint refused');
    this.constraints.push(c);
  }
}

export class FakeStream {
  private static next = 0;
  readonly id = `stream-${++FakeStream.next}`;
  readonly tracks: FakeTrack[];

  constructor(tracks: FakeTrack[]) {
    this.tracks = [...tracks];
  }

  getTracks(): FakeTrack[] {
    return [...this.tracks];
  }
  getVideoTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === 'video');
  }
  getAudioTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  addTrack(t: FakeTrack): void {
    if (!this.tracks.includes(t)) this.tracks.push(t);
  }
  removeTrack(t: FakeTrack): void {
    const i = this.tracks.indexOf(t);
    if (i >= 0) this.tracks.splice(i, 1);
  }
}

export class FakeSender {
  readonly applied: RTCRtpSendParameters[] = [];
  params: RTCRtpSendParameters = { encodings: [{}], transactionId: 't', codecs: [], headerExtensions: [], rtcp: {} };

  constructor(
    public track: FakeTrack | null,
    private readonly log: string[],
  ) {}

  getParameters(): RTCRtpSendParameters {
    return structuredClone(this.params);
  }

  async setParameters(p: RTCRtpSendParameters): Promise<void> {
    this.applied.push(p);
    this.params = p;
  }

  async replaceTrack(t: FakeTrack | null): Promise<void> {
    this.log.push(`sender.replaceTrack ${t?.kind ?? 'none'}`);
    this.track = t;
  }
}

export class FakePc extends EventTarget {
  connectionState: RTCPeerConnectionState = 'new';
  readonly senders: FakeSender[] = [];
  readonly remote: RTCSessionDescriptionInit[] = [];
  readonly candidates: RTCIceCandidateInit[] = [];
  closed = false;
  /** Set to make the next remote description wait until it is called. */
  holdRemote: Promise<void> | null = null;
  failRemote = false;
  stats: Record<string, unknown>[] = [];

  constructor(
    readonly config: RTCConfiguration,
    readonly index: number,
    private readonly log: string[],
  ) {
    super();
  }

  addTrack(track: FakeTrack): FakeSender {
    const s = new FakeSender(track, this.log);
    this.senders.push(s);
    return s;
  }

  getSenders(): FakeSender[] {
    return [...this.senders];
  }

  async createOffer(): Promise<RTCSessionDescriptionInit> {
    return { type: 'offer', sdp: `offer-${this.index}` };
  }

  async setLocalDescription(): Promise<void> {}

  async setRemoteDescription(d: RTCSessionDescriptionInit): Promise<void> {
    if (this.holdRemote !== null) await this.holdRemote;
    if (this.failRemote) throw new Error('bad answer');
    this.remote.push(d);
  }

  async addIceCandidate(c: RTCIceCandidateInit): Promise<void> {
    this.candidates.push(c);
  }

  async getStats(): Promise<Record<string, unknown>[]> {
    return this.stats;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.connectionState = 'closed';
    this.log.push(`pc.close ${this.index}`);
  }

  setState(state: RTCPeerConnectionState): void {
    this.connectionState = state;
    this.dispatchEvent(new Event('connectionstatechange'));
  }

  emitCandidate(candidate: RTCIceCandidateInit | null): void {
    this.dispatchEvent(Object.assign(new Event('icecandidate'), { candidate }));
  }
}

export class FakeRecorder extends EventTarget {
  state: RecordingState = 'inactive';
  failStart = false;

  constructor(
    readonly stream: FakeStream,
    readonly options: MediaRecorderOptions | undefined,
    private readonly log: string[],
  ) {
    super();
  }

  start(): void {
    if (this.failStart) throw new Error('cannot record');
    this.state = 'recording';
    this.log.push('recorder.start');
    queueMicrotask(() => this.dispatchEvent(new Event('start')));
  }

  stop(): void {
    this.state = 'inactive';
    this.log.push('recorder.stop');
    queueMicrotask(() => {
      this.dispatchEvent(Object.assign(new Event('dataavailable'), { data: new Blob(['picture and sound']) }));
      this.dispatchEvent(new Event('stop'));
    });
  }
}

/** The camera and microphone of a phone with a back and a front camera. */
export class FakeMedia implements MediaFactory {
  readonly asked: MediaStreamConstraints[] = [];
  readonly pcs: FakePc[] = [];
  readonly recorders: FakeRecorder[] = [];
  /** Fails the next calls of getUserMedia with this error, when set. */
  refuse: ((c: MediaStreamConstraints) => unknown) | null = null;
  /** Leaves the video out of the next stream. */
  noVideo = false;
  failRecorder = false;

  constructor(readonly log: string[] = []) {}

  async getUserMedia(c: MediaStreamConstraints): Promise<MediaStream> {
    this.asked.push(c);
    const refusal = this.refuse?.(c);
    if (refusal !== undefined && refusal !== null) throw refusal;
    const tracks: FakeTrack[] = [];
    if (c.audio) {
      const a = typeof c.audio === 'object' ? c.audio.deviceId : undefined;
      const deviceId = typeof a === 'string' ? a : typeof a === 'object' && a !== null && !Array.isArray(a) ? String(a.exact ?? a.ideal ?? 'default') : 'default';
      tracks.push(new FakeTrack('audio', { deviceId }, this.log));
    }
    if (c.video && !this.noVideo) {
      const f = typeof c.video === 'object' ? c.video.facingMode : undefined;
      const facingMode = typeof f === 'string' ? f : typeof f === 'object' && f !== null && !Array.isArray(f) ? String(f.exact ?? f.ideal) : 'environment';
      tracks.push(new FakeTrack('video', { facingMode }, this.log));
    }
    return new FakeStream(tracks) as unknown as MediaStream;
  }

  async enumerateDevices(): Promise<MediaDeviceInfo[]> {
    return [];
  }

  createPeerConnection(config: RTCConfiguration): RTCPeerConnection {
    const pc = new FakePc(config, this.pcs.length + 1, this.log);
    this.pcs.push(pc);
    this.log.push(`pc.create ${pc.index}${config.iceTransportPolicy === 'relay' ? ' relay' : ''}`);
    return pc as unknown as RTCPeerConnection;
  }

  createRecorder(stream: MediaStream, options?: MediaRecorderOptions): MediaRecorder {
    const r = new FakeRecorder(stream as unknown as FakeStream, options, this.log);
    r.failStart = this.failRecorder;
    this.recorders.push(r);
    return r as unknown as MediaRecorder;
  }

  recorderSupports(mime: string): boolean {
    return mime === 'video/mp4';
  }

  get lastPc(): FakePc {
    const pc = this.pcs[this.pcs.length - 1];
    if (pc === undefined) throw new Error('no peer connection yet');
    return pc;
  }
}

export class FakeSocket implements SignalSocket {
  readyState = 0;
  readonly sent: JsonObject[] = [];
  private readonly listeners = new Map<string, ((event: { data: unknown }) => void)[]>();

  constructor(
    readonly url: string,
    private readonly service: FakeSignalService,
  ) {}

  addEventListener(type: string, listener: (event: { data: unknown }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  private emit(type: string, data: unknown = undefined): void {
    for (const l of this.listeners.get(type) ?? []) l({ data });
  }

  send(data: string): void {
    const m = JSON.parse(data) as JsonObject;
    // Where the browser logs "WebSocket is already in CLOSING or CLOSED state".
    if (this.readyState !== 1) {
      this.service.log.push(`socket.send ${String(m.t)} on a closed socket`);
      return;
    }
    this.sent.push(m);
    this.service.received(this, m);
  }

  close(): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.service.log.push('socket.close');
    queueMicrotask(() => this.emit('close'));
  }

  open(): void {
    this.readyState = 1;
    this.emit('open');
  }

  /** A frame from the service. */
  deliver(m: JsonObject): void {
    this.emit('message', JSON.stringify(m));
  }

  /** The link drops. */
  drop(): void {
    this.readyState = 3;
    this.emit('close');
  }
}

/** What the service answers to a "join": a message, or nothing (no answer). */
export type JoinAnswer = (join: JsonObject, n: number) => JsonObject | null;

export const joinedReply = (o: Partial<{ id: string; key: string; seat: number; resumed: boolean; iceServers: JsonObject[] }> = {}): JsonObject => ({
  t: 'joined',
  id: o.id ?? 'cam-1',
  key: o.key ?? 'key-1',
  seat: o.seat ?? 0,
  iceServers: o.iceServers ?? [],
  ...(o.resumed === undefined ? {} : { resumed: o.resumed }),
});

export class FakeSignalService {
  readonly sockets: FakeSocket[] = [];
  /** Refuses to open the next sockets when set. */
  unreachable = false;
  answer: JoinAnswer = () => joinedReply();
  private joins = 0;

  constructor(readonly log: string[] = []) {}

  readonly factory: SocketFactory = (url) => {
    const s = new FakeSocket(url, this);
    this.sockets.push(s);
    const unreachable = this.unreachable;
    queueMicrotask(() => (unreachable ? s.drop() : s.open()));
    return s;
  };

  received(socket: FakeSocket, m: JsonObject): void {
    this.log.push(`send ${String(m.t)}`);
    if (m.t !== 'join') return;
    const reply = this.answer(m, ++this.joins);
    if (reply !== null) queueMicrotask(() => socket.deliver(reply));
  }

  get current(): FakeSocket {
    const s = this.sockets[this.sockets.length - 1];
    if (s === undefined) throw new Error('no socket yet');
    return s;
  }

  /** Every message the camera wrote, over all its links. */
  get sent(): JsonObject[] {
    return this.sockets.flatMap((s) => s.sent);
  }

  sentOf(t: string): JsonObject[] {
    return this.sent.filter((m) => m.t === t);
  }
}

// A camera session over all of the fakes above.

class LoggedRenderer extends VideoRenderer {
  constructor(private readonly log: string[]) {
    super();
  }
  override dispose(): void {
    this.log.push('renderer.dispose');
    super.dispose();
  }
}

export function cameraKit(o: { forceRelay?: boolean; deps?: Partial<CameraSessionDeps> } = {}) {
  const log: string[] = [];
  const media = new FakeMedia(log);
  const service = new FakeSignalService(log);
  const files = new MemoryFiles();
  const lines: string[] = [];
  const errors: unknown[] = [];
  const gallery = { answer: 'gallery:Quillmere/cam.mp4' as string | null };
  const session = new CameraSession('ws://127.0.0.1:9/signal', o.forceRelay ?? false, {
    media,
    socket: service.factory,
    files,
    movies: () => ({
      saveToMovies: async (path, name) => {
        log.push(`saveToMovies ${path} ${name}`);
        return gallery.answer;
      },
    }),
    battery: async () => 87,
    newStream: (tracks) => new FakeStream(tracks as unknown as FakeTrack[]) as unknown as MediaStream,
    finishRecording: async (_files, path) => {
      log.push(`finish ${path}`);
    },
    renderer: new LoggedRenderer(log),
    log: (line) => lines.push(line),
    reportError: (e) => errors.push(e),
    ...o.deps,
  });
  let notified = 0;
  session.addListener(() => notified++);
  return { session, media, service, files, log, lines, errors, gallery, notified: () => notified };
}

export type CameraKit = ReturnType<typeof cameraKit>;

/** Joined, camera open and published: the first peer connection waits for its answer. */
export async function publishing(k: CameraKit): Promise<FakePc> {
  await k.session.join('1234');
  await k.session.startMedia();
  await k.session.publish();
  return k.media.lastPc;
}

