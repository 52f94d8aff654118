// The placeholder of a production's picture: a diagonal gradient from its main camera's colour.
import type { ReactNode } from 'react';

import './reels.css';

import type { Production } from '../../state/library';
import { css } from '../../theme';
import { reelGradientColors } from '../studio_tab/studio_labels';

export function ReelGradient({ production, alpha }: { production: Production; alpha: number }): ReactNode {
  const [from, to] = reelGradientColors(production, alpha);
  return <span className="qm-reel-gradient" data-testid="reel-gradient" style={{ background: `linear-gradient(135deg, ${css(from)}, ${css(to)})` }} />;
}
