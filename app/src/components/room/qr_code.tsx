// The QR code of a link: black modules in whole device pixels on a white rounded box.
import { useMemo } from 'react';
import type { ReactNode } from 'react';

import './room.css';

import { PaintedCanvas } from './painted_canvas';
import { paintQr, qrModules } from './qr_painter';

export interface QrCodeProps {
  text: string;
  /** The code's own side; the white box adds `padding` around it. */
  side: number;
  padding: number;
  /** Names the code for screen readers; without it the code is left to the text beside it. */
  label?: string;
  testId?: string;
}

export function QrCode({ text, side, padding, label, testId }: QrCodeProps): ReactNode {
  const qr = useMemo(() => qrModules(text), [text]);
  const box = side + 2 * padding;
  return (
    <div
      className="qm-qr"
      data-testid={testId}
      data-qr={text}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      style={{ width: box, height: box, padding }}
    >
      <PaintedCanvas
        paintKey={text}
        paint={(ctx) => {
          // Whole device pixels per module keep the code sharp.
          ctx.setTransform(1, 0, 0, 1, 0, 0);
          paintQr(ctx, Math.min(ctx.canvas.width, ctx.canvas.height), qr);
        }}
      />
    </div>
  );
}
