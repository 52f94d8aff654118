// A QR code drawn in black as an SVG of its modules, at a given side.
import { useMemo } from 'react';
import type { ReactNode } from 'react';

import { qrModules } from '../room/painters';

/** The dark modules as one SVG path in module units, and the module count. */
export function qrPath(text: string): { size: number; d: string } {
  const qr = qrModules(text);
  let d = '';
  for (let y = 0; y < qr.size; y++) {
    for (let x = 0; x < qr.size; x++) if (qr.dark(x, y)) d += `M${x} ${y}h1v1h-1z`;
  }
  return { size: qr.size, d };
}

export function QrCode({ text, side, label }: { text: string; side: number; label?: string }): ReactNode {
  const { size, d } = useMemo(() => qrPath(text), [text]);
  return (
    <svg width={side} height={side} viewBox={`0 0 ${size} ${size}`} shapeRendering="crispEdges" role="img" aria-label={label} data-qr={text}>
      <path d={d} fill="#000000" />
    </svg>
  );
}
