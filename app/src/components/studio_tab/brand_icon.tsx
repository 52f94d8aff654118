// The brand mark beside the wordmark: a lime lens on dark, with rounded corners.
import type { ReactNode } from 'react';

import { css, palette } from '../../theme';

export function BrandIcon({ size = 30 }: { size?: number }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 30 30" aria-hidden="true" style={{ flex: 'none', borderRadius: 8 }}>
      <rect width="30" height="30" rx="8" fill={css(palette.card)} />
      <circle cx="15" cy="15" r="8" fill="none" stroke={css(palette.accent)} strokeWidth="3" />
      <circle cx="15" cy="15" r="2.6" fill={css(palette.accent)} />
      <path d="M21 21 L25 25" stroke={css(palette.accent)} strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}
