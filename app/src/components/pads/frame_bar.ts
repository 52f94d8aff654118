// The frame bar's pills and its inset keys, from the layout's frames.
import type { Key } from '../../l10n/l10n';
import { nextCorner, PipCorner, ProgramLayout } from '../../state/program_layout';
import { palette, seatColor } from '../../theme';
import type { Argb } from '../../theme';

export interface FrameCam {
  readonly tag: string;
  readonly label: string;
}

export interface FramePill {
  index: number;
  icon: string;
  /** The camera's tag, or "–" for an empty frame. */
  tag: string;
  tagColor: Argb;
  target: boolean;
  /** The red rim of the program frame while another frame is the target. */
  rim: boolean;
  label: Key;
  args: Readonly<Record<string, string | number>>;
}

const DIGITS = ['filter_2', 'filter_3', 'filter_4'] as const;

function pillIcon(layout: ProgramLayout, i: number): string {
  if (i === 0) return 'fullscreen';
  if (layout === ProgramLayout.pip) return 'picture_in_picture';
  return DIGITS[i - 1] ?? 'filter_none';
}

/** One pill per frame of the layout. */
export function framePills(layout: ProgramLayout, slots: readonly (number | null)[], targetSlot: number, cams: readonly (FrameCam | undefined)[]): FramePill[] {
  return slots.map((place, i): FramePill => {
    const cam = place === null ? undefined : cams[place];
    const target = i === targetSlot;
    const common = { index: i, icon: pillIcon(layout, i), target, rim: i === 0 && !target };
    if (i === 0) {
      return { ...common, tag: cam?.tag ?? '–', tagColor: cam === undefined || place === null ? palette.dim : seatColor(place), label: 'PRINCIPAL · {name}', args: { name: cam?.label ?? '' } };
    }
    if (cam === undefined || place === null) return { ...common, tag: '–', tagColor: palette.dim, label: 'CADRE {n} · vide', args: { n: i + 1 } };
    return { ...common, tag: cam.tag, tagColor: seatColor(place), label: 'CADRE {n} · {name}', args: { n: i + 1, name: cam.label } };
  });
}

/** The small keys after the pills: the inset's corner and size only in the pip layout, then the names. */
export function frameKeys(layout: ProgramLayout): ('corner' | 'size' | 'names')[] {
  return layout === ProgramLayout.pip ? ['corner', 'size', 'names'] : ['names'];
}

const CORNER_ICONS: Readonly<Record<PipCorner, string>> = {
  [PipCorner.topLeft]: 'north_west',
  [PipCorner.topRight]: 'north_east',
  [PipCorner.bottomLeft]: 'south_west',
  [PipCorner.bottomRight]: 'south_east',
};

export function cornerIcon(corner: PipCorner): string {
  return CORNER_ICONS[corner];
}

export { nextCorner };

/** 0, 1, 2 and back to 0. */
export function nextPipSize(size: number): number {
  return (((Math.trunc(size) + 1) % 3) + 3) % 3;
}

export function sizeLetter(size: number): string {
  return ['S', 'M', 'L'][size] ?? 'M';
}
