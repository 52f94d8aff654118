// Holds the live's bitrate to its setting. The browser's H.264 encoder stops lowering its quality well
// above the bitrate it was asked for when the picture is detailed, so the picture it is handed carries
// less detail while the stream runs over: each frame is drawn smaller and back up to its size (a low-pass
// whose strength is the scale), and at full scale frames pass untouched.

/** The smallest scale the detail goes down to. */
export const MIN_SCALE = 0.25;
/** The scale a live starts at, before the first chunks tell how detailed its picture is. */
const START_SCALE = 0.4;
/** Scales are steps of this, so that small corrections do not redraw at a new size each time. */
const STEP = 1 / 32;
/** The bitrate aimed at, as a share of the setting: the stream's container and sound take the rest. */
const AIM = 0.95;
/** The rate is read over this much of the latest stream (a key frame every 2 s falls in it). */
const RATE_MS = 2000;
/** The scale changes at most this often. */
const UPDATE_MS = 500;
/**
 * Bits go roughly with the square of the scale: a power of 0.5 would correct at once, a lower one keeps the
 * loop from swinging, as the rate it reads lags the scale. Steps are bounded by `down` and `up`.
 */
const ACQUIRE = { power: 0.3, down: 0.75, up: 1.25 };
const SETTLED = { power: 0.15, down: 0.8, up: 1.06 };
const ACQUIRE_MS = 6000;

interface Chunk {
  at: number;
  bits: number;
}

/** Chooses the detail scale from the bytes the encoder hands out. */
export class DetailBudget {
  private readonly chunks: Chunk[] = [];
  private startedAt: number | null = null;
  private lastUpdate = -Infinity;
  /** The scale as the loop holds it; `scale` is it in steps. */
  private level = START_SCALE;
  private _scale = START_SCALE;

  /** `kbps`: the live's video setting. */
  constructor(private readonly kbps: number) {}

  get scale(): number {
    return this._scale;
  }

  /** The encoder started at `at` (ms). */
  start(at: number): void {
    this.chunks.length = 0;
    this.startedAt = at;
    this.lastUpdate = at;
    this.level = START_SCALE;
    this._scale = START_SCALE;
  }

  /** The encoder handed out `bytes` at `at` (ms); the new scale. */
  observe(bytes: number, at: number): number {
    if (this.startedAt === null) this.start(at);
    if (bytes > 0) this.chunks.push({ at, bits: bytes * 8 });
    while ((this.chunks[0]?.at ?? at) <= at - RATE_MS) this.chunks.shift();
    if (at - this.lastUpdate < UPDATE_MS) return this._scale;
    this.lastUpdate = at;
    // bits per ms, as kbit/s
    const aim = this.kbps * AIM;
    // What came in the latest RATE_MS; early on, over at least a second, so the first key frame alone does not
    // read as a rate that holds.
    const since = at - (this.startedAt ?? at);
    const span = Math.min(RATE_MS, Math.max(1000, since));
    const rate = this.bitsSince(at - span) / span;
    // The first seconds find the picture's level with larger steps; then the scale moves gently.
    const g = since < ACQUIRE_MS ? ACQUIRE : SETTLED;
    const factor = rate <= 0 ? g.up : Math.min(g.up, Math.max(g.down, (aim / rate) ** g.power));
    this.level = Math.min(1, Math.max(MIN_SCALE, this.level * factor));
    this._scale = Math.min(1, Math.max(MIN_SCALE, Math.round(this.level / STEP) * STEP));
    return this._scale;
  }

  private bitsSince(from: number): number {
    let bits = 0;
    for (const c of this.chunks) if (c.at > from) bits += c.bits;
    return bits;
  }
}

interface FrameLike {
  readonly timestamp: number;
  readonly duration: number | null;
  readonly displayWidth: number;
  readonly displayHeight: number;
  close(): void;
}

type ProcessorConstructor = new (init: { track: MediaStreamTrack }) => { readable: ReadableStream<FrameLike> };
type GeneratorTrack = MediaStreamTrack & { writable: WritableStream<FrameLike> };
type GeneratorConstructor = new (init: { kind: 'video' }) => GeneratorTrack;
type FrameConstructor = new (source: OffscreenCanvas, init: { timestamp: number; duration?: number }) => FrameLike;

interface Pipes {
  Processor: ProcessorConstructor;
  Generator: GeneratorConstructor;
  Frame: FrameConstructor;
}

function pipes(): Pipes | null {
  const g = globalThis as { MediaStreamTrackProcessor?: ProcessorConstructor; MediaStreamTrackGenerator?: GeneratorConstructor; VideoFrame?: FrameConstructor };
  if (typeof g.MediaStreamTrackProcessor !== 'function' || typeof g.MediaStreamTrackGenerator !== 'function' || typeof g.VideoFrame !== 'function') return null;
  if (typeof OffscreenCanvas !== 'function') return null;
  return { Processor: g.MediaStreamTrackProcessor, Generator: g.MediaStreamTrackGenerator, Frame: g.VideoFrame };
}

/** The program's video track as the encoder takes it: its detail lowered to `scale`. */
export interface DetailStage {
  readonly track: MediaStreamTrack;
  scale: number;
  stop(): void;
}

/** A stage over `source`, or none where the browser cannot rewrite a track's frames. */
export function detailStage(source: MediaStreamTrack, log?: (message: string, error: unknown) => void): DetailStage | null {
  const p = pipes();
  if (p === null) return null;
  let processor: InstanceType<ProcessorConstructor>;
  let generator: GeneratorTrack;
  try {
    processor = new p.Processor({ track: source });
    generator = new p.Generator({ kind: 'video' });
  } catch (error) {
    log?.('QMENGINE détail', error);
    return null;
  }
  const reader = processor.readable.getReader();
  const writer = generator.writable.getWriter();
  let scale = 1;
  let stopped = false;
  let small: OffscreenCanvas | null = null;
  let full: OffscreenCanvas | null = null;

  const soften = (frame: FrameLike): FrameLike => {
    const w = frame.displayWidth;
    const h = frame.displayHeight;
    const sw = Math.max(2, Math.round(w * scale));
    const sh = Math.max(2, Math.round(h * scale));
    if (small === null || small.width !== sw || small.height !== sh) small = new OffscreenCanvas(sw, sh);
    if (full === null || full.width !== w || full.height !== h) full = new OffscreenCanvas(w, h);
    const sctx = small.getContext('2d', { alpha: false });
    const fctx = full.getContext('2d', { alpha: false });
    if (sctx === null || fctx === null) return frame;
    sctx.drawImage(frame as unknown as CanvasImageSource, 0, 0, sw, sh);
    fctx.imageSmoothingEnabled = true;
    fctx.drawImage(small, 0, 0, w, h);
    const out = new p.Frame(full, { timestamp: frame.timestamp, ...(frame.duration === null ? {} : { duration: frame.duration }) });
    frame.close();
    return out;
  };

  const pump = async (): Promise<void> => {
    while (!stopped) {
      const { value, done } = await reader.read();
      if (done || value === undefined) break;
      if (stopped) {
        value.close();
        break;
      }
      let frame = value;
      try {
        if (scale < 1) frame = soften(frame);
      } catch (error) {
        log?.('QMENGINE détail', error);
      }
      // The generator takes the frame and closes it.
      await writer.write(frame);
    }
  };
  void pump().catch((error: unknown) => {
    if (!stopped) log?.('QMENGINE détail', error);
  });

  return {
    track: generator,
    get scale() {
      return scale;
    },
    set scale(s: number) {
      scale = Math.min(1, Math.max(MIN_SCALE, s));
    },
    stop: () => {
      if (stopped) return;
      stopped = true;
      void reader.cancel().catch(() => {});
      void writer.close().catch(() => {});
      generator.stop();
    },
  };
}
