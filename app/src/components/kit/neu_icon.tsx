// The square icon key: a light impact, then the action.
import type { ReactNode } from 'react';

import './kit.css';

import { palette } from '../../theme';
import { Icon } from './icon';
import { usePress } from './press';
import { keyRim, reachStyle, touchReach } from './ui';

export interface NeuIconProps {
  icon: string;
  onTap: () => void;
  /** The long-press hint and the accessible name. */
  label?: string;
  /** Callers use 34, 36, 40 and 52. */
  size?: number;
  /** Turns the icon round in right-to-left languages (arrows). */
  mirror?: boolean;
}

export function NeuIcon({ icon, onTap, label, size = 40, mirror }: NeuIconProps): ReactNode {
  const { down, handlers } = usePress(onTap, 'light');
  return (
    <div
      className={touchReach(size) > 0 ? 'qm-key qm-key-reach' : 'qm-key'}
      role="button"
      tabIndex={0}
      aria-label={label}
      title={label}
      data-down={down || undefined}
      style={{
        ...keyRim(palette.card, down, undefined, 0.28 * size),
        ...reachStyle(size, size),
        width: size,
        height: size,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transform: down ? 'scale(0.95)' : 'scale(1)',
      }}
      {...handlers}
    >
      <Icon name={icon} size={0.48 * size} color={down ? palette.muted : palette.text} mirror={mirror} />
    </div>
  );
}
