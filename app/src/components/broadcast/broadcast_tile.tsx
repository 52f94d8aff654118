// One destination's tile: badge, name, status line and its switch; the switch never opens the editor.
import type { ReactNode } from 'react';

import { trText } from '../../l10n/l10n';
import type { TargetState } from '../../net/program_engine';
import type { Destination } from '../../state/destinations';
import { css } from '../../theme';
import { Neu } from '../kit/neu';
import { NeuSwitch } from '../kit/neu_switch';
import { usePress } from '../kit/press';
import { PlatformBadge } from '../overlay/platform_badge';
import { tileStatus } from './broadcast_status';
import type { BroadcastSettings } from './broadcast_status';

export interface BroadcastTileProps {
  destination: Destination;
  /**
   * Undefined when the engine has no target here; the status line then comes from the account or
   * from whether the destination is ready.
   */
  state: TargetState | undefined;
  settings: BroadcastSettings;
  onEdit: () => void;
  onToggle: () => void;
}

/**
 * The press handlers, role and checked state sit on this wrapper, and NeuSwitch receives nothing
 * but the value to draw.
 */
function SwitchArea({ on, label, onTap }: { on: boolean; label: string; onTap: () => void }): ReactNode {
  const { handlers } = usePress(onTap, 'selection');
  return (
    <span className="qm-tap qm-bc-switch" role="switch" aria-checked={on} aria-label={label} tabIndex={0} {...handlers}>
      <NeuSwitch value={on} />
    </span>
  );
}

/**
 * Keeps no state of its own: the switch shows the destination's enabled flag, not whether the
 * engine is streaming, so a toggle becomes visible once the parent passes a changed destination. A
 * tap on the tile calls onEdit, a tap on the switch onToggle.
 */
export function BroadcastTile({ destination: d, state, settings, onEdit, onToggle }: BroadcastTileProps): ReactNode {
  const name = trText(d.platform.name);
  // Text and colour come from one call, so both follow the same engine state and settings.
  const status = tileStatus(d, state, settings);
  return (
    <Neu radius={22} padding="14px 12px 14px 16px" onTap={onEdit} label={name}>
      <span className="qm-bc-row" style={{ gap: 14 }} data-testid={`tile-${d.id}`}>
        <PlatformBadge id={d.id} size={44} />
        <span className="qm-bc-grow qm-bc-column">
          <span className="qm-line qm-bc-tile-name">{name}</span>
          <span className="qm-bc-status" data-testid={`status-${d.id}`} style={{ color: css(status.color) }}>
            {status.text}
          </span>
        </span>
        <SwitchArea on={d.enabled} label={name} onTap={onToggle} />
      </span>
    </Neu>
  );
}
