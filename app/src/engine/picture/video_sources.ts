// The pictures of the video tracks the program draws. Where the browser can, each track's frames are
// read as they come and scaled down to the size they are shown at, and graded, in one pass by a worker
// of their own, so the program's thread only draws small, ready pictures; elsewhere a muted video element plays
// the track and the program grades it.
import type { TrackRegistry } from '../../platform/track_registry';
import type { Sample } from './auto_image';
import { resampleRgba, resampleYuv, yuvScales } from './frame_resample';
import { gradeKernel, KERNEL_FILE, kernelLayout, resampleYuvKernel } from './frame_resample_kernel';
import { applyColorMatrix } from './look';
import type { ColorMatrix } from './look';
import type { SourceInfo } from './scene';

/** A track that sends no frame for this long shows the background instead of its last picture. */
export const STALE_MS = 4000;
/** A feed no frame has used for this long is let go. */
const RELEASE_MS = 10_000;
/** Width of the samples for automatic light and framing. */
export const SAMPLE_WIDTH = 160;

export type FeedPicture = SourceInfo<CanvasImageSource> & { feed: PictureFeed };

export interface PictureFeed {
  picture(): FeedPicture | null;
  /** The width the whole picture is drawn at; frames are scaled to it (never up). */
  want(width: number): void;
  /** A small copy of the picture before grading, SAMPLE_WIDTH wide, or null when none is ready. */
  sample(): Sample | null;
  close(): void;
}

interface VideoFrameLike {
  readonly displayWidth: number;
  readonly displayHeight: number;
  close(): void;
}

type ProcessorConstructor = new (init: { track: MediaStreamTrack }) => { readable: ReadableStream<VideoFrameLike> };

function processorClass(): ProcessorConstructor | null {
  const ctor = (globalThis as { MediaStreamTrackProcessor?: ProcessorConstructor }).MediaStreamTrackProcessor;
  return typeof ctor === 'function' && typeof OffscreenCanvas === 'function' && typeof Worker === 'function' ? ctor : null;
}

/**
 * The worker: copies each frame's pixels, scales and grades them in one pass (a 4:2:0 frame by the
 * WebAssembly kernel once the page has handed it over), and keeps a small ungraded copy when asked. Where a
 * frame cannot be copied as RGBA, it is drawn on a canvas and graded there.
 */
const SCALER = `
self.__name ??= (f) => f;
const apply = ${applyColorMatrix.toString()};
const resample = ${resampleRgba.toString()};
const resampleYuv = ${resampleYuv.toString()};
const yuvScales = ${yuvScales.toString()};
const kernelLayout = ${kernelLayout.toString()};
const resampleYuvKernel = ${resampleYuvKernel.toString()};
const gradeKernel = ${gradeKernel.toString()};
let kernel = null;
// Which pass made the last picture: "wasm", "js" or "canvas".
let pass = null;
let canvas = null;
let ctx = null;
let small = null;
let matrix = null;
let copies = true;
let source = null;
let output = null;
const sampleSize = (width, height) => {
  const sw = ${SAMPLE_WIDTH};
  return [sw, Math.max(1, Math.min(sw, Math.round((sw * height) / width)))];
};
const target = (width, height) => {
  if (canvas === null || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height);
    ctx = canvas.getContext('2d', { alpha: false, willReadFrequently: !copies });
  }
};
// Luma weights of red and blue by the frame's matrix; BT.601 unless told otherwise.
const weights = (matrix) => (matrix === 'bt709' ? [0.2126, 0.0722] : matrix === 'bt2020-ncl' ? [0.2627, 0.0593] : [0.299, 0.114]);
const sized = (width, height) => {
  if (output === null || output.width !== width || output.height !== height) output = new ImageData(width, height);
  return output;
};
// Copied into the kernel's memory (4:2:0, its chroma in two planes or interleaved in one), scaled there, and
// put on the canvas from there.
const viaKernel = async (frame, width, height, wantSample, sampled) => {
  const rect = frame.visibleRect;
  let sample = null;
  const size = frame.allocationSize();
  const at = kernelLayout(kernel, width, height, size);
  const layout = await frame.copyTo(new Uint8Array(kernel.memory.buffer, at.src, size));
  const [kr, kb] = weights(frame.colorSpace?.matrix ?? null);
  const info = { width: rect.width, height: rect.height, planes: layout.map((p) => [p.offset, p.stride]), kr, kb, full: frame.colorSpace?.fullRange === true };
  resampleYuvKernel(kernel, at, info, wantSample ? null : matrix);
  const pixels = new Uint8ClampedArray(kernel.memory.buffer, at.out, width * height * 4);
  if (wantSample) {
    sample = sampled({ data: pixels, width, height, stride: width * 4, offset: 0 });
    if (matrix !== null) gradeKernel(kernel, at, matrix);
  }
  target(width, height);
  ctx.putImageData(new ImageData(pixels, width, height), 0, 0);
  return sample;
};
const copied = async (frame, width, height, wantSample) => {
  const rect = frame.visibleRect;
  let sample = null;
  const sampled = (pixels) => {
    const [sw, sh] = sampleSize(width, height);
    const data = new Uint8ClampedArray(sw * sh * 4);
    resample(pixels, data, sw, sh, null);
    return { data, width: sw, height: sh };
  };
  const scales = yuvScales(rect.width, rect.height, width, height);
  const planar = frame.format === 'I420' || frame.format === 'I420A';
  if (scales && kernel !== null && (planar || frame.format === 'NV12')) {
    try {
      const made = await viaKernel(frame, width, height, wantSample, sampled);
      pass = 'wasm';
      return made;
    } catch {
      // the JavaScript pass from now on
      kernel = null;
    }
  }
  pass = 'js';
  if (scales && planar) {
    const size = frame.allocationSize();
    if (source === null || source.length < size) source = new Uint8Array(size);
    const layout = await frame.copyTo(source);
    const [kr, kb] = weights(frame.colorSpace?.matrix ?? null);
    const planar = { data: source, width: rect.width, height: rect.height, planes: layout.map((p) => [p.offset, p.stride]), kr, kb, full: frame.colorSpace?.fullRange === true };
    const out = sized(width, height);
    if (wantSample) {
      resampleYuv(planar, out.data, width, height, null);
      const plain = { data: out.data, width, height, stride: width * 4, offset: 0 };
      sample = sampled(plain);
      if (matrix !== null) apply(out.data, matrix);
    } else {
      resampleYuv(planar, out.data, width, height, matrix);
    }
  } else {
    const size = frame.allocationSize({ format: 'RGBA' });
    if (source === null || source.length < size) source = new Uint8Array(size);
    const [plane] = await frame.copyTo(source, { format: 'RGBA' });
    const pixels = { data: source, width: rect.width, height: rect.height, stride: plane.stride, offset: plane.offset };
    if (wantSample) sample = sampled(pixels);
    resample(pixels, sized(width, height).data, width, height, matrix);
  }
  target(width, height);
  ctx.putImageData(output, 0, 0);
  return sample;
};
const drawn = (frame, width, height, wantSample) => {
  target(width, height);
  ctx.drawImage(frame, 0, 0, width, height);
  let sample = null;
  if (wantSample) {
    const [sw, sh] = sampleSize(width, height);
    if (small === null || small.canvas.height !== sh) small = new OffscreenCanvas(sw, sh).getContext('2d', { willReadFrequently: true });
    small.drawImage(canvas, 0, 0, sw, sh);
    sample = { data: small.getImageData(0, 0, sw, sh).data, width: sw, height: sh };
  }
  if (matrix !== null) {
    const pixels = ctx.getImageData(0, 0, width, height);
    apply(pixels.data, matrix);
    ctx.putImageData(pixels, 0, 0);
  }
  return sample;
};
onmessage = async (e) => {
  const d = e.data;
  if (d.matrix !== undefined) matrix = d.matrix;
  if (d.kernel !== undefined) {
    try {
      kernel = new WebAssembly.Instance(d.kernel).exports;
    } catch {
      kernel = null;
    }
  }
  const frame = d.frame;
  if (frame === undefined) return;
  try {
    const { width, height } = d;
    let sample = null;
    if (copies) {
      try {
        sample = await copied(frame, width, height, d.sample);
      } catch {
        copies = false;
        canvas = null;
      }
    }
    if (!copies) {
      sample = drawn(frame, width, height, d.sample);
      pass = 'canvas';
    }
    const bitmap = canvas.transferToImageBitmap();
    postMessage({ bitmap, sample, pass }, sample === null ? [bitmap] : [bitmap, sample.data.buffer]);
  } catch (error) {
    postMessage({ error: String(error) });
  } finally {
    frame.close();
  }
};
`;

let scalerUrl: string | null = null;

let kernelModule: Promise<WebAssembly.Module | null> | null = null;

/** The workers' WebAssembly kernel, fetched from our origin and compiled once; null where it cannot be. */
function resampleKernel(): Promise<WebAssembly.Module | null> {
  kernelModule ??= (async () => {
    if (typeof WebAssembly !== 'object') return null;
    const response = await fetch(`${import.meta.env.BASE_URL}${KERNEL_FILE}`);
    return response.ok ? await WebAssembly.compile(await response.arrayBuffer()) : null;
  })().catch(() => null);
  return kernelModule;
}

/** Frames read off the track and scaled by a worker; the latest scaled picture is drawn. */
class ScaledFeed implements PictureFeed {
  private readonly worker: Worker;
  private bitmap: ImageBitmap | null = null;
  private busy = false;
  private pending: VideoFrameLike | null = null;
  private lastFrame: number;
  private width = 640;
  private closed = false;
  private latestSample: Sample | null = null;
  private lastPass: string | null = null;
  private sampleWanted = false;
  private reader: ReadableStreamDefaultReader<VideoFrameLike> | null = null;

  constructor(
    private readonly track: MediaStreamTrack,
    Processor: ProcessorConstructor,
    private readonly now: () => number,
    matrix: ColorMatrix | null,
  ) {
    this.lastFrame = now();
    scalerUrl ??= URL.createObjectURL(new Blob([SCALER], { type: 'text/javascript' }));
    this.worker = new Worker(scalerUrl);
    this.worker.onmessage = (e: MessageEvent<{ bitmap?: ImageBitmap; sample?: Sample | null; pass?: string | null }>) => {
      if (e.data.pass !== undefined) this.lastPass = e.data.pass;
      this.scaled(e.data.bitmap ?? null, e.data.sample ?? null);
    };
    this.grade(matrix);
    void resampleKernel().then((kernel) => {
      if (kernel !== null && !this.closed) this.worker.postMessage({ kernel });
    });
    this.reader = new Processor({ track }).readable.getReader();
    void this.pump();
  }

  picture(): FeedPicture | null {
    const b = this.bitmap;
    if (b === null || this.track.readyState !== 'live' || this.now() - this.lastFrame > STALE_MS) return null;
    return { image: b, width: b.width, height: b.height, feed: this };
  }

  want(width: number): void {
    this.width = Math.max(2, Math.ceil(width));
  }

  sample(): Sample | null {
    this.sampleWanted = true;
    const s = this.latestSample;
    this.latestSample = null;
    return s;
  }

  /** Which pass made the last picture: "wasm", "js" or "canvas"; null before the first. */
  get pass(): string | null {
    return this.lastPass;
  }

  /** Grades the next frames through this matrix (null: not at all). */
  grade(matrix: ColorMatrix | null): void {
    this.worker.postMessage({ matrix: matrix === null ? null : [...matrix] });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    void this.reader?.cancel().catch(() => {});
    this.reader = null;
    this.worker.terminate();
    this.pending?.close();
    this.pending = null;
    this.bitmap?.close();
    this.bitmap = null;
  }

  private async pump(): Promise<void> {
    const reader = this.reader;
    if (reader === null) return;
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        if (this.closed) return value.close();
        this.lastFrame = this.now();
        if (this.busy) {
          this.pending?.close();
          this.pending = value;
        } else {
          this.send(value);
        }
      }
    } catch {
      // the track ended or the feed was closed
    }
  }

  private send(frame: VideoFrameLike): void {
    const scale = Math.min(1, this.width / Math.max(1, frame.displayWidth));
    const even = (v: number): number => Math.max(2, Math.round(v / 2) * 2);
    this.busy = true;
    const sample = this.sampleWanted;
    this.sampleWanted = false;
    this.worker.postMessage({ frame, width: even(frame.displayWidth * scale), height: even(frame.displayHeight * scale), sample }, [frame as unknown as Transferable]);
  }

  private scaled(bitmap: ImageBitmap | null, sample: Sample | null): void {
    this.busy = false;
    if (this.closed) return bitmap?.close();
    if (sample !== null) this.latestSample = sample;
    if (bitmap !== null) {
      this.bitmap?.close();
      this.bitmap = bitmap;
    }
    const next = this.pending;
    this.pending = null;
    if (next !== null) this.send(next);
  }
}

/** A muted video element playing the track. */
class ElementFeed implements PictureFeed {
  private readonly video: HTMLVideoElement;
  private mutedSince: number | null;
  private readonly off: () => void;
  private sampler: CanvasRenderingContext2D | null = null;

  constructor(
    private readonly track: MediaStreamTrack,
    private readonly now: () => number,
  ) {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.srcObject = new MediaStream([track]);
    void video.play().catch(() => {});
    this.video = video;
    this.mutedSince = track.muted ? now() : null;
    const onMute = (): void => {
      this.mutedSince = this.now();
    };
    const onUnmute = (): void => {
      this.mutedSince = null;
    };
    track.addEventListener('mute', onMute);
    track.addEventListener('unmute', onUnmute);
    this.off = () => {
      track.removeEventListener('mute', onMute);
      track.removeEventListener('unmute', onUnmute);
    };
  }

  picture(): FeedPicture | null {
    const v = this.video;
    if (this.track.readyState !== 'live') return null;
    if (this.mutedSince !== null && this.now() - this.mutedSince >= STALE_MS) return null;
    if (v.readyState < 2 || v.videoWidth === 0 || v.videoHeight === 0) return null;
    return { image: v, width: v.videoWidth, height: v.videoHeight, feed: this };
  }

  want(): void {}

  sample(): Sample | null {
    const p = this.picture();
    if (p === null) return null;
    const w = SAMPLE_WIDTH;
    const h = Math.max(1, Math.min(SAMPLE_WIDTH, Math.round((SAMPLE_WIDTH * p.height) / p.width)));
    if (this.sampler === null || this.sampler.canvas.height !== h) {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      this.sampler = canvas.getContext('2d', { willReadFrequently: true });
    }
    if (this.sampler === null) return null;
    this.sampler.drawImage(this.video, 0, 0, w, h);
    return { data: this.sampler.getImageData(0, 0, w, h).data, width: w, height: h };
  }

  close(): void {
    this.off();
    this.video.pause();
    this.video.srcObject = null;
  }
}

/** One feed per track in use, let go when no frame has used it for a while. */
export class VideoFeeds {
  private readonly feeds = new Map<MediaStreamTrack, { feed: PictureFeed; used: number; graded: boolean }>();
  private readonly Processor: ProcessorConstructor | null;
  private matrix: ColorMatrix | null = null;

  /** offThread: false plays every track in a video element, as where the browser cannot read frames. */
  constructor(
    private readonly now: () => number = () => performance.now(),
    offThread = true,
  ) {
    this.Processor = offThread ? processorClass() : null;
  }

  /** "worker" when frames are scaled and graded off the program's thread, else "element". */
  get kind(): string {
    return this.Processor === null ? 'element' : 'worker';
  }

  /** The passes that made the feeds' last pictures, each once, sorted: "wasm", "js" or "canvas". */
  get passes(): string[] {
    const all = new Set<string>();
    for (const { feed } of this.feeds.values()) if (feed instanceof ScaledFeed && feed.pass !== null) all.add(feed.pass);
    return [...all].sort();
  }

  /** True when the feeds grade their pictures themselves. */
  get grades(): boolean {
    return this.Processor !== null;
  }

  /** The look for the feeds that grade; a new value goes to each of them. */
  grade(matrix: ColorMatrix | null): void {
    const same = matrix === this.matrix || (matrix !== null && this.matrix !== null && matrix.every((v, i) => v === this.matrix?.[i]));
    if (same) return;
    this.matrix = matrix;
    for (const { feed, graded } of this.feeds.values()) if (graded && feed instanceof ScaledFeed) feed.grade(matrix);
  }

  /** The track's picture; graded: false for a picture that keeps its own colours (the clip). */
  picture(track: MediaStreamTrack | undefined, graded = true): FeedPicture | null {
    if (track === undefined || track.kind !== 'video' || track.readyState !== 'live') return null;
    let entry = this.feeds.get(track);
    if (entry === undefined) {
      const feed = this.Processor === null ? new ElementFeed(track, this.now) : new ScaledFeed(track, this.Processor, this.now, graded ? this.matrix : null);
      entry = { feed, used: this.now(), graded };
      this.feeds.set(track, entry);
    }
    entry.used = this.now();
    return entry.feed.picture();
  }

  sweep(): void {
    const now = this.now();
    for (const [track, entry] of this.feeds) {
      if (now - entry.used > RELEASE_MS || track.readyState !== 'live') {
        entry.feed.close();
        this.feeds.delete(track);
      }
    }
  }

  dispose(): void {
    for (const entry of this.feeds.values()) entry.feed.close();
    this.feeds.clear();
  }
}

/** The registry's tracks by id, through the feeds. */
export class VideoSources {
  constructor(
    private readonly tracks: TrackRegistry,
    private readonly feeds: VideoFeeds,
  ) {}

  info(id: string | null): FeedPicture | null {
    return id === null ? null : this.feeds.picture(this.tracks.get(id));
  }
}
