// The card key: a key cap on the card colour, lime-bordered when selected.
import type { CSSProperties, ReactNode } from 'react';

import { palette } from '../../theme';
import type { Argb } from '../../theme';
import { KeyCap } from './key_cap';

export interface NeuProps {
  children?: ReactNode;
  radius?: number;
  padding?: CSSProperties['padding'];
  selected?: boolean;
  accent?: Argb;
  onTap?: () => void;
  label?: string;
  width?: CSSProperties['width'];
  height?: CSSProperties['height'];
  /** For assistive technology: the on/off state the card stands for. */
  toggled?: boolean;
}

export function Neu({ children, radius = 12, padding = 14, selected = false, accent, onTap, label, width, height, toggled }: NeuProps): ReactNode {
  return (
    <KeyCap
      face={palette.card}
      radius={radius}
      padding={padding}
      selected={selected}
      accent={accent ?? (selected ? palette.accent : undefined)}
      onTap={onTap}
      label={label}
      width={width}
      height={height}
      toggled={toggled}
    >
      {children}
    </KeyCap>
  );
}
