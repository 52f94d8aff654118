// An icon of the bundled Material Icons Round face, named by what it shows.
import type { ReactNode } from 'react';

import './kit.css';

import { css } from '../../theme';
import type { Argb } from '../../theme';

export interface IconProps {
  /** The icon's ligature name ("arrow_back", "videocam"…). */
  name: string;
  size: number;
  color?: Argb;
  /** Arrows and chevrons turn round in right-to-left languages. */
  mirror?: boolean;
}

export function Icon({ name, size, color, mirror = false }: IconProps): ReactNode {
  return (
    <span
      className={mirror ? 'qm-icon qm-icon-mirror' : 'qm-icon'}
      aria-hidden="true"
      style={{ fontSize: size, width: size, height: size, color: color === undefined ? undefined : css(color) }}
    >
      {name}
    </span>
  );
}
