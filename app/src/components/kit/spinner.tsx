// The busy ring: a track and a turning arc in the accent, or a ring of one colour with a gap.
import type { ReactNode } from 'react';

import './kit.css';

import { css } from '../../theme';
import type { Argb } from '../../theme';

export interface SpinnerProps {
  /** Outer side in px: 14 and 18 draw a ring of 2, the larger ones a ring of 3. */
  size: 14 | 18 | 28 | 36 | 40;
  /** The ring under the accent arc. */
  track?: 'accent-a20' | 'accent-a25' | 'border';
  /** A ring of this colour with a gap in place of the arc (on a coloured key). */
  color?: Argb;
  /** Its name as a progress bar. */
  label?: string;
  /** Hidden from assistive technology where a text beside it says the same. */
  decorative?: boolean;
  /** Placement in the caller's layout. */
  className?: string;
}

export function Spinner({ size, track = 'accent-a25', color, label, decorative = false, className }: SpinnerProps): ReactNode {
  const classes = ['qm-spinner', `qm-spinner-${size}`, `qm-spinner-${track}`, className].filter(Boolean).join(' ');
  const style = color === undefined ? undefined : { borderColor: css(color), borderTopColor: 'transparent' };
  if (decorative) return <span className={classes} style={style} aria-hidden="true" />;
  return <span className={classes} style={style} role="progressbar" aria-busy="true" aria-label={label} />;
}
