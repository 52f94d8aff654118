// A row that switches a setting: icon, label and switch; a tap anywhere flips it through the owner.
import type { ReactNode } from 'react';

import { palette } from '../../theme';
import { Icon } from './icon';
import { Neu } from './neu';
import { NeuSwitch } from './neu_switch';

export interface ToggleRowProps {
  icon: string;
  label: string;
  value: boolean;
  onTap?: () => void;
}

export function ToggleRow({ icon, label, value, onTap }: ToggleRowProps): ReactNode {
  return (
    <Neu radius={12} padding="11px 14px" onTap={onTap} label={label} toggled={value}>
      <span style={{ display: 'flex', alignItems: 'center' }}>
        <Icon name={icon} size={20} color={value ? palette.accent : palette.muted} />
        <span className="qm-toggle-label" style={{ flex: 1, marginInlineStart: 12, marginInlineEnd: 12, fontSize: 15, fontWeight: 600 }}>
          {label}
        </span>
        <NeuSwitch value={value} />
      </span>
    </Neu>
  );
}
