// A panel on the card colour at 90 %, with a hairline border.
import type { CSSProperties, ReactNode } from 'react';

import { css, palette, veils } from '../../theme';
import type { Argb } from '../../theme';

export interface GlassProps {
  children?: ReactNode;
  radius?: number;
  padding?: CSSProperties['padding'];
  borderColor?: Argb;
}

export function Glass({ children, radius = 12, padding = 14, borderColor = palette.border }: GlassProps): ReactNode {
  return (
    <div className="qm-glass" style={{ background: css(veils.card90), border: `1px solid ${css(borderColor)}`, borderRadius: radius, padding, boxSizing: 'border-box' }}>
      {children}
    </div>
  );
}
