// A <canvas> that fills its box and runs a painter at the box's size, again only when the size changes.
import { memo, useEffect, useRef } from 'react';
import type { CSSProperties, ReactNode } from 'react';

import type { Paint2D } from '../../platform/canvas';

export type Painter = (ctx: Paint2D, width: number, height: number) => void;

export interface PaintedCanvasProps {
  paint: Painter;
  className?: string;
  style?: CSSProperties;
  /** A painter whose look depends on more than the size: a new key paints again. */
  paintKey?: string;
}

function context(el: HTMLCanvasElement): Paint2D | null {
  try {
    return el.getContext('2d');
  } catch {
    return null;
  }
}

function PaintedCanvasImpl({ paint, className, style, paintKey }: PaintedCanvasProps): ReactNode {
  const ref = useRef<HTMLCanvasElement>(null);
  const paintRef = useRef(paint);
  paintRef.current = paint;

  useEffect(() => {
    const el = ref.current;
    if (el === null) return;
    let last = '';
    const draw = (): void => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      const ratio = window.devicePixelRatio || 1;
      const size = `${width}x${height}@${ratio}`;
      if (size === last) return;
      last = size;
      el.width = Math.round(width * ratio);
      el.height = Math.round(height * ratio);
      const ctx = context(el);
      if (ctx === null) return;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintRef.current(ctx, width, height);
    };
    draw();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(draw);
    observer.observe(el);
    return () => observer.disconnect();
  }, [paintKey]);

  return <canvas ref={ref} className={className} aria-hidden="true" style={{ display: 'block', width: '100%', height: '100%', ...style }} />;
}

export const PaintedCanvas = memo(PaintedCanvasImpl);
