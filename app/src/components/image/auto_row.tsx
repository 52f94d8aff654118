// One automatic treatment: its icon, title, description and status, with a switch the row flips.
import type { ReactNode } from 'react';

import './image.css';

import { upper } from '../../l10n/l10n';
import { css, display, mono, palette } from '../../theme';
import { Icon } from '../kit/icon';
import { Neu } from '../kit/neu';
import { NeuSwitch } from '../kit/neu_switch';

/**
 * The row keeps no state of its own: it draws what the owner passes and reports taps.
 */
export interface AutoRowProps {
  icon: string;
  title: string;
  description: string;
  value: boolean;
  /**
   * Null leaves the status line out entirely, so the row gets shorter.
   */
  status: string | null;
  /**
   * The owner must flip the setting here; the row looks different only once a new `value` comes
   * back.
   */
  onTap: () => void;
}

export function AutoRow({ icon, title, description, value, status, onTap }: AutoRowProps): ReactNode {
  // The tap and the toggled state sit on the outer Neu, so the whole row is one button; NeuSwitch
  // gets no handler and only mirrors `value`.
  return (
    <Neu onTap={onTap} label={title} toggled={value} padding={12}>
      <div className="qm-image-auto">
        <span className="qm-image-auto-icon" style={{ background: css(value ? palette.accent : palette.key) }}>
          <Icon name={icon} size={22} color={value ? palette.ink : palette.muted} />
        </span>
        <span className="qm-image-auto-text">
          <span style={display(15, 700, { height: 1.2 })}>{title}</span>
          <span className="qm-image-note" style={{ color: css(palette.muted) }}>
            {description}
          </span>
          {status === null ? null : (
            <span data-testid="auto-status" style={mono({ size: 11, color: palette.accent })}>
              {upper(status)}
            </span>
          )}
        </span>
        <NeuSwitch value={value} />
      </div>
    </Neu>
  );
}
