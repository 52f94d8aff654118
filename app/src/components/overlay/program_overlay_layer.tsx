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

/** Clears the canvas and paints the overlay with one canvas unit as one output pixel. */
export function paintOverlayFrame(ctx: Paint2D, f: OverlayFrame): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, f.viewWidth, f.viewHeight);
  ctx.save();
  ctx.scale(f.viewWidth / f.width, f.viewHeight / f.height);
  paintOverlay(ctx, f.spec, f.logo, f.width, f.height, { tickerText: f.tickerText, tickerShift: (f.elapsed * f.width) / 9 });
  ctx.restore();
}

/** Fills its box, ignores touches; its canvas counts its paints in `data-paints`. */
export function ProgramOverlay({ spec, logo, tickerText, width, height }: ProgramOverlayProps): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  const last = useRef<OverlayFrame | null>(null);
  const paints = useRef(0);
  const paintedFaces = useRef(0);
  const started = useRef<number | null>(null);
  const frame = useRef(0);
  const [view, setView] = useState({ width: 0, height: 0 });
  const [faces, setFaces] = useState(0);
  const runs = tickerRuns(spec, tickerText);

  useEffect(() => {
    const el = canvas.current;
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
    const el = canvas.current;
    const ctx = el?.getContext('2d') ?? null;
    if (el === null || ctx === null || view.width === 0) return;
    if (faces !== paintedFaces.current) last.current = null;
    const paint = (elapsed: number): void => {
      const next: OverlayFrame = { spec, logo, tickerText, width, height, elapsed, viewWidth: view.width, viewHeight: view.height };
      if (sameFrame(last.current, next)) return;
      if (el.width !== view.width) el.width = view.width;
      if (el.height !== view.height) el.height = view.height;
      paintOverlayFrame(ctx, next);
      last.current = next;
      paintedFaces.current = faces;
      paints.current += 1;
      el.dataset.paints = String(paints.current);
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
  }, [spec, logo, tickerText, width, height, runs, view, faces]);

  return <canvas ref={canvas} data-testid="program-overlay" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }} />;
}
