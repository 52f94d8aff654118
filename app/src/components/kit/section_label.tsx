// The heading of a section: a lime mark or a two-digit number, the text in capitals, a hairline.
import type { ReactNode } from 'react';

import './layout.css';

import { upper } from '../../l10n/l10n';
import { css, mono, palette } from '../../theme';

export function sectionNumber(n: number): string {
  return String(n).padStart(2, '0');
}

export function SectionLabel({ text, number }: { text: string; number?: number }): ReactNode {
  return (
    <h2 className="qm-section-label">
      {number === undefined ? (
        <span aria-hidden="true" style={{ width: 14, height: 3, flex: 'none', background: css(palette.accent) }} />
      ) : (
        <span style={{ ...mono({ size: 11, weight: 700, color: palette.accent }), flex: 'none' }}>{sectionNumber(number)}</span>
      )}
      <span className="qm-section-label-text qm-line">{upper(text)}</span>
      <span className="qm-hairline" aria-hidden="true" />
    </h2>
  );
}
