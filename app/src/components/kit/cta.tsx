// The primary button: lime with dark ink; without an action, dark with dim ink whatever it was given.
import type { ReactNode } from 'react';

import { upper } from '../../l10n/l10n';
import { display, palette } from '../../theme';
import type { Argb } from '../../theme';
import { FitText } from './fit_text';
import { Icon } from './icon';
import { PRIMARY_HEIGHT } from './ghost_button';
import { KeyCap } from './key_cap';

export interface CtaProps {
  label: string;
  onTap?: () => void;
  face?: Argb;
  ink?: Argb;
  icon?: string;
}

/** The face and ink a `Cta` is drawn with. */
export function ctaColors(enabled: boolean, face?: Argb, ink?: Argb): { face: Argb; ink: Argb } {
  if (!enabled) return { face: palette.card, ink: palette.dim };
  if (face === undefined) return { face: palette.accent, ink: palette.ink };
  return { face, ink: ink ?? palette.ink };
}

export function Cta({ label, onTap, face, ink, icon }: CtaProps): ReactNode {
  const colors = ctaColors(onTap !== undefined, face, ink);
  return (
    <KeyCap face={colors.face} radius={12} padding="0 18px" height={PRIMARY_HEIGHT} alignment="center" strongHaptic onTap={onTap} label={label} buttonWhenInert>
      <span className="qm-key-row" style={{ gap: 10 }}>
        {icon === undefined ? null : <Icon name={icon} size={18} color={colors.ink} />}
        <FitText min={0.6} style={display(12.5, 700, { color: colors.ink, spacing: 0.4, height: 1.45 })}>
          {upper(label)}
        </FitText>
      </span>
    </KeyCap>
  );
}
