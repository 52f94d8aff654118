// The scan screen's viewfinder: the screen darkened around a rounded square window, lime brackets at
// its corners. Drawn at the size it is given; it never redraws by itself.
import type { ReactNode } from 'react';

import { css, cssTint, palette, shades } from '../../theme';

const RADIUS = 28;
const FROM = 28;
const TO = 62;

export interface Window {
  left: number;
  top: number;
  side: number;
}

/** The window: a square of 0.68 of the width, centred at half the width and 0.44 of the height. */
export function scanWindow(width: number, height: number): Window {
  const side = 0.68 * width;
  return { left: width / 2 - side / 2, top: 0.44 * height - side / 2, side };
}

/** The eight bracket strokes, two per corner along its edges, each from 28 to 62 off the corner. */
export function bracketLines({ left: l, top: t, side }: Window): [number, number, number, number][] {
  const r = l + side;
  const b = t + side;
  return [
    [l, t + FROM, l, t + TO],
    [l + FROM, t, l + TO, t],
    [r, t + FROM, r, t + TO],
    [r - FROM, t, r - TO, t],
    [l, b - FROM, l, b - TO],
    [l + FROM, b, l + TO, b],
    [r, b - FROM, r, b - TO],
    [r - FROM, b, r - TO, b],
  ];
}

function roundedSquare({ left: l, top: t, side: s }: Window): string {
  const r = RADIUS;
  return `M${l + r},${t} H${l + s - r} A${r},${r} 0 0 1 ${l + s},${t + r} V${t + s - r} A${r},${r} 0 0 1 ${l + s - r},${t + s} H${l + r} A${r},${r} 0 0 1 ${l},${t + s - r} V${t + r} A${r},${r} 0 0 1 ${l + r},${t} Z`;
}

export function ScanFrame({ width, height }: { width: number; height: number }): ReactNode {
  if (width <= 0 || height <= 0) return null;
  const win = scanWindow(width, height);
  return (
    <svg className="qm-scan-frame" width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true">
      <path d={`M0,0 H${width} V${height} H0 Z ${roundedSquare(win)}`} fill={cssTint(shades.black, 0.6)} fillRule="evenodd" />
      {bracketLines(win).map(([x1, y1, x2, y2], i) => (
        <line key={i} x1={x1} y1={y1} x2={x2} y2={y2} stroke={css(palette.accent)} strokeWidth={4} strokeLinecap="round" />
      ))}
    </svg>
  );
}
