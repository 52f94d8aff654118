// Which places get a pad, and how the tablet grid shares its space among the tiles.

/** What the grid reads of a camera place. */
export interface PlaceLike {
  readonly empty: boolean;
  readonly local: boolean;
}

/** The places whose camera is there (a joined camera still waiting counts), in place order. */
export function occupiedPlaces(cams: readonly PlaceLike[]): number[] {
  const out: number[] = [];
  cams.forEach((c, i) => {
    if (!c.empty) out.push(i);
  });
  return out;
}

/** Some seat is free, so the invite tile is shown. */
export function anySeatFree(cams: readonly PlaceLike[]): boolean {
  return cams.some((c) => c.empty && !c.local);
}

export interface FillInput {
  occupied: number;
  seatFree: boolean;
  clips: number;
  /** The space given to the grid. */
  width: number;
  height: number;
}

export interface GridShape {
  columns: number;
  /** Width over height of a tile. */
  aspect: number;
}

export const PAD_GAP = 6;

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** Tablets: three columns past four tiles, else four; at most two rows fill the height, more scroll. */
export function fillPads({ occupied, seatFree, clips, width, height }: FillInput): GridShape {
  const tiles = occupied + (seatFree ? 1 : 0) + clips + 1;
  const columns = tiles > 4 ? 3 : 4;
  const rows = clamp(Math.ceil(tiles / columns), 1, 2);
  const tileW = (width - (columns - 1) * PAD_GAP) / columns;
  const tileH = (height - (rows - 1) * PAD_GAP) / rows;
  const raw = tileH > 0 ? tileW / tileH : Number.POSITIVE_INFINITY;
  return { columns, aspect: clamp(Number.isFinite(raw) ? raw : 2.2, 1.2, 2.2) };
}
