// The overlay over the program monitor: the overlay record painted as vectors at the monitor's size,
// scaled from output pixels, with the ticker scrolling a ninth of the output width per second.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { pageFacesReady } from '../../platform/canvas_faces';
import type { Paint2D } from '../../platform/canvas';
import type { LogoImage } from '../../state/overlay_painter';
import { sameOverlay } from '../../state/overlay_spec';
import type { OverlaySpec } from '../../state/overlay_spec';
import { paintOverlay } from './program_overlay';

export interface ProgramOverlayProps {
  spec: OverlaySpec;
  logo: LogoImage | null;
  /** The ticker text as the settings hold it, untrimmed. */
  tickerText: string;
  /** The output's size in pixels. */
  width: number;
  height: number;
}

/** Whether the ticker scrolls: on, not paused, with a text. */
export function tickerRuns(spec: OverlaySpec, tickerText: string): boolean {
  return spec.tickerOn && !spec.paused && tickerText.trim() !== '';
}

/** What one paint shows; a paint is needed only when one of these differs. */
export interface OverlayFrame {
  readonly spec: OverlaySpec;
  readonly logo: LogoImage | null;
  readonly tickerText: string;
  readonly width: number;
  readonly height: number;
  /** Seconds since the ticker last started, to the millisecond; 0 while it stands. */
  readonly elapsed: number;
  /** The canvas's own size in pixels. */
  readonly viewWidth: number;
  readonly viewHeight: number;
}

export function sameFrame(a: OverlayFrame | null, b: OverlayFrame): boolean {
  return (
    a !== null &&
    sameOverlay(a.spec, b.spec) &&
    a.logo === b.logo &&
    a.tickerText === b.tickerText &&
    a.width === b.width &&
    a.height === b.height &&
    a.elapsed === b.elapsed &&
    a.viewWidth === b.viewWidth &&
    a.viewHeight === b.viewHeight
  );
}

/** The ticker band's height, a share of the output height. */
export function bandShare(width: number, height: number): number {
  return (0.075 * Math.min(width, height)) / height;
}

function scaled(ctx: Paint2D, f: OverlayFrame, canvasHeight: number): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, f.viewWidth, canvasHeight);
  ctx.scale(f.viewWidth / f.width, f.viewHeight / f.height);
}

/** Everything but the ticker, one canvas unit as one output pixel. */
export function paintStill(ctx: Paint2D, f: OverlayFrame): void {
  ctx.save();
  scaled(ctx, f, f.viewHeight);
  paintOverlay(ctx, f.spec, f.logo, f.width, f.height, { tickerText: null });
  ctx.restore();
}

/** The ticker alone on a canvas of the band's height at the foot of the view; nothing under a card. */
export function paintBand(ctx: Paint2D, f: OverlayFrame, bandHeight: number): void {
  ctx.save();
  scaled(ctx, f, bandHeight);
  if (f.spec.countdownLabel === null && !f.spec.paused) {
    ctx.translate(0, -(f.height - bandShare(f.width, f.height) * f.height));
    const bare = { ...f.spec, logoOn: false, nameTags: [], score: null, qr: null, comment: null, stats: null, third: null };
    paintOverlay(ctx, bare, null, f.width, f.height, { tickerText: f.tickerText, tickerShift: (f.elapsed * f.width) / 9 });
  }
  ctx.restore();
}

/**
 * Fills its box and ignores touches. The ticker has a canvas of its own, the band at the foot, so that
 * its paints while it scrolls leave the rest alone; the layer counts all its paints in `data-paints`.
 */
export function ProgramOverlay({ spec, logo, tickerText, width, height }: ProgramOverlayProps): ReactNode {
  const root = useRef<HTMLDivElement>(null);
  const still = useRef<HTMLCanvasElement>(null);
  const band = useRef<HTMLCanvasElement>(null);
  const last = useRef<{ still: OverlayFrame | null; band: OverlayFrame | null }>({ still: null, band: null });
  const paints = useRef(0);
  const paintedFaces = useRef(0);
  const started = useRef<number | null>(null);
  const frame = useRef(0);
  const [view, setView] = useState({ width: 0, height: 0 });
  const [faces, setFaces] = useState(0);
  const runs = tickerRuns(spec, tickerText);
  const share = bandShare(width, height);

  useEffect(() => {
    const el = root.current;
    if (el === null) return;
    const measure = (): void => {
      const ratio = window.devicePixelRatio || 1;
      const r = el.getBoundingClientRect();
      setView({ width: Math.max(1, Math.round(r.width * ratio)), height: Math.max(1, Math.round(r.height * ratio)) });
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    let on = true;
    // Texts laid out before the faces came are laid out again.
    void pageFacesReady().then(() => {
      if (on) setFaces(1);
    });
    return () => {
      on = false;
    };
  }, []);

  useLayoutEffect(() => {
    const [el, stillEl, bandEl] = [root.current, still.current, band.current];
    const stillCtx = stillEl?.getContext('2d') ?? null;
    const bandCtx = bandEl?.getContext('2d') ?? null;
    if (el === null || stillEl === null || bandEl === null || stillCtx === null || bandCtx === null || view.width === 0) return;
    if (faces !== paintedFaces.current) last.current = { still: null, band: null };
    const bandHeight = Math.max(1, Math.round(share * view.height));
    const counted = (): void => {
      paints.current += 1;
      el.dataset.paints = String(paints.current);
    };
    const paint = (elapsed: number): void => {
      const next: OverlayFrame = { spec, logo, tickerText, width, height, elapsed: 0, viewWidth: view.width, viewHeight: view.height };
      paintedFaces.current = faces;
      if (!sameFrame(last.current.still, next)) {
        if (stillEl.width !== view.width || stillEl.height !== view.height) [stillEl.width, stillEl.height] = [view.width, view.height];
        paintStill(stillCtx, next);
        last.current.still = next;
        counted();
      }
      const moved = { ...next, elapsed };
      if (!sameFrame(last.current.band, moved)) {
        if (bandEl.width !== view.width || bandEl.height !== bandHeight) [bandEl.width, bandEl.height] = [view.width, bandHeight];
        paintBand(bandCtx, moved, bandHeight);
        last.current.band = moved;
        counted();
      }
    };
    cancelAnimationFrame(frame.current);
    if (!runs) {
      started.current = null;
      paint(0);
      return;
    }
    started.current ??= performance.now();
    const step = (): void => {
      paint(Math.round(performance.now() - (started.current ?? 0)) / 1000);
      frame.current = requestAnimationFrame(step);
    };
    step();
    return () => cancelAnimationFrame(frame.current);
  }, [spec, logo, tickerText, width, height, runs, view, faces, share]);

  const layer = { position: 'absolute', left: 0, width: '100%', pointerEvents: 'none' } as const;
  return (
    <div ref={root} data-testid="program-overlay" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {/* The band under the cards and tags, as on air. */}
      <canvas ref={band} data-testid="ticker-band" style={{ ...layer, bottom: 0, height: `${String(share * 100)}%` }} />
      <canvas ref={still} style={{ ...layer, top: 0, height: '100%' }} />
    </div>
  );
}
