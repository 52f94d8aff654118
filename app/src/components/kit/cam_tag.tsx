// A camera's tag chip and its big digit.
import type { ReactNode } from 'react';

import './layout.css';

import { css, display, palette } from '../../theme';
import type { Argb } from '../../theme';

export interface CamTagProps {
  tag: string;
  color: Argb;
  name?: string;
}

export function CamTag({ tag, color, name }: CamTagProps): ReactNode {
  return (
    <span className="qm-cam-tag">
      <span className="qm-cam-tag-square" style={{ background: css(color) }}>
        <span style={display(11, 900, { color: palette.ink })}>{tag}</span>
      </span>
      {name === undefined || name === '' ? null : (
        <span className="qm-line" style={{ marginInlineStart: 7, fontSize: 12, fontWeight: 700 }}>
          {name}
        </span>
      )}
    </span>
  );
}

/** Callers use sizes 24, 32, 64 and 112. */
export function CamDigit({ text, color, size }: { text: string; color: Argb; size: number }): ReactNode {
  return <span style={{ ...display(size, 900, { color, spacing: -1, height: 1.0 }), display: 'inline-block' }}>{text}</span>;
}
