// The destinations of the live: a chip per target with its state, or the engine's error in red.
import type { ReactNode } from 'react';

import './pads.css';

import type { Studio } from '../../state/studio';
import { css, palette } from '../../theme';
import { Glass } from '../kit/glass';
import { PlatformBadge } from '../overlay/platform_badge';
import { targetColor, targetLabel } from './island_status';

export interface OutputsProps {
  studio: Studio;
  /** A tap on the chips (the destinations screen). */
  onChips: () => void;
  /** A tap on the error panel, given by the card. */
  onError?: () => void;
}

export function Outputs({ studio, onChips, onError }: OutputsProps): ReactNode {
  const message = studio.engine.message;
  if (message !== null) {
    return (
      <div className={onError ? 'qm-tap' : undefined} onClick={onError} data-testid="outputs-error">
        <Glass radius={12} padding="8px 12px" borderColor={palette.live}>
          <span style={{ color: css(palette.live), fontWeight: 600 }}>{message}</span>
        </Glass>
      </div>
    );
  }
  return (
    <div className="qm-outputs" role="button" tabIndex={0} data-testid="outputs" onClick={onChips} onKeyDown={(e) => (e.key === 'Enter' ? onChips() : undefined)}>
      {[...studio.engine.targets].map(([id, state]) => (
        <span key={id} className="qm-chip" role="img" aria-label={targetLabel(id, state.status)} data-target={id} data-status={state.status}>
          <PlatformBadge id={id} size={24} />
          <span style={{ width: 8, height: 8, borderRadius: 2, background: css(targetColor(state.status)) }} />
        </span>
      ))}
    </div>
  );
}
