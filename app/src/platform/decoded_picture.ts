// A received picture shown as soon as each frame is decoded. A <video> playing a received track holds each
// frame until the render time the receiver set for it (a smoothing margin on top of the jitter buffer, which
// has already absorbed the network's jitter); the same frames handed on by a worker through a track of this
// page's own carry no render time and are shown at the next display frame.

/** The track the screens play, and how to let it go. */
export interface DecodedPicture {
  readonly track: MediaStreamTrack;
  stop(): void;
}

interface FrameStreams {
  Processor: new (init: { track: MediaStreamTrack }) => { readable: ReadableStream<unknown> };
  Generator: new (init: { kind: 'video' }) => MediaStreamTrack & { writable: WritableStream<unknown> };
}

function frameStreams(): FrameStreams | null {
  const g = globalThis as { MediaStreamTrackProcessor?: FrameStreams['Processor']; MediaStreamTrackGenerator?: FrameStreams['Generator']; VideoFrame?: unknown };
  if (typeof g.MediaStreamTrackProcessor !== 'function' || typeof g.MediaStreamTrackGenerator !== 'function') return null;
  if (typeof g.VideoFrame !== 'function' || typeof Worker !== 'function' || typeof URL.createObjectURL !== 'function') return null;
  return { Processor: g.MediaStreamTrackProcessor, Generator: g.MediaStreamTrackGenerator };
}

/** Each frame passes on as a new frame of the same picture and time, without the receiver's render time. */
const HANDER = `
self.onmessage = (e) => {
  const { readable, writable } = e.data;
  readable
    .pipeThrough(new TransformStream({
      transform(frame, out) {
        try { out.enqueue(new VideoFrame(frame, { timestamp: frame.timestamp })); } finally { frame.close(); }
      },
    }))
    .pipeTo(writable)
    .catch(() => {});
};
`;

/** One worker hands on every camera's frames. */
let worker: Worker | null = null;

function handerWorker(): Worker {
  worker ??= new Worker(URL.createObjectURL(new Blob([HANDER], { type: 'text/javascript' })), { name: 'decoded-picture' });
  return worker;
}

/**
 * `track`'s frames, shown as decoded, where the browser can hand frames on; else `track` itself. The pipe ends
 * with `track` (its link closed) or with `stop`.
 */
export function decodedPicture(track: MediaStreamTrack): DecodedPicture {
  const streams = track.kind === 'video' ? frameStreams() : null;
  if (streams === null) return { track, stop: () => {} };
  try {
    const generator = new streams.Generator({ kind: 'video' });
    const { readable } = new streams.Processor({ track });
    handerWorker().postMessage({ readable, writable: generator.writable }, [readable as unknown as Transferable, generator.writable as unknown as Transferable]);
    return { track: generator, stop: () => generator.stop() };
  } catch {
    return { track, stop: () => {} };
  }
}
