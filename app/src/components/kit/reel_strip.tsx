// The rhythm of a live's cuts: one segment per cut in its camera's seat colour.
import type { ReactNode } from 'react';

import './layout.css';

import { css, seatColor } from '../../theme';

const WEIGHTS = [3, 2, 4, 2, 3, 2, 3, 1, 2, 3] as const;

/** The flex weight of each of `count` segments, taken in turn from a fixed cycle. */
export function reelWeights(count: number): number[] {
  return Array.from({ length: Math.max(0, count) }, (_, i) => WEIGHTS[i % WEIGHTS.length] ?? 1);
}

export function ReelStrip({ cuts, height }: { cuts: readonly number[]; height: number }): ReactNode {
  const weights = reelWeights(cuts.length);
  return (
    <div className="qm-reel-strip" aria-hidden="true" style={{ height }}>
      {cuts.map((cam, i) => (
        <span key={i} style={{ flexGrow: weights[i] ?? 1, flexShrink: 1, flexBasis: 0, minWidth: 0, background: css(seatColor(cam)) }} />
      ))}
    </div>
  );
}
