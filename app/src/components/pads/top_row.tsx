// The top row: the leave key, the status pill and, except on a lying tablet, the PIN key.
import type { ReactNode } from 'react';

import './pads.css';

import { tr } from '../../l10n/l10n';
import type { Studio } from '../../state/studio';
import { mono, palette } from '../../theme';
import { KeyCap } from '../kit/key_cap';
import { NeuIcon } from '../kit/neu_icon';
import { NO_CODE, roomCode } from '../room/room_links';
import { IslandPill } from './island_pill';

export interface TopRowProps {
  studio: Studio;
  height: number;
  pin: boolean;
  cardOpen: boolean;
  onPill: () => void;
  onLeave: () => void;
  onPin: () => void;
}

export function TopRow({ studio, height, pin, cardOpen, onPill, onLeave, onPin }: TopRowProps): ReactNode {
  const live = studio.live;
  return (
    <div className="qm-pads-top" style={{ height }}>
      <NeuIcon icon={live ? 'stop' : 'logout'} size={34} label={live ? tr('Finir le direct') : tr('Quitter la régie')} mirror={!live} onTap={onLeave} />
      <div className="qm-pads-top-middle">
        <IslandPill studio={studio} cardOpen={cardOpen} onTap={onPill} />
      </div>
      {pin ? (
        <span className="qm-pin-key" data-testid="pin-key">
          <KeyCap face={palette.card} radius={9} padding="0 10px" height={34} alignment="center" onTap={onPin} label={tr('PIN {code}', { code: roomCode(studio.session) ?? NO_CODE })}>
            <span style={mono({ size: 12, weight: 700, color: palette.text })}>{tr('PIN {code}', { code: roomCode(studio.session) ?? NO_CODE })}</span>
          </KeyCap>
        </span>
      ) : null}
    </div>
  );
}
