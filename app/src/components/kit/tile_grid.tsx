// Rows of a fixed number of cells that keep their aspect ratio.
import { Children } from 'react';
import type { ReactNode } from 'react';

import './layout.css';

import { gridRows } from './grid_layout';

export interface TileGridProps {
  children?: ReactNode;
  columns: number;
  /** Width over height. */
  aspectRatio: number;
}

export function TileGrid({ children, columns, aspectRatio }: TileGridProps): ReactNode {
  return (
    <div className="qm-tile-grid">
      {gridRows(Children.toArray(children), columns).map((row, r) => (
        <div key={r} className="qm-tile-row">
          {row.map((item, c) => (
            <div key={c} className="qm-tile" data-empty={item === null || undefined} style={{ aspectRatio }}>
              {item}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
