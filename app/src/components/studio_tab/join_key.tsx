// A key to join another phone's room as a camera: its icon or four empty digit boxes at the head,
// the title and subtitle at the foot.
import type { ReactNode } from 'react';

import './studio_tab.css';

import { upper } from '../../l10n/l10n';
import { display, palette } from '../../theme';
import { FitText } from '../kit/fit_text';
import { Icon } from '../kit/icon';
import { Neu } from '../kit/neu';

export interface JoinKeyProps {
  title: string;
  subtitle: string;
  icon: string;
  onTap: () => void;
  digitBoxes?: boolean;
  tablet: boolean;
}

export function JoinKey({ title, subtitle, icon, onTap, digitBoxes = false, tablet }: JoinKeyProps): ReactNode {
  return (
    <Neu label={title} onTap={onTap} height={tablet ? '100%' : 116} padding={tablet ? 20 : 12} radius={16}>
      <span className="qm-join-key">
        {digitBoxes ? (
          <span className="qm-join-key-boxes" aria-hidden="true">
            {[0, 1, 2, 3].map((i) => (
              <span key={i} className="qm-join-key-box" style={tablet ? { width: 30, height: 38 } : undefined} />
            ))}
          </span>
        ) : (
          <Icon name={icon} size={tablet ? 40 : 28} color={palette.accent} />
        )}
        <span className="qm-join-key-flex" />
        <FitText style={display(tablet ? 18 : 13, 800, { spacing: 0.2, height: 1.3 })}>{upper(title)}</FitText>
        <FitText className="qm-join-key-sub" lines={2} style={{ fontSize: tablet ? 15 : 12 }}>
          {subtitle}
        </FitText>
      </span>
    </Neu>
  );
}
