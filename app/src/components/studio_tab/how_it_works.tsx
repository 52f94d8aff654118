// Tablets only: the three steps of a production, not tappable.
import type { ReactNode } from 'react';

import './studio_tab.css';

import { tr, upper } from '../../l10n/l10n';
import type { Key } from '../../l10n/l10n';
import { display, mono, palette } from '../../theme';
import type { Argb } from '../../theme';
import { Icon } from '../kit/icon';

const STEPS: readonly { icon: string; color: Argb; text: Key }[] = [
  { icon: 'grid_view', color: 0xffb08cff, text: 'Sur le téléphone régie, ouvrez une session.' },
  { icon: 'qr_code_scanner', color: 0xffd4ff3a, text: 'Scannez son QR code ou tapez son code à 4 chiffres.' },
  { icon: 'videocam', color: 0xffff3d2e, text: 'Filmez : la régie choisit l’image à l’antenne.' },
];

export function HowItWorks(): ReactNode {
  return (
    <section className="qm-how">
      <h2 className="qm-how-heading" style={mono({ size: 12, weight: 700, color: palette.muted })}>
        {upper(tr('COMMENT ÇA MARCHE'))}
      </h2>
      <div className="qm-how-row">
        {STEPS.map((step, i) => (
          <div key={i} className="qm-how-card">
            <span className="qm-how-head">
              <span style={display(40, 900, { color: step.color })}>{i + 1}</span>
              <Icon name={step.icon} size={28} color={step.color} />
            </span>
            <p className="qm-how-text">{tr(step.text)}</p>
          </div>
        ))}
      </div>
    </section>
  );
}
