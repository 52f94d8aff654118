// The brand mark beside the wordmark: a lime lens on dark, with rounded corners.
import type { ReactNode } from 'react';

export function BrandIcon({ size = 30 }: { size?: number }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 30 30" aria-hidden="true" style={{ flex: 'none', borderRadius: 8 }}>
      <rect width="30" height="30" rx="8" fill="#1a1b20" />
      <circle cx="15" cy="15" r="8" fill="none" stroke="#d4ff3a" strokeWidth="3" />
      <circle cx="15" cy="15" r="2.6" fill="#d4ff3a" />
      <path d="M21 21 L25 25" stroke="#d4ff3a" strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}
