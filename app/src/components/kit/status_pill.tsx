// A small status: a dot and a label in capitals, filled or outlined in one colour.
import type { ReactNode } from 'react';

import './layout.css';

import { upper } from '../../l10n/l10n';
import { css, palette } from '../../theme';
import type { Argb } from '../../theme';
import { FitText } from './fit_text';
import { relativeLuminance } from './key_shade';
import { withAlpha } from './ui';

const WHITE: Argb = 0xffffffff;

export function pillColors(color: Argb, filled: boolean): { fill: Argb; ink: Argb; border: Argb } {
  if (filled) return { fill: color, ink: relativeLuminance(color) > 0.5 ? palette.ink : WHITE, border: withAlpha(color, 0) };
  return { fill: withAlpha(color, 30), ink: color, border: withAlpha(color, 110) };
}

export function StatusPill({ label, color, filled = false }: { label: string; color: Argb; filled?: boolean }): ReactNode {
  const c = pillColors(color, filled);
  return (
    <span className="qm-pill" style={{ background: css(c.fill), borderColor: css(c.border) }}>
      <span className="qm-pill-dot" style={{ background: css(c.ink) }} />
      <FitText className="qm-pill-label" min={0.7} style={{ color: css(c.ink) }}>
        {upper(label)}
      </FitText>
    </span>
  );
}
