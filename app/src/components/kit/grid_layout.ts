// The arithmetic of the kit's grids.

/** Columns that fit: (width + spacing) / (minimum tile + spacing), rounded down, from 1 to the maximum. */
export function gridColumns(width: number, minTileWidth: number, spacing: number, maxColumns: number): number {
  const fit = Math.floor((width + spacing) / (minTileWidth + spacing));
  const n = Number.isFinite(fit) ? fit : 1;
  return Math.max(1, Math.min(n, Math.max(1, Math.floor(maxColumns))));
}

/** The items in rows of `columns`, the last row completed with nulls. */
export function gridRows<T>(items: readonly T[], columns: number): (T | null)[][] {
  const n = Math.max(1, Math.floor(columns));
  const rows: (T | null)[][] = [];
  for (let i = 0; i < items.length; i += n) {
    const row: (T | null)[] = items.slice(i, i + n);
    while (row.length < n) row.push(null);
    rows.push(row);
  }
  return rows;
}
