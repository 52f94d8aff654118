// Fakes for the camera session's tests: a signalling service behind fake sockets, and a camera session
// over it and the fake media. Every call they see goes into one shared log.
import type { JsonObject } from '../../../protocol/signal';
import { MemoryFiles } from '../platform/files_fake';
import { FakeMedia, FakeStream } from '../platform/media_fake';
import type { FakePeerConnection, FakeTrack } from '../platform/media_fake';
import { VideoRenderer } from '../platform/video_renderer';
import { CameraSession } from './camera_session';
import type { CameraSessionDeps } from './camera_session';
import type { SignalSocket, SocketFactory } from './signal_client';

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
  const media = new FakeMedia({ log });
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
export async function publishing(k: CameraKit): Promise<FakePeerConnection> {
  await k.session.join('1234');
  await k.session.startMedia();
  await k.session.publish();
  return k.media.lastPc;
}

