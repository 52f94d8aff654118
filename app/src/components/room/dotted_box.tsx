// The dashed box of a free place: its child over a dark rounded box with a dashed outline.
import type { ReactNode } from 'react';

import './room.css';

import { paintDashedBox } from './dotted_box_painter';
import { PaintedCanvas } from './painted_canvas';

export function DottedBox({ children, radius = 12 }: { children?: ReactNode; radius?: number }): ReactNode {
  return (
    <div className="qm-dotted-box" style={{ borderRadius: radius }}>
      <PaintedCanvas className="qm-dotted-box-paint" paint={(ctx, w, h) => paintDashedBox(ctx, w, h, radius)} paintKey={String(radius)} />
      <div className="qm-dotted-box-child">{children}</div>
    </div>
  );
}
