// A network's badge as a size by size view; an id without glyph shows "Aa" on the row's colour.
import type { ReactNode } from 'react';

import './badges.css';

import type { Paint2D } from '../../platform/canvas';
import { PaintedCanvas } from '../room/painted_canvas';
import { paintBadgeFace } from './brand_badge';

export interface BrandBadgeProps {
  id: string;
  /** The side, in logical pixels. */
  size: number;
  /** The corner radius; half the side (a circle) when absent. */
  radius?: number;
}

export function BrandBadge({ id, size, radius }: BrandBadgeProps): ReactNode {
  const paint = (ctx: Paint2D, width: number, height: number): void => {
    ctx.clearRect(0, 0, width, height);
    paintBadgeFace(ctx, Math.min(width, height), id, radius);
  };
  return (
    <span className="qm-brand-badge" data-network={id} style={{ width: size, height: size }}>
      <PaintedCanvas paint={paint} paintKey={`${id}|${radius ?? ''}`} />
    </span>
  );
}
