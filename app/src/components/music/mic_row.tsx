// One camera's microphone on the sound screen: its tag, its name, on air or not, its level, and
// whether its sound is the one used.
import type { ReactNode } from 'react';

import { tr } from '../../l10n/l10n';
import type { Cam } from '../../state/cam';
import { css, palette } from '../../theme';
import type { Argb } from '../../theme';
import { CamTag } from '../kit/cam_tag';
import { Icon } from '../kit/icon';
import { Neu } from '../kit/neu';
import { StatusPill } from '../kit/status_pill';
import { Meter } from './level_meter';

/**
 * `used` and `onAir` are independent: a camera can be on air while another one's sound is used.
 * `db` is in dBFS on the meter's scale from −60 to 0, so −30 lights 14 of the 28 segments.
 */
export interface MicRowProps {
  cam: Cam;
  color: Argb;
  used: boolean;
  onAir: boolean;
  db: number;
  onTap: () => void;
}

/**
 * The success colour with its alpha byte replaced by 160. The bitwise operators give a signed
 * 32-bit result, negative here, so the row applies `>>> 0` to get a positive ARGB number.
 */
const OK_160 = (palette.success & 0x00ffffff) | (160 << 24);

/**
 * `used` alone drives the selection, the accent, the toggled state and the icon; `onAir` adds just
 * the pill.
 */
export function MicRow({ cam, color, used, onAir, db, onTap }: MicRowProps): ReactNode {
  return (
    <Neu radius={18} padding={12} selected={used} accent={used ? OK_160 >>> 0 : undefined} onTap={onTap} label={tr('Micro {name}', { name: cam.label })} toggled={used}>
      <div className="qm-music-row" data-testid="mic-row">
        <CamTag tag={cam.tag} color={color} />
        <div className="qm-music-grow" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <div className="qm-music-row">
            <span className="qm-line" style={{ fontWeight: 700, color: css(palette.text) }}>
              {cam.label}
            </span>
            {onAir ? <StatusPill label={tr('ANTENNE')} color={palette.live} /> : null}
          </div>
          <Meter db={db} height={8} />
        </div>
        <Icon name={used ? 'mic' : 'mic_off'} size={22} color={used ? palette.success : palette.dim} />
      </div>
    </Neu>
  );
}
