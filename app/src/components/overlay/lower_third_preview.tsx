// The lower third as it animates in and out over a preview of the program.
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { ReactNode } from 'react';

import { pageCanvas } from '../../platform/canvas';
import type { CanvasPort, Paint2D } from '../../platform/canvas';
import { sameThird, thirdIsEmpty } from '../../state/overlay_spec';
import type { ThirdSpec } from '../../state/overlay_spec';
import { layoutThird, thirdPosition } from './lower_third_layout';
import { paintThirdAt } from './lower_third_anim';

/** One entrance or exit run, long enough for every block to finish. */
export const RUN_MS = 1400;

/** The third at one moment, laid out for a width × height picture and drawn scaled to the view. */
export class _ThirdPainter {
  constructor(
    readonly spec: ThirdSpec,
    readonly width: number,
    readonly height: number,
    /** Time since the last change of visibility. */
    readonly ms: number,
    readonly shown: boolean,
  ) {}

  /** Draws on a view of `size` (its own units): the picture scaled by one factor to fit the view and
   *  centred in it, so on a view of the picture's shape the block sits where it is on the picture. */
  paint(ctx: Paint2D, size: { width: number; height: number }, port: CanvasPort = pageCanvas): void {
    if (!(this.width > 0 && this.height > 0 && size.width > 0 && size.height > 0)) return;
    const layout = layoutThird(this.spec, this.width, this.height, port);
    const at = thirdPosition(this.spec, layout.size, this.width, this.height);
    const s = Math.min(size.width / this.width, size.height / this.height);
    ctx.save();
    ctx.translate((size.width - s * this.width) / 2, (size.height - s * this.height) / 2);
    ctx.scale(s, s);
    paintThirdAt(ctx, layout, at, this.shown, this.ms, port);
    ctx.restore();
  }

  shouldRepaint(old: _ThirdPainter | null): boolean {
    return (
      old === null ||
      !sameThird(old.spec, this.spec) ||
      old.ms !== this.ms ||
      old.shown !== this.shown ||
      old.width !== this.width ||
      old.height !== this.height
    );
  }
}

/** The view's run: whether the third is shown, and the entrance or exit under way, on a clock in ms. */
export class _ThirdRun {
  private shown: boolean;
  /** When the current run started; null once it has completed. */
  private start: number | null = null;
  private spec: ThirdSpec;

  /** A third visible from the start is complete at once; a hidden one shows nothing. */
  constructor(spec: ThirdSpec, visible: boolean) {
    this.spec = spec;
    this.shown = visible && !thirdIsEmpty(spec);
  }

  /** New values from the view. A change of visibility starts a fresh run from 0 in its direction; a
   *  new spec alone starts nothing. */
  update(spec: ThirdSpec, visible: boolean, now: number): void {
    this.spec = spec;
    const shown = visible && !thirdIsEmpty(spec);
    if (shown === this.shown) return;
    this.shown = shown;
    this.start = now;
  }

  /** The run's value from 0 to 1 at `now`; 1 once completed. */
  value(now: number): number {
    if (this.start === null) return 1;
    const v = Math.min(1, Math.max(0, (now - this.start) / RUN_MS));
    if (v >= 1) this.start = null;
    return v;
  }

  get running(): boolean {
    return this.start !== null;
  }

  /** What the view draws at `now`: nothing for an empty spec or once an exit has completed. */
  painter(now: number, width: number, height: number): _ThirdPainter | null {
    const v = this.value(now);
    if (thirdIsEmpty(this.spec)) return null;
    if (!this.shown && this.start === null) return null;
    return new _ThirdPainter(this.spec, width, height, v * RUN_MS, this.shown);
  }
}

export interface LowerThirdPreviewProps {
  spec: ThirdSpec;
  /** Whether the third should be on screen. */
  visible: boolean;
  /** The canvas the third is laid out for: the program's size, or 1280 × 720 on the editor's keys. */
  width: number;
  height: number;
}

function context(el: HTMLCanvasElement): Paint2D | null {
  try {
    return el.getContext('2d');
  } catch {
    return null;
  }
}

/** Device pixels per CSS pixel of the canvas as it shows: the screen's ratio times any enlargement of it by
 *  the transforms of its boxes (the editor's keys show the preview at twice its size). */
export function pixelRatio(el: HTMLElement): number {
  const screenRatio = (typeof window === 'object' && window.devicePixelRatio) || 1;
  const shown = el.getBoundingClientRect().width;
  const laid = el.clientWidth;
  return laid > 0 && shown > 0 ? screenRatio * (shown / laid) : screenRatio;
}

function clock(): number {
  return typeof performance === 'object' ? performance.now() : Date.now();
}

/** Fills the space given to it and ignores touches. */
export function LowerThirdPreview({ spec, visible, width, height }: LowerThirdPreviewProps): ReactNode {
  const runRef = useRef<_ThirdRun | null>(null);
  runRef.current ??= new _ThirdRun(spec, visible);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // The painting on the canvas and the canvas size it was made at.
  const last = useRef<{ painter: _ThirdPainter | null; size: string } | null>(null);
  const frame = useRef<number | null>(null);
  const drawRef = useRef<(now: number) => void>(() => undefined);

  drawRef.current = (now: number): void => {
    const el = canvasRef.current;
    const run = runRef.current;
    if (el === null || run === null) return;
    const painter = run.painter(now, width, height);
    const w = el.clientWidth;
    const h = el.clientHeight;
    const ratio = pixelRatio(el);
    const size = `${w}x${h}@${ratio}`;
    const before = last.current;
    if (before !== null && before.size === size) {
      if (painter === null ? before.painter === null : !painter.shouldRepaint(before.painter)) return;
    }
    last.current = { painter, size };
    const pw = Math.round(w * ratio);
    const ph = Math.round(h * ratio);
    if (el.width !== pw || el.height !== ph) {
      el.width = pw;
      el.height = ph;
    }
    const ctx = context(el);
    if (ctx === null) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, el.width, el.height);
    if (painter === null) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    painter.paint(ctx, { width: w, height: h });
  };

  useLayoutEffect(() => {
    const run = runRef.current;
    if (run === null) return;
    run.update(spec, visible, clock());
    drawRef.current(clock());
    if (!run.running || frame.current !== null || typeof requestAnimationFrame !== 'function') return;
    const tick = (now: number): void => {
      frame.current = null;
      drawRef.current(now);
      if (run.running) frame.current = requestAnimationFrame(tick);
    };
    frame.current = requestAnimationFrame(tick);
  }, [spec, visible, width, height]);

  useEffect(() => {
    let on = true;
    // Texts drawn before the faces came are drawn again with them.
    void pageCanvas.facesReady().then(() => {
      if (!on) return;
      last.current = null;
      drawRef.current(clock());
    });
    return () => {
      on = false;
    };
  }, []);

  useEffect(() => {
    const el = canvasRef.current;
    const observer = el !== null && typeof ResizeObserver === 'function' ? new ResizeObserver(() => drawRef.current(clock())) : null;
    if (el !== null) observer?.observe(el);
    return () => {
      observer?.disconnect();
      if (frame.current !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame.current);
      frame.current = null;
    };
  }, []);

  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <canvas ref={canvasRef} aria-hidden="true" style={{ display: 'block', width: '100%', height: '100%' }} />
    </div>
  );
}
