// One camera's time on the program: its number, its name and its share of the live.
import type { ReactNode } from 'react';

import { percent } from '../../l10n/l10n';
import { camTag } from '../../state/reel';
import { css, mono, palette, seatColor, shades } from '../../theme';
import { CamDigit } from '../kit/cam_tag';
import { Neu } from '../kit/neu';

/**
 * The share is a fraction of the live, not a percentage: 0.37 fills 37% of the track. The camera
 * number picks both the tag and the colour, so the digit and the bar match.
 */
export function AirtimeRow({ cam, name, share }: { cam: number; name: string; share: number }): ReactNode {
  const color = seatColor(cam);
  // Clamped for the bar alone, since a CSS width must stay between 0 and 100%. The text on the
  // right is given the raw share: with 1.2 the bar stops at full width while percent still
  // receives 1.2.
  const part = Math.min(1, Math.max(0, share));
  return (
    <Neu radius={20} padding="10px 14px">
      <span className="qm-reel-row" data-testid="airtime-row" data-cam={cam} style={{ gap: 14 }}>
        <Neu selected radius={14} padding={0} width={42} height={42}>
          <span style={{ display: 'flex', width: 42, height: 42, alignItems: 'center', justifyContent: 'center' }}>
            <CamDigit text={camTag(cam)} color={color} size={24} />
          </span>
        </Neu>
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
          <span className="qm-one-line" style={{ fontSize: 16, fontWeight: 600 }}>
            {name}
          </span>
          <span style={{ height: 6, borderRadius: 4, background: css(shades.airtimeTrack), overflow: 'hidden' }}>
            <span style={{ display: 'block', height: '100%', width: `${part * 100}%`, background: css(color) }} />
          </span>
        </span>
        <span style={{ ...mono({ size: 12, color: palette.text }), marginInlineStart: 12 }}>{percent(share)}</span>
      </span>
    </Neu>
  );
}
