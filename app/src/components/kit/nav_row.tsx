// A row that opens another screen: icon, label, an optional value and a chevron.
import type { ReactNode } from 'react';

import { mono, palette } from '../../theme';
import { Icon } from './icon';
import { Neu } from './neu';

export interface NavRowProps {
  icon: string;
  label: string;
  value?: string;
  onTap?: () => void;
}

export function NavRow({ icon, label, value, onTap }: NavRowProps): ReactNode {
  return (
    <Neu radius={12} padding="15px 14px" onTap={onTap} label={label}>
      <span style={{ display: 'flex', alignItems: 'center' }}>
        <Icon name={icon} size={22} color={palette.muted} />
        <span className="qm-line" style={{ flex: 1, marginInlineStart: 12, fontSize: 16, fontWeight: 600 }}>
          {label}
        </span>
        {value === undefined ? null : (
          <span className="qm-line" style={{ ...mono({ size: 12 }), marginInlineStart: 8, maxWidth: '45%' }}>
            {value}
          </span>
        )}
        <span style={{ width: 4, flex: 'none' }} />
        <Icon name="chevron_right" size={20} color={palette.dim} mirror />
      </span>
    </Neu>
  );
}
