// A picture treatment at work, marked over the monitor.
import type { ReactNode } from 'react';

import './pads.css';

import { upper } from '../../l10n/l10n';
import { display, palette } from '../../theme';
import { Icon } from '../kit/icon';

export function ImageBadge({ icon, label }: { icon: string; label: string }): ReactNode {
  return (
    <span className="qm-image-badge" data-testid="image-badge">
      <Icon name={icon} size={12} color={palette.accent} />
      <span style={display(7.5, 700, { color: palette.accent, spacing: 0.6, height: 1.3 })}>{upper(label)}</span>
    </span>
  );
}
