// The program camera on the monitor as the engine draws it with a background: the background over the
// whole tile with the person's shape left open, so the camera's own video under it shows the person. The
// mask is the engine's last one; it is painted at the tile's pixel size with each frame of the video.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { placePicture } from '../../engine/picture/layout';
import type { PersonMaskFrame, ProgramEngine } from '../../net/program_engine';
import type { Frame } from '../../state/program_layout';
import type { Studio } from '../../state/studio';
import { css, shades } from '../../theme';

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Where the whole picture of a vw × vh video lies when it covers `box` (its overflow cut off by the box). */
export function coverBox(box: Box, vw: number, vh: number): Box {
  const s = Math.max(box.w / vw, box.h / vh);
  const w = vw * s;
  const h = vh * s;
  return { x: box.x + (box.w - w) / 2, y: box.y + (box.h - h) / 2, w, h };
}

/** Where the whole program lies on a cw × ch canvas showing the frame `f` of it. */
export function programArea(f: Frame, cw: number, ch: number): Box {
  const fw = f.right - f.left;
  const fh = f.bottom - f.top;
  return { x: (-f.left / fw) * cw, y: (-f.top / fh) * ch, w: cw / fw, h: ch / fh };
}

/** The canvas's pixels for a tile of cssW × cssH: the screen's pixels, never more than the program has there. */
export function canvasSize(cssW: number, cssH: number, ratio: number, programW: number): [number, number] {
  if (!(cssW > 0 && cssH > 0)) return [0, 0];
  const k = Math.min(ratio > 0 ? ratio : 1, programW / cssW);
  return [Math.max(1, Math.round(cssW * k)), Math.max(1, Math.round(cssH * k))];
}

/** Whether a mask fits a video: made for its camera, and by the model of its shape (wide or not). */
export function maskFits(mask: PersonMaskFrame | null, trackId: string, vw: number, vh: number): mask is PersonMaskFrame {
  return mask !== null && mask.trackId === trackId && vw > 0 && vh > 0 && mask.width > mask.height === vw > vh;
}

/** The mask's alpha as an RGBA picture: white, opaque on the person. */
export function maskPixels(mask: PersonMaskFrame): Uint8ClampedArray<ArrayBuffer> {
  const rgba = new Uint8ClampedArray(mask.width * mask.height * 4).fill(255);
  for (let i = 0; i < mask.alpha.length; i++) rgba[i * 4 + 3] = mask.alpha[i] ?? 0;
  return rgba;
}

/** The background photo file as a picture address while it is shown; null until it is read, or without one. */
export function usePhoto(studio: Studio, path: string | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (path === null || typeof URL.createObjectURL !== 'function') return;
    let made: string | null = null;
    let on = true;
    studio.library.files.blob(path).then(
      (blob) => {
        if (!on) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      },
      () => undefined,
    );
    return () => {
      on = false;
      setUrl(null);
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [studio, path]);
  return url;
}

/** Whether the engine holds a mask of this camera; the mask itself is read where it is painted. */
function useHasMask(engine: ProgramEngine, trackId: string): boolean {
  const [has, setHas] = useState(() => engine.personMask?.trackId === trackId);
  useEffect(() => {
    setHas(engine.personMask?.trackId === trackId);
    return engine.addMaskListener((m) => setHas(m?.trackId === trackId));
  }, [engine, trackId]);
  return has;
}

type Fill = { kind: 'color'; css: string } | { kind: 'photo'; image: HTMLImageElement } | { kind: 'blur'; strong: boolean };

interface Drawing {
  fill: Fill | null;
  frame: Frame;
  W: number;
  H: number;
}

/** The canvases a cutout paints with, made once and resized as needed. */
class CutoutPainter {
  private readonly maskCanvas = document.createElement('canvas');
  private readonly blurCanvas = document.createElement('canvas');
  private shown: PersonMaskFrame | null = null;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly engine: ProgramEngine,
    private readonly trackId: string,
  ) {}

  paint(video: HTMLVideoElement | null, d: Drawing): void {
    const canvas = this.canvas;
    const ctx = canvas.getContext('2d');
    if (ctx === null) return;
    const rect = canvas.getBoundingClientRect();
    const [cw, ch] = canvasSize(rect.width, rect.height, window.devicePixelRatio, (d.frame.right - d.frame.left) * d.W);
    if (canvas.width !== cw || canvas.height !== ch) [canvas.width, canvas.height] = [cw, ch];
    ctx.clearRect(0, 0, cw, ch);
    const mask = this.engine.personMask;
    if (video === null || d.fill === null || cw === 0 || !maskFits(mask, this.trackId, video.videoWidth, video.videoHeight)) return;
    const area = programArea(d.frame, cw, ch);
    ctx.save();
    ctx.globalCompositeOperation = 'source-over';
    this.fillBackground(ctx, d, area, video);
    // The person's shape taken out where the video shows it, the small mask stretched smoothly (a soft edge).
    const v = video.getBoundingClientRect();
    const [kx, ky] = [cw / rect.width, ch / rect.height];
    const box = { x: (v.left - rect.left) * kx, y: (v.top - rect.top) * ky, w: v.width * kx, h: v.height * ky };
    const picture = coverBox(box, video.videoWidth, video.videoHeight);
    ctx.beginPath();
    ctx.rect(box.x, box.y, box.w, box.h);
    ctx.clip();
    if (video.dataset.mirrored !== undefined) {
      ctx.translate(2 * box.x + box.w, 0);
      ctx.scale(-1, 1);
    }
    ctx.globalCompositeOperation = 'destination-out';
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'low';
    ctx.drawImage(this.maskImage(mask), picture.x, picture.y, picture.w, picture.h);
    ctx.restore();
  }

  private fillBackground(ctx: CanvasRenderingContext2D, d: Drawing, area: Box, video: HTMLVideoElement): void {
    const fill = d.fill;
    const { width: cw, height: ch } = this.canvas;
    if (fill === null) return;
    if (fill.kind === 'color') {
      ctx.fillStyle = fill.css;
      ctx.fillRect(0, 0, cw, ch);
      return;
    }
    if (fill.kind === 'photo') {
      ctx.fillStyle = css(shades.black);
      ctx.fillRect(0, 0, cw, ch);
      const p = placePicture(fill.image.naturalWidth, fill.image.naturalHeight, area, 'cover');
      ctx.drawImage(fill.image, p.sx, p.sy, p.sw, p.sh, p.dx, p.dy, p.dw, p.dh);
      return;
    }
    // The camera shrunk over the whole program and blurred, stretched back: as the engine makes it.
    const div = fill.strong ? 24 : 12;
    const w = Math.max(4, Math.round(d.W / div));
    const h = Math.max(4, Math.round(d.H / div));
    const b = this.blurCanvas;
    if (b.width !== w || b.height !== h) [b.width, b.height] = [w, h];
    const bctx = b.getContext('2d');
    if (bctx === null) return;
    const p = placePicture(video.videoWidth, video.videoHeight, { x: 0, y: 0, w, h }, 'cover');
    bctx.filter = fill.strong ? 'blur(3px)' : 'blur(2px)';
    bctx.drawImage(video, p.sx, p.sy, p.sw, p.sh, -2, -2, w + 4, h + 4);
    bctx.filter = 'none';
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'low';
    ctx.drawImage(b, area.x, area.y, area.w, area.h);
  }

  private maskImage(mask: PersonMaskFrame): HTMLCanvasElement {
    const c = this.maskCanvas;
    if (this.shown === mask) return c;
    if (c.width !== mask.width || c.height !== mask.height) [c.width, c.height] = [mask.width, mask.height];
    c.getContext('2d')?.putImageData(new ImageData(maskPixels(mask), mask.width, mask.height), 0, 0);
    this.shown = mask;
    return c;
  }
}

/** The photo as a loaded picture, or null until it has loaded. */
function usePhotoImage(url: string | null): HTMLImageElement | null {
  const [image, setImage] = useState<HTMLImageElement | null>(null);
  useEffect(() => {
    setImage(null);
    if (url === null) return;
    const img = new Image();
    let on = true;
    img.onload = () => {
      if (on) setImage(img);
    };
    img.src = url;
    return () => {
      on = false;
    };
  }, [url]);
  return image;
}

/**
 * Over the program camera's video in its tile, while a background is chosen and the engine has a mask of
 * this camera: nothing otherwise, so the tile shows the camera as it is.
 */
export function PersonCutout({ studio, trackId, frame, W, H, video }: { studio: Studio; trackId: string; frame: Frame; W: number; H: number; video: () => HTMLVideoElement | null }): ReactNode {
  const engine = studio.engine;
  const has = useHasMask(engine, trackId);
  const mode = studio.settings.background;
  const photo = usePhotoImage(usePhoto(studio, mode === 'image' ? studio.settings.backgroundImage : null));
  const fill: Fill | null =
    mode === 'color' ? { kind: 'color', css: css(studio.accent) } : mode === 'image' ? (photo === null ? null : { kind: 'photo', image: photo }) : mode === 'blur' || mode === 'blurStrong' ? { kind: 'blur', strong: mode === 'blurStrong' } : null;
  const drawing = useRef<Drawing>({ fill, frame, W, H });
  const canvas = useRef<HTMLCanvasElement>(null);
  const findVideo = useRef(video);
  useLayoutEffect(() => {
    drawing.current = { fill, frame, W, H };
    findVideo.current = video;
  });
  const on = has && fill !== null;

  useEffect(() => {
    const c = canvas.current;
    if (!on || c === null) return;
    const painter = new CutoutPainter(c, engine, trackId);
    let stopped = false;
    let frameCall: { video: HTMLVideoElement; id: number } | null = null;
    let animation = 0;
    const paint = (): void => painter.paint(findVideo.current(), drawing.current);
    // Each new picture of the video, or each screen frame where the browser cannot tell them.
    const next = (): void => {
      if (stopped) return;
      const v = findVideo.current();
      if (v !== null && typeof v.requestVideoFrameCallback === 'function') frameCall = { video: v, id: v.requestVideoFrameCallback(step) };
      else animation = requestAnimationFrame(step);
    };
    const step = (): void => {
      frameCall = null;
      paint();
      next();
    };
    const unlisten = engine.addMaskListener(() => {
      paint();
      // A video put in another's place: its frames are followed from now on.
      if (frameCall !== null && frameCall.video !== findVideo.current()) {
        frameCall.video.cancelVideoFrameCallback(frameCall.id);
        frameCall = null;
        next();
      }
    });
    step();
    return () => {
      stopped = true;
      unlisten();
      if (frameCall !== null) frameCall.video.cancelVideoFrameCallback(frameCall.id);
      cancelAnimationFrame(animation);
    };
  }, [on, engine, trackId]);

  if (!on) return null;
  return <canvas ref={canvas} data-testid="program-cutout" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }} />;
}
