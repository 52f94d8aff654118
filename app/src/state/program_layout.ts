// The four program layouts and their frames, in fractions of the picture.
import type { Key } from '../l10n/l10n';

export enum ProgramLayout {
  full = 'full',
  pip = 'pip',
  side = 'side',
  grid = 'grid',
}

export const PROGRAM_LAYOUTS: readonly ProgramLayout[] = [ProgramLayout.full, ProgramLayout.pip, ProgramLayout.side, ProgramLayout.grid];

export const layoutLabel: Readonly<Record<ProgramLayout, Key>> = {
  [ProgramLayout.full]: 'Plein écran',
  [ProgramLayout.pip]: 'Incrustation',
  [ProgramLayout.side]: 'Côte à côte',
  [ProgramLayout.grid]: 'Grille',
};

export const slotCount: Readonly<Record<ProgramLayout, number>> = {
  [ProgramLayout.full]: 1,
  [ProgramLayout.pip]: 2,
  [ProgramLayout.side]: 2,
  [ProgramLayout.grid]: 4,
};

export enum PipCorner {
  topLeft = 'topLeft',
  topRight = 'topRight',
  bottomLeft = 'bottomLeft',
  bottomRight = 'bottomRight',
}

export const PIP_CORNERS: readonly PipCorner[] = [PipCorner.topLeft, PipCorner.topRight, PipCorner.bottomLeft, PipCorner.bottomRight];

/** The corner after `corner`, back to the first after the last. */
export function nextCorner(corner: PipCorner): PipCorner {
  return PIP_CORNERS[(PIP_CORNERS.indexOf(corner) + 1) % PIP_CORNERS.length] ?? PipCorner.topLeft;
}

/** A frame by its edges, in fractions of the picture (origin top left). */
export interface Frame {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export function frame(left: number, top: number, right: number, bottom: number): Frame {
  return { left, top, right, bottom };
}

export function sameFrame(a: Frame, b: Frame): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

const PIP_SIDES = [0.26, 0.34, 0.42] as const;

export function clampPipSize(size: number): number {
  return Math.min(2, Math.max(0, Math.trunc(size)));
}

/** The frames of a layout; frame 0 is the program camera's. */
export function layoutRects(layout: ProgramLayout, corner: PipCorner, size: number, aspect: number, reserve: number): Frame[] {
  switch (layout) {
    case ProgramLayout.full:
      return [frame(0, 0, 1, 1)];
    case ProgramLayout.pip: {
      const s = PIP_SIDES[clampPipSize(size)] ?? 0.34;
      const leftSide = corner === PipCorner.topLeft || corner === PipCorner.bottomLeft;
      const topSide = corner === PipCorner.topLeft || corner === PipCorner.topRight;
      const left = leftSide ? 0.03 : 0.97 - s;
      const top = topSide ? 0.03 * aspect : 1 - 0.03 * aspect - s - reserve;
      return [frame(0, 0, 1, 1), frame(left, top, left + s, top + s)];
    }
    case ProgramLayout.side:
      return aspect >= 1 ? [frame(0, 0, 0.497, 1), frame(0.503, 0, 1, 1)] : [frame(0, 0, 1, 0.497), frame(0, 0.503, 1, 1)];
    case ProgramLayout.grid:
      return [frame(0, 0, 0.497, 0.497), frame(0.503, 0, 1, 0.497), frame(0, 0.503, 0.497, 1), frame(0.503, 0.503, 1, 1)];
  }
}

/** The program picture: the short side is `height`, the long side height × 16 ÷ 9 in whole pixels. */
export function programSize(height: number, vertical: boolean): { width: number; height: number } {
  const long = Math.trunc((height * 16) / 9);
  return vertical ? { width: height, height: long } : { width: long, height };
}

/** [left, top, width, height] as the engine takes it. */
export function engineRect(f: Frame): [number, number, number, number] {
  return [f.left, f.top, f.right - f.left, f.bottom - f.top];
}

/** A camera's name tag over a split layout. */
export interface NameTag {
  readonly rect: Frame;
  readonly label: string;
  readonly color: number;
}

export function sameNameTags(a: readonly NameTag[], b: readonly NameTag[]): boolean {
  return a.length === b.length && a.every((t, i) => {
    const u = b[i];
    return u !== undefined && sameFrame(t.rect, u.rect) && t.label === u.label && t.color === u.color;
  });
}
