// A picture-format key: the frame's shape and its name, lit when chosen.
import type { ReactNode } from 'react';

import { KeyCap } from '../kit/key_cap';
import { upper } from '../../l10n/l10n';
import { css, palette } from '../../theme';

export interface FormatKeyProps {
  label: string;
  /** Draws the portrait frame. */
  vertical: boolean;
  selected: boolean;
  onTap: () => void;
}

export function FormatKey({ label, vertical, selected, onTap }: FormatKeyProps): ReactNode {
  const edge = selected ? palette.accent : palette.dim;
  return (
    <KeyCap
      face={palette.card}
      radius={12}
      padding={10}
      height={104}
      selected={selected}
      accent={selected ? palette.accent : undefined}
      onTap={onTap}
      label={label}
      toggled={selected}
      alignment="center"
    >
      <span className="qm-format-key">
        <span
          className="qm-format-frame"
          aria-hidden="true"
          style={{ width: vertical ? 30 : 72, height: vertical ? 52 : 40, borderColor: css(edge) }}
        />
        <span className="qm-line qm-format-label" style={{ color: css(selected ? palette.accent : palette.muted) }}>
          {upper(label)}
        </span>
      </span>
    </KeyCap>
  );
}
