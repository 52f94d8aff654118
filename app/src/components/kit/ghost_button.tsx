// The secondary button, on the key colour.
import type { ReactNode } from 'react';

import { upper } from '../../l10n/l10n';
import { display, palette } from '../../theme';
import { FitText } from './fit_text';
import { Icon } from './icon';
import { KeyCap } from './key_cap';

export interface GhostButtonProps {
  label: string;
  icon?: string;
  onTap?: () => void;
  /** The key's height: 44, or the primary key's when the two share a row. */
  height?: number;
}

/** The primary key's height, for a secondary key in the same row. */
export const PRIMARY_HEIGHT = 54;

export function GhostButton({ label, icon, onTap, height = 44 }: GhostButtonProps): ReactNode {
  const ink = onTap === undefined ? palette.dim : palette.text;
  return (
    <KeyCap face={palette.key} radius={12} padding="0 14px" height={height} alignment="center" onTap={onTap} label={label} buttonWhenInert>
      <span className="qm-key-row" style={{ gap: 8 }}>
        {icon === undefined ? null : <Icon name={icon} size={16} color={ink} />}
        <FitText min={0.6} style={display(11, 700, { color: ink, spacing: 0.4, height: 1.45 })}>
          {upper(label)}
        </FitText>
      </span>
    </KeyCap>
  );
}
