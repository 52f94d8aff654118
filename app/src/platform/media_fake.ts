// The media factory's test doubles: tracks, streams, peer connections and recorders that keep what is
// done to them, and let a test play the other side. Every call they see can go into one shared log.
import { afterEach, beforeEach, vi } from 'vitest';

import type { MediaFactory } from './media';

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
    id?: string,
  ) {
    super();
    this.id = id ?? `${kind}-${++FakeTrack.next}`;
  }

  stop(): void {
    if (this.readyState === 'ended') return;
    this.readyState = 'ended';
    this.log.push(`track.stop ${this.kind} ${this.settings.facingMode ?? this.settings.deviceId ?? ''}`.trimEnd());
  }

  /** The source goes away (a device unplugged, the other side gone). */
  end(): void {
    this.readyState = 'ended';
    this.dispatchEvent(new Event('ended'));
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

/** A live track with a given id. */
export const fakeTrack = (kind: 'audio' | 'video', id: string): FakeTrack => new FakeTrack(kind, {}, [], id);

export class FakeStream {
  private static next = 0;
  readonly id: string;
  readonly tracks: FakeTrack[];

  constructor(tracks: readonly FakeTrack[], id?: string) {
    this.tracks = [...tracks];
    this.id = id ?? `stream-${++FakeStream.next}`;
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
  /** The streams the track was added under. */
  streams: FakeStream[] = [];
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

type Candidate = { candidate: string; sdpMid?: string | null; sdpMLineIndex?: number | null };

/** A peer connection that keeps what the session does; its events go to listeners and to the `on…` handlers. */
export class FakePeerConnection extends EventTarget {
  connectionState: RTCPeerConnectionState = 'new';
  onconnectionstatechange: (() => void) | null = null;
  onicecandidate: ((event: { candidate: Candidate | null }) => void) | null = null;
  ontrack: ((event: { track: FakeTrack; streams: FakeStream[] }) => void) | null = null;
  readonly senders: FakeSender[] = [];
  /** Every remote description applied, oldest first. */
  readonly remotes: RTCSessionDescriptionInit[] = [];
  local: RTCSessionDescriptionInit | null = null;
  readonly candidates: RTCIceCandidateInit[] = [];
  closed = false;
  /** Set to make the next remote description wait until it is settled. */
  holdRemote: Promise<void> | null = null;
  /** Makes applying a remote description fail with this error. */
  failRemote: Error | null = null;
  /** The statistics the next report holds. */
  stats: Record<string, unknown>[] = [];
  /** "framesDecoded" of the received video in the next report; none without. */
  decoded: number | null = null;

  constructor(
    readonly config: RTCConfiguration,
    readonly index = 1,
    private readonly log: string[] = [],
  ) {
    super();
  }

  /** The newest remote description. */
  get remote(): RTCSessionDescriptionInit | null {
    return this.remotes.at(-1) ?? null;
  }

  addTrack(track: FakeTrack, ...streams: FakeStream[]): FakeSender {
    const s = new FakeSender(track, this.log);
    s.streams = streams;
    this.senders.push(s);
    return s;
  }

  getSenders(): FakeSender[] {
    return [...this.senders];
  }

  async createOffer(): Promise<RTCSessionDescriptionInit> {
    return { type: 'offer', sdp: `offer-${this.index}` };
  }

  async createAnswer(): Promise<RTCSessionDescriptionInit> {
    return { type: 'answer', sdp: `answer to ${this.remote?.sdp ?? ''}` };
  }

  async setLocalDescription(d?: RTCSessionDescriptionInit): Promise<void> {
    this.local = d ?? null;
  }

  async setRemoteDescription(d: RTCSessionDescriptionInit): Promise<void> {
    if (this.holdRemote !== null) await this.holdRemote;
    if (this.failRemote !== null) throw this.failRemote;
    this.remotes.push(d);
  }

  async addIceCandidate(c: RTCIceCandidateInit): Promise<void> {
    this.candidates.push(c);
  }

  async getStats(): Promise<Record<string, unknown>[]> {
    const video = this.decoded === null ? [] : [{ id: 'IT01V', type: 'inbound-rtp', kind: 'video', framesDecoded: this.decoded, framesPerSecond: 30 }];
    return [...this.stats, ...video];
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.connectionState = 'closed';
    this.log.push(`pc.close ${this.index}`);
  }

  // ---- the other side ----

  setState(state: RTCPeerConnectionState): void {
    this.connectionState = state;
    this.dispatchEvent(new Event('connectionstatechange'));
    this.onconnectionstatechange?.();
  }

  emitCandidate(candidate: Candidate | null): void {
    this.dispatchEvent(Object.assign(new Event('icecandidate'), { candidate }));
    this.onicecandidate?.({ candidate });
  }

  /** A local candidate of the first media line. */
  localCandidate(line: string): void {
    this.emitCandidate({ candidate: line, sdpMid: '0', sdpMLineIndex: 0 });
  }

  /** A received track, with one stream unless told otherwise, on the media line `mid` when given. */
  receive(track: FakeTrack, withStream = true, mid?: string): FakeStream {
    const stream = new FakeStream([track], `stream-${track.id}`);
    const streams = withStream ? [stream] : [];
    const transceiver = mid === undefined ? undefined : { mid };
    this.dispatchEvent(Object.assign(new Event('track'), { track, streams, transceiver }));
    this.ontrack?.({ track, streams });
    return stream;
  }
}

export interface FakeRecorderOptions {
  log?: string[];
  /** What the recording holds; handed out in chunks by `emit`, the rest at the stop. */
  content?: Uint8Array;
  /** `start` throws, as the browser does for a type it cannot record. */
  failStart?: boolean;
  /** The recorder reports an error instead of starting. */
  errorAtStart?: boolean;
}

/** A stand-in for MediaRecorder: starts on the next turn, hands out its content, stops. */
export class FakeRecorder extends EventTarget {
  state: RecordingState = 'inactive';
  timeslice = 0;
  private sent = 0;
  private readonly log: string[];
  private readonly content: Uint8Array;
  failStart: boolean;
  private readonly errorAtStart: boolean;

  constructor(
    readonly stream: MediaStream,
    readonly options: MediaRecorderOptions | undefined,
    o: FakeRecorderOptions = {},
  ) {
    super();
    this.log = o.log ?? [];
    this.content = o.content ?? new TextEncoder().encode('picture and sound');
    this.failStart = o.failStart ?? false;
    this.errorAtStart = o.errorAtStart ?? false;
  }

  start(timeslice?: number): void {
    if (this.failStart) throw new Error('cannot record');
    this.timeslice = timeslice ?? 0;
    this.log.push('recorder.start');
    if (!this.errorAtStart) this.state = 'recording';
    queueMicrotask(() => {
      if (this.errorAtStart) this.dispatchEvent(Object.assign(new Event('error'), { error: new Error('NotSupportedError') }));
      else this.dispatchEvent(new Event('start'));
    });
  }

  /** Hands out the next `bytes` of the content. */
  emit(bytes: number): void {
    const chunk = this.content.slice(this.sent, this.sent + bytes);
    this.sent += chunk.length;
    if (chunk.length > 0) this.dispatchEvent(Object.assign(new Event('dataavailable'), { data: new Blob([chunk]) }));
  }

  stop(): void {
    this.state = 'inactive';
    this.log.push('recorder.stop');
    queueMicrotask(() => {
      this.emit(this.content.length);
      this.dispatchEvent(new Event('stop'));
    });
  }
}

export interface FakeMediaOptions {
  /** Where every call goes, shared with the other fakes of a test. */
  log?: string[];
  /** What the recorders record. */
  recording?: Uint8Array;
  /** The types the recorders take. */
  types?: readonly string[];
  /** The peer connections receive video: their statistics report decoded frames. */
  receiving?: boolean;
}

/** The camera and microphone of a phone with a back and a front camera, its peer connections and recorders. */
export class FakeMedia implements MediaFactory {
  readonly log: string[];
  /** Every getUserMedia request, oldest first. */
  readonly asked: MediaStreamConstraints[] = [];
  /** How many captures were given. */
  next = 0;
  readonly pcs: FakePeerConnection[] = [];
  readonly recorders: FakeRecorder[] = [];
  /** Every video track handed out. */
  readonly videoTracks: FakeTrack[] = [];
  devices: MediaDeviceInfo[] = [];
  /** Fails the next calls of getUserMedia with what it gives, when it gives something. */
  refuse: ((c: MediaStreamConstraints) => unknown) | null = null;
  /** While set, captures wait for it. */
  gate: Promise<void> | null = null;
  /** Leaves the video out of the next stream. */
  noVideo = false;
  /** The recorders throw at their start. */
  failRecorder = false;
  /** The recorders report an error instead of starting. */
  recorderError = false;
  private readonly recording: Uint8Array | undefined;
  private readonly types: readonly string[];
  private readonly receiving: boolean;
  private readonly arrangements: ((pc: FakePeerConnection) => void)[] = [];

  constructor(o: FakeMediaOptions = {}) {
    this.log = o.log ?? [];
    this.recording = o.recording;
    this.types = o.types ?? ['video/mp4'];
    this.receiving = o.receiving ?? false;
  }

  async getUserMedia(c: MediaStreamConstraints): Promise<MediaStream> {
    this.asked.push(c);
    if (this.gate !== null) await this.gate;
    const refusal = this.refuse?.(c);
    if (refusal !== undefined && refusal !== null) throw refusal;
    this.next += 1;
    const tracks: FakeTrack[] = [];
    if (c.audio) {
      const a = typeof c.audio === 'object' ? c.audio.deviceId : undefined;
      const deviceId = typeof a === 'string' ? a : typeof a === 'object' && a !== null && !Array.isArray(a) ? String(a.exact ?? a.ideal ?? 'default') : 'default';
      tracks.push(new FakeTrack('audio', { deviceId }, this.log));
    }
    if (c.video && !this.noVideo) {
      const f = typeof c.video === 'object' ? c.video.facingMode : undefined;
      const facingMode = typeof f === 'string' ? f : typeof f === 'object' && f !== null && !Array.isArray(f) ? String(f.exact ?? f.ideal) : 'environment';
      const track = new FakeTrack('video', { facingMode }, this.log);
      this.videoTracks.push(track);
      tracks.push(track);
    }
    return new FakeStream(tracks) as unknown as MediaStream;
  }

  /** The video tracks not stopped. */
  get liveVideoTracks(): FakeTrack[] {
    return this.videoTracks.filter((t) => t.readyState === 'live');
  }

  async enumerateDevices(): Promise<MediaDeviceInfo[]> {
    return this.devices;
  }

  /** Arranges the next peer connection before the code under test uses it. */
  arrangeNext(arrange: (pc: FakePeerConnection) => void): void {
    this.arrangements.push(arrange);
  }

  createPeerConnection(config: RTCConfiguration): RTCPeerConnection {
    const pc = new FakePeerConnection(config, this.pcs.length + 1, this.log);
    if (this.receiving) pc.decoded = 0;
    this.arrangements.shift()?.(pc);
    this.pcs.push(pc);
    this.log.push(`pc.create ${pc.index}${config.iceTransportPolicy === 'relay' ? ' relay' : ''}`);
    return pc as unknown as RTCPeerConnection;
  }

  createRecorder(stream: MediaStream, options?: MediaRecorderOptions): MediaRecorder {
    const r = new FakeRecorder(stream, options, { log: this.log, content: this.recording, failStart: this.failRecorder, errorAtStart: this.recorderError });
    this.recorders.push(r);
    return r as unknown as MediaRecorder;
  }

  recorderSupports(mime: string): boolean {
    return this.types.includes(mime);
  }

  get lastPc(): FakePeerConnection {
    const pc = this.pcs[this.pcs.length - 1];
    if (pc === undefined) throw new Error('no peer connection yet');
    return pc;
  }
}

/** For each test of the file: MediaStream is the fake stream and the timers and the clock are fake. */
export function fakeStreamsAndClock(): void {
  beforeEach(() => {
    vi.stubGlobal('MediaStream', FakeStream);
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
}
