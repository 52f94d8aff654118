// A settings tile: a label with its icon on top, the value and an optional detail at the foot.
import type { ReactNode } from 'react';

import { FitText } from '../kit/fit_text';
import { KeyCap } from '../kit/key_cap';
import { Icon } from '../kit/icon';
import { upper } from '../../l10n/l10n';
import { css, palette } from '../../theme';
import type { Argb } from '../../theme';

export interface SetTileProps {
  label: string;
  value: string;
  detail?: string | null;
  icon: string;
  accent?: Argb;
  onTap?: () => void;
  /** The tile is an on/off switch. */
  toggle?: boolean;
  on?: boolean;
}

interface TileColours {
  face: Argb;
  label: Argb;
  icon: Argb;
  value: Argb;
  detail: Argb;
}

export function tileColours(toggle: boolean, on: boolean, accent: Argb): TileColours {
  if (toggle && on) return { face: palette.accent, label: palette.ink, icon: palette.ink, value: palette.ink, detail: palette.ink };
  if (toggle) return { face: palette.card, label: palette.muted, icon: palette.muted, value: palette.muted, detail: palette.muted };
  return { face: palette.card, label: palette.muted, icon: accent, value: palette.text, detail: palette.muted };
}

export function SetTile({ label, value, detail = null, icon, accent = palette.accent, onTap, toggle = false, on = false }: SetTileProps): ReactNode {
  const c = tileColours(toggle, on, accent);
  return (
    <KeyCap face={c.face} radius={12} padding={12} height={108} onTap={onTap} label={`${label} : ${value}`} toggled={toggle ? on : undefined}>
      <div className="qm-set-tile" data-on={toggle ? on : undefined}>
        <div className="qm-set-tile-head">
          <FitText className="qm-set-tile-label" style={{ color: css(c.label) }}>
            {upper(label)}
          </FitText>
          <Icon name={icon} size={20} color={c.icon} />
        </div>
        <div className="qm-set-tile-foot">
          <span className="qm-set-tile-value" style={{ color: css(c.value), WebkitLineClamp: detail === null ? 4 : 2 }}>
            {value}
          </span>
          {detail === null ? null : (
            <span className="qm-line qm-set-tile-detail" style={{ color: css(c.detail) }}>
              {detail}
            </span>
          )}
        </div>
      </div>
    </KeyCap>
  );
}
