// A camera session over the fake signalling service and the fake media, for the camera session's tests.
// Every call the fakes see goes into one shared log.
import { MemoryFiles } from '../platform/files_fake';
import { FakeMedia, FakeStream } from '../platform/media_fake';
import type { FakePeerConnection, FakeTrack } from '../platform/media_fake';
import { VideoRenderer } from '../platform/video_renderer';
import { CameraSession } from './camera_session';
import type { CameraSessionDeps } from './camera_session';
import { FakeSignalService } from './signal_client_fake';

/**
 * Puts the renderer's disposal in the same log as the fakes' calls, so its place among them can be
 * checked; the entry is pushed before the real disposal runs.
 */
class LoggedRenderer extends VideoRenderer {
  constructor(private readonly log: string[]) {
    super();
  }
  override dispose(): void {
    this.log.push('renderer.dispose');
    super.dispose();
  }
}

/**
 * Builds a session on fakes that share one log. The caller's deps are spread last, so a test
 * replaces a single default, such as finishRecording, and keeps the rest.
 */
export function cameraKit(o: { forceRelay?: boolean; deps?: Partial<CameraSessionDeps> } = {}) {
  const log: string[] = [];
  const media = new FakeMedia({ log });
  const service = new FakeSignalService(log);
  const files = new MemoryFiles();
  const lines: string[] = [];
  const errors: unknown[] = [];
  // Held in an object because saveToMovies reads it at call time: a test can set answer to null
  // after the session is built to make the gallery copy fail.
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
  // Handed out through a function, since returning the number itself would freeze it at 0.
  let notified = 0;
  session.addListener(() => notified++);
  return { session, media, service, files, log, lines, errors, gallery, notified: () => notified };
}

export type CameraKit = ReturnType<typeof cameraKit>;

/** Joined, camera open and published: the first peer connection waits for its answer. */
export async function publishing(k: CameraKit): Promise<FakePeerConnection> {
  // The order matters: lastPc is read only once publish has settled, when the connection exists.
  await k.session.join('1234');
  await k.session.startMedia();
  await k.session.publish();
  return k.media.lastPc;
}

