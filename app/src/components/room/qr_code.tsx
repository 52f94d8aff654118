// The QR code of a link, 132 by 132 on a white rounded box.
import { useMemo } from 'react';
import type { ReactNode } from 'react';

import './room.css';

import { PaintedCanvas } from './painted_canvas';
import { paintQr, qrModules } from './painters';

export const QR_BOX = 132;
const PADDING = 8;

export function QrCode({ text }: { text: string }): ReactNode {
  const qr = useMemo(() => qrModules(text), [text]);
  return (
    <div className="qm-qr" data-testid="room-qr" style={{ width: QR_BOX, height: QR_BOX, padding: PADDING }}>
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
