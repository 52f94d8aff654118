// What a camera pad shows, derived from the program, the layout's frames and the camera.
import type { Key } from '../../l10n/l10n';
import { ProgramLayout } from '../../state/program_layout';

export interface PadCam {
  readonly tag: string;
  readonly label: string;
  readonly lost: boolean;
  readonly waiting: boolean;
  readonly local: boolean;
  readonly reply: boolean | null;
  readonly battery: number | null;
}

export type CornerMark = 'lost' | 'waiting' | 'lens' | 'agreed' | 'issue' | null;

export interface SourcePadState {
  onProgram: boolean;
  /** The frame number shown to the user (2 to 4), or null when the camera is in no extra frame. */
  frame: number | null;
  outline: 'live' | 'frame' | null;
  corner: CornerMark;
  /** "15%" below 20 %, else null. */
  battery: string | null;
  a11y: { key: Key; args: Readonly<Record<string, string | number>> };
}

export function sourcePadState(place: number, programIndex: number, layout: ProgramLayout, slots: readonly (number | null)[], cam: PadCam): SourcePadState {
  const onProgram = place === programIndex;
  const position = layout === ProgramLayout.full ? -1 : slots.indexOf(place);
  const frame = position >= 1 ? position + 1 : null;
  let corner: CornerMark = null;
  if (cam.lost) corner = 'lost';
  else if (cam.waiting) corner = 'waiting';
  else if (cam.local) corner = 'lens';
  else if (cam.reply === true) corner = 'agreed';
  else if (cam.reply === false) corner = 'issue';
  const base = { n: cam.tag, name: cam.label };
  const a11y: SourcePadState['a11y'] = onProgram
    ? { key: 'Source {n}, {name}, à l’antenne', args: base }
    : frame !== null
      ? { key: 'Source {n}, {name}, dans le cadre {k}', args: { ...base, k: frame } }
      : { key: 'Source {n}, {name}', args: base };
  return {
    onProgram,
    frame,
    outline: onProgram ? 'live' : frame !== null ? 'frame' : null,
    corner,
    battery: cam.battery !== null && cam.battery < 20 ? `${Math.round(cam.battery)}%` : null,
    a11y,
  };
}
