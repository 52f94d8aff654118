// Scripted fakes for the control room's session tests: a signalling service behind fake sockets, and peer
// connections that record what the session does and let a test play the camera's side.
import type { JsonObject } from '../../../protocol/signal';
import type { MediaFactory } from '../platform/media';
import type { SignalSocket } from './signal_client';
import type { StatsReport } from './net_stats';

type Listener = (event: { data: unknown }) => void;

export class FakeSocket implements SignalSocket {
  readyState = 0;
  readonly sent: JsonObject[] = [];
  private readonly listeners = new Map<string, Listener[]>();

  constructor(
    readonly url: string,
    private readonly server: FakeSignalServer,
  ) {}

  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  send(data: string): void {
    const frame = JSON.parse(data) as JsonObject;
    this.sent.push(frame);
    this.server.onFrame(this, frame);
  }

  close(): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    queueMicrotask(() => this.emit('close'));
  }

  // ---- the service's side ----

  accept(): void {
    this.readyState = 1;
    this.emit('open');
  }

  /** Sends one frame to the client. */
  deliver(message: object): void {
    if (this.readyState === 1) this.emit('message', { data: JSON.stringify(message) });
  }

  /** The link drops: an error, then the end, as browsers report it. */
  drop(): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.emit('error');
    this.emit('close');
  }

  private emit(type: string, event: { data: unknown } = { data: null }): void {
    for (const l of this.listeners.get(type) ?? []) l(event);
  }
}

export type HostReply = (frame: JsonObject, socket: FakeSocket) => object | null;

/** A signalling service that opens every socket (unless told to refuse) and answers "host". */
export class FakeSignalServer {
  readonly sockets: FakeSocket[] = [];
  /** False: new sockets fail to open. */
  reachable = true;
  /** The reply to "host"; null sends nothing. */
  onHost: HostReply = (frame) => ({ t: 'room', code: typeof frame.resume === 'string' ? frame.resume : '4821', key: 'key-1', iceServers: [] });

  readonly factory = (url: string): SignalSocket => {
    const socket = new FakeSocket(url, this);
    this.sockets.push(socket);
    queueMicrotask(() => (this.reachable ? socket.accept() : socket.drop()));
    return socket;
  };

  /** The newest socket. */
  get socket(): FakeSocket {
    const s = this.sockets[this.sockets.length - 1];
    if (s === undefined) throw new Error('no socket yet');
    return s;
  }

  onFrame(socket: FakeSocket, frame: JsonObject): void {
    if (frame.t !== 'host') return;
    const reply = this.onHost(frame, socket);
    if (reply !== null) queueMicrotask(() => socket.deliver(reply));
  }

  /** Every frame sent on any socket, oldest first, optionally of one type. */
  frames(t?: string): JsonObject[] {
    return this.sockets.flatMap((s) => s.sent).filter((f) => t === undefined || f.t === t);
  }
}

export interface FakeTrack {
  kind: 'audio' | 'video';
  id: string;
  enabled: boolean;
  readyState: 'live' | 'ended';
}

export const fakeTrack = (kind: 'audio' | 'video', id: string): FakeTrack => ({ kind, id, enabled: true, readyState: 'live' });

export class FakePeerConnection {
  connectionState: RTCPeerConnectionState = 'new';
  onconnectionstatechange: (() => void) | null = null;
  onicecandidate: ((event: { candidate: { candidate: string; sdpMid: string | null; sdpMLineIndex: number | null } | null }) => void) | null = null;
  ontrack: ((event: { track: FakeTrack; streams: object[] }) => void) | null = null;
  remote: RTCSessionDescriptionInit | null = null;
  local: RTCSessionDescriptionInit | null = null;
  readonly candidates: RTCIceCandidateInit[] = [];
  closed = false;
  /** "framesDecoded" of the received video in the next statistics. */
  decoded = 0;
  /** Makes applying the offer fail, or hang until released. */
  failRemote: Error | null = null;
  holdRemote: Promise<void> | null = null;

  constructor(readonly config: RTCConfiguration) {}

  async setRemoteDescription(d: RTCSessionDescriptionInit): Promise<void> {
    if (this.holdRemote !== null) await this.holdRemote;
    if (this.failRemote !== null) throw this.failRemote;
    this.remote = d;
  }

  async createAnswer(): Promise<RTCSessionDescriptionInit> {
    return { type: 'answer', sdp: `answer to ${this.remote?.sdp ?? ''}` };
  }

  async setLocalDescription(d: RTCSessionDescriptionInit): Promise<void> {
    this.local = d;
  }

  async addIceCandidate(c: RTCIceCandidateInit): Promise<void> {
    this.candidates.push(c);
  }

  close(): void {
    this.closed = true;
    this.connectionState = 'closed';
  }

  async getStats(): Promise<StatsReport[]> {
    return [{ id: 'IT01V', type: 'inbound-rtp', kind: 'video', framesDecoded: this.decoded, framesPerSecond: 30 }];
  }

  // ---- the camera's side ----

  setState(state: RTCPeerConnectionState): void {
    this.connectionState = state;
    this.onconnectionstatechange?.();
  }

  /** A received track, with one stream unless told otherwise. */
  receive(track: FakeTrack, withStream = true): object {
    const stream = { id: `stream-${track.id}` };
    this.ontrack?.({ track, streams: withStream ? [stream] : [] });
    return stream;
  }

  localCandidate(line: string): void {
    this.onicecandidate?.({ candidate: { candidate: line, sdpMid: '0', sdpMLineIndex: 0 } });
  }
}

export interface FakeMedia {
  media: Pick<MediaFactory, 'createPeerConnection'>;
  /** Every peer connection made, oldest first. */
  pcs: FakePeerConnection[];
  /** Arranges the next peer connection before the session uses it. */
  arrangeNext(arrange: (pc: FakePeerConnection) => void): void;
}

export function fakeMedia(): FakeMedia {
  const pcs: FakePeerConnection[] = [];
  const arrangements: ((pc: FakePeerConnection) => void)[] = [];
  return {
    pcs,
    arrangeNext: (arrange) => arrangements.push(arrange),
    media: {
      createPeerConnection: (config) => {
        const pc = new FakePeerConnection(config);
        arrangements.shift()?.(pc);
        pcs.push(pc);
        return pc as unknown as RTCPeerConnection;
      },
    },
  };
}
