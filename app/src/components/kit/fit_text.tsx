// A text that keeps to its box: drawn at its given size, scaled down (never up) when it does not fit the
// box's width on one line, or the box's lines when it may wrap. When even the smallest scale does not
// fit, the parts marked "qm-fit-drop" give way; what still does not fit is cut.
import { createElement, useLayoutEffect, useRef } from 'react';
import type { CSSProperties, ReactNode } from 'react';

import './kit.css';

export interface FitTextProps {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** Lines the text may take; 1 keeps it on one line. */
  lines?: number;
  /** The smallest scale of the given size. */
  min?: number;
  as?: 'span' | 'div' | 'h1' | 'h2' | 'p';
  testId?: string;
}

const STEP = 0.02;

/** How much the text overflows its box: its width (or height) over the box's, fractions counted. */
function overflow(outer: HTMLElement, inner: HTMLElement, lines: number): number {
  if (lines !== 1) return outer.scrollHeight / Math.max(1, outer.clientHeight);
  const style = getComputedStyle(outer);
  const px = (value: string): number => parseFloat(value) || 0;
  const room = outer.getBoundingClientRect().width - px(style.paddingLeft) - px(style.paddingRight) - px(style.borderLeftWidth) - px(style.borderRightWidth);
  return inner.getBoundingClientRect().width / Math.max(1, room);
}

/**
 * The scale at which the text fits, given how much it overflows at a scale: first by the overflow's
 * ratio (its square root for wrapped lines), then in small steps, never below `min`.
 */
export function fitScale(overflowAt: (scale: number) => number, lines: number, min: number): number {
  let ratio = overflowAt(1);
  // Not measurable (no layout): left as it is.
  if (!(ratio > 1) || !Number.isFinite(ratio)) return 1;
  let s = Math.max(min, Math.floor((lines === 1 ? 1 / ratio : Math.sqrt(1 / ratio)) * 100) / 100);
  for (;;) {
    ratio = overflowAt(s);
    if (!(ratio > 1) || s <= min) return s;
    s = Math.max(min, Math.round((s - STEP) * 100) / 100);
  }
}

export function FitText({ children, className, style, lines = 1, min = 0.5, as: Tag = 'span', testId }: FitTextProps): ReactNode {
  const outer = useRef<HTMLElement>(null);
  const inner = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (o === null || i === null) return;
    let width = -1;
    const drops = [...i.querySelectorAll<HTMLElement>('.qm-fit-drop')];
    const at = (scale: number): number => {
      i.style.setProperty('--qm-fit', String(scale));
      return overflow(o, i, lines);
    };
    const fit = (): void => {
      width = o.clientWidth;
      for (const d of drops) d.style.display = '';
      const s = fitScale(at, lines, min);
      if (s > min || drops.length === 0 || overflow(o, i, lines) <= 1) return;
      for (const d of drops) d.style.display = 'none';
      fitScale(at, lines, min);
    };
    fit();
    // Only a new width of the box asks again: the scale's own effect on the box's height does not.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => o.clientWidth !== width && fit()) : null;
    observer?.observe(o);
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    fonts?.addEventListener('loadingdone', fit);
    return () => {
      observer?.disconnect();
      fonts?.removeEventListener('loadingdone', fit);
    };
  });

  const classes = `${lines === 1 ? 'qm-fit' : 'qm-fit qm-fit-lines'}${className === undefined ? '' : ` ${className}`}`;
  const box: CSSProperties = lines === 1 ? { ...style } : { ...style, WebkitLineClamp: lines };
  const text = (
    <span ref={inner} className="qm-fit-inner">
      {children}
    </span>
  );
  return createElement(Tag, { ref: outer, className: classes, style: box, 'data-fit': true, 'data-testid': testId }, text);
}
