// Tiles in as many columns as fit, up to a maximum.
import { Children, useRef } from 'react';
import type { ReactNode } from 'react';

import './layout.css';

import { gridColumns, gridRows } from './grid_layout';
import { useWidth } from './use_width';

export interface AdaptiveGridProps {
  children?: ReactNode;
  minTileWidth: number;
  maxColumns: number;
  spacing: number;
  /** Every cell of a row as tall as the row's tallest. */
  equalHeights?: boolean;
}

export function AdaptiveGrid({ children, minTileWidth, maxColumns, spacing, equalHeights = false }: AdaptiveGridProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const width = useWidth(ref);
  const items = Children.toArray(children);
  const columns = gridColumns(width, minTileWidth, spacing, maxColumns);
  if (columns === 1) {
    return (
      <div ref={ref} className="qm-grid-column" data-columns={1} style={{ gap: spacing }}>
        {items}
      </div>
    );
  }
  return (
    <div ref={ref} className="qm-grid-column" data-columns={columns} style={{ gap: spacing }}>
      {gridRows(items, columns).map((row, r) => (
        <div key={r} className="qm-grid-row" data-equal={equalHeights} style={{ gap: spacing, alignItems: equalHeights ? 'stretch' : 'flex-start' }}>
          {row.map((item, c) => (
            <div key={c} className="qm-grid-cell" data-empty={item === null || undefined}>
              {item}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
