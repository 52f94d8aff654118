// Person segmentation of the program camera: at most one frame at the segmentation at a time, and the last
// mask stands until the next one comes, so the program never waits for it.
import type { PersonMask } from './program_painter';
import { workerPort } from './segmentation_port';
import type { SourceInfo } from './scene';
import type { FromSegmenter, SegmentationModel, ToSegmenter } from './segmentation_messages';

/** Where the model runs, as the segmenter sees it. */
export interface SegmenterPort {
  post(message: ToSegmenter, transfer: Transferable[]): void;
  /** Hears its answers, and its failing. */
  listen(onMessage: (m: FromSegmenter) => void, onError: (reason: string) => void): void;
  close(): void;
}

export type SegmenterState = 'off' | 'loading' | 'ready' | 'failed';

/** A new mask of a camera, as its person's alpha (one byte a pixel, row by row), or null when none stands. */
export type MaskFrame = { source: string; width: number; height: number; alpha: Uint8Array } | null;

export interface SegmenterDeps {
  port: () => SegmenterPort;
  /** Copies the camera picture down to the model's size, for the worker. */
  shrink: (image: CanvasImageSource, width: number, height: number) => Promise<ImageBitmap>;
  /** Makes a drawable mask of the worker's pixels. */
  draw: (width: number, height: number, rgba: Uint8ClampedArray<ArrayBuffer>) => PersonMask;
  /** Where the runtime and the models are served ("/segmentation/"). */
  base: string;
}

/** A model that is not ready by then counts as failed to load. */
export const LOAD_MS = 45_000;
/** At most this many masks a second (15): enough for a moving person, with time to spare in the worker. */
export const MASK_INTERVAL_MS = 66;
/** A frame not answered by then: the segmentation is stuck and stops. */
export const STUCK_MS = 5_000;

const MODEL_SIZES: Readonly<Record<SegmentationModel, [number, number]>> = { landscape: [256, 144], general: [256, 256] };

export function modelFor(width: number, height: number): SegmentationModel {
  return width > height ? 'landscape' : 'general';
}

export class PersonSegmenter {
  /** Masks made, and the time from handing a picture over to its mask, for the benchmarks. */
  readonly timing = { masks: 0, totalMs: 0, maxMs: 0 };
  private port: SegmenterPort | null = null;
  private current: SegmenterState = 'off';
  private loadStarted = 0;
  private sentAt: number | null = null;
  private lastSent = -Infinity;
  private sentFor: { source: string; model: SegmentationModel; at: number } | null = null;
  private last: { source: string; model: SegmentationModel; mask: PersonMask } | null = null;
  private readonly listeners = new Set<(state: SegmenterState) => void>();
  private readonly maskListeners = new Set<(mask: MaskFrame) => void>();

  constructor(private readonly deps: SegmenterDeps) {}

  get state(): SegmenterState {
    return this.current;
  }

  /** Hears each change of state; returns the unsubscribe. */
  addStateListener(listener: (state: SegmenterState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Hears each new mask, and null when the last one is dropped; returns the unsubscribe. */
  addMaskListener(listener: (mask: MaskFrame) => void): () => void {
    this.maskListeners.add(listener);
    return () => {
      this.maskListeners.delete(listener);
    };
  }

  /** Starts loading the model the first time a background is wanted; a failed model is not tried again. */
  want(on: boolean, nowMs: number): void {
    if (!on || this.current !== 'off') return;
    this.loadStarted = nowMs;
    this.set('loading');
    try {
      const port = this.deps.port();
      this.port = port;
      port.listen(
        (m) => this.heard(m),
        (reason) => this.fail(reason),
      );
      port.post({ kind: 'load', base: this.deps.base, model: 'landscape' }, []);
    } catch (error) {
      this.fail(String(error));
    }
  }

  /** Called once per program frame with the program camera; hands it to the worker when it is free. */
  offer(source: string, picture: SourceInfo<CanvasImageSource>, nowMs: number): void {
    if (this.current === 'loading' && nowMs - this.loadStarted > LOAD_MS) this.fail('the model did not load in time');
    if (this.current !== 'ready' || this.port === null) return;
    if (this.sentAt !== null) {
      if (nowMs - this.sentAt > STUCK_MS) this.fail('the segmentation stopped answering');
      return;
    }
    if (picture.width <= 0 || picture.height <= 0 || nowMs - this.lastSent < MASK_INTERVAL_MS) return;
    this.lastSent = nowMs;
    const model = modelFor(picture.width, picture.height);
    const [w, h] = MODEL_SIZES[model];
    this.sentAt = nowMs;
    this.sentFor = { source, model, at: performance.now() };
    const port = this.port;
    this.deps.shrink(picture.image, w, h).then(
      (bitmap) => {
        if (this.port !== port) return bitmap.close();
        port.post({ kind: 'frame', bitmap, model, timeMs: nowMs }, [bitmap]);
      },
      () => {
        // A picture that cannot be copied now (a camera between frames): the next frame tries again.
        this.sentAt = null;
      },
    );
  }

  /** The last mask of this camera at its current model, or null. */
  mask(source: string, picture: SourceInfo<CanvasImageSource>): PersonMask | null {
    const last = this.last;
    if (last === null || last.source !== source || last.model !== modelFor(picture.width, picture.height)) return null;
    return last.mask;
  }

  close(): void {
    this.port?.close();
    this.port = null;
    this.drop();
    this.sentAt = null;
    if (this.current !== 'failed') this.set('off');
  }

  private heard(m: FromSegmenter): void {
    switch (m.kind) {
      case 'ready':
        if (this.current === 'loading') this.set('ready');
        return;
      case 'failed':
        this.fail(m.reason);
        return;
      case 'mask': {
        const sent = this.sentFor;
        this.sentAt = null;
        this.sentFor = null;
        if (sent === null || sent.model !== m.model || m.rgba.length !== m.width * m.height * 4) return;
        const spent = performance.now() - sent.at;
        this.timing.masks++;
        this.timing.totalMs += spent;
        this.timing.maxMs = Math.max(this.timing.maxMs, spent);
        this.last = { source: sent.source, model: m.model, mask: this.deps.draw(m.width, m.height, m.rgba) };
        if (this.maskListeners.size > 0) this.tellMask({ source: sent.source, width: m.width, height: m.height, alpha: alphaOf(m.rgba) });
      }
    }
  }

  private fail(reason: string): void {
    if (this.current === 'failed') return;
    console.warn('person segmentation unavailable:', reason);
    this.port?.close();
    this.port = null;
    this.drop();
    this.sentAt = null;
    this.set('failed');
  }

  private drop(): void {
    const had = this.last !== null;
    this.last = null;
    if (had) this.tellMask(null);
  }

  private tellMask(mask: MaskFrame): void {
    for (const listener of [...this.maskListeners]) listener(mask);
  }

  private set(state: SegmenterState): void {
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

/** The alpha channel of an RGBA picture. */
export function alphaOf(rgba: Uint8ClampedArray): Uint8Array {
  const alpha = new Uint8Array(rgba.length >> 2);
  for (let i = 0; i < alpha.length; i++) alpha[i] = rgba[i * 4 + 3] ?? 0;
  return alpha;
}

export function pageSegmenterDeps(makeSurface: (w: number, h: number) => { canvas: CanvasImageSource; ctx: CanvasRenderingContext2D }): SegmenterDeps {
  let surface: { canvas: CanvasImageSource; ctx: CanvasRenderingContext2D; w: number; h: number } | null = null;
  return {
    port: workerPort,
    shrink: (image, width, height) => createImageBitmap(image as ImageBitmapSource, { resizeWidth: width, resizeHeight: height, resizeQuality: 'low' }),
    draw: (width, height, rgba) => {
      if (surface?.w !== width || surface.h !== height) surface = { ...makeSurface(width, height), w: width, h: height };
      const s = surface;
      s.ctx.putImageData(new ImageData(rgba, width, height), 0, 0);
      return { image: s.canvas, width, height };
    },
    base: '/segmentation/',
  };
}
