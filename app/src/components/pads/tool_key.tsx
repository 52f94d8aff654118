// A key of the tool rows: an icon over its label, lime while lit.
import type { ReactNode } from 'react';

import './pads.css';

import { upper } from '../../l10n/l10n';
import { display, palette } from '../../theme';
import { FitText } from '../kit/fit_text';
import { Icon } from '../kit/icon';
import { usePress } from '../kit/press';
import { keyRim } from '../kit/ui';

export interface TabProps {
  icon: string;
  label: string;
  lit: boolean;
  onTap: () => void;
  tablet: boolean;
}

export function Tab({ icon, label, lit, onTap, tablet }: TabProps): ReactNode {
  const { handlers } = usePress(onTap, 'selection');
  const ink = lit ? palette.ink : palette.text;
  return (
    <div
      className="qm-key qm-tool-key"
      role="button"
      tabIndex={0}
      aria-label={label}
      aria-pressed={lit}
      data-lit={lit || undefined}
      style={{ ...keyRim(lit ? palette.accent : palette.card, false, undefined, 12), padding: 0, gap: tablet ? 8 : 4 }}
      {...handlers}
    >
      <Icon name={icon} size={tablet ? 28 : 19} color={ink} />
      <FitText className="qm-tool-label" style={display(tablet ? 10.5 : 7.5, 700, { color: lit ? palette.ink : palette.muted, spacing: 0.8, height: 1.3 })}>
        {upper(label)}
      </FitText>
    </div>
  );
}
