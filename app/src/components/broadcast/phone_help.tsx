// How to find a platform's stream key from the phone: numbered steps and the key page.
import type { ReactNode } from 'react';

import { tr, trText } from '../../l10n/l10n';
import type { Platform } from '../../state/platforms';
import { css, mono, palette } from '../../theme';
import { GhostButton } from '../kit/ghost_button';
import { Icon } from '../kit/icon';
import { wellDecoration } from '../kit/ui';

export function PhoneHelp({ platform, onOpenPage }: { platform: Platform; onOpenPage: () => void }): ReactNode {
  return (
    <div className="qm-bc-help" style={wellDecoration()}>
      <div className="qm-bc-row" style={{ gap: 10 }}>
        <Icon name="smartphone" size={20} color={palette.accent} />
        <span className="qm-bc-help-title">{tr('Sans ordinateur, depuis ce téléphone')}</span>
      </div>
      <ol className="qm-bc-steps">
        {platform.steps.map((step, i) => (
          <li key={step} className="qm-bc-step">
            <span className="qm-bc-step-number" style={mono({ size: 13, weight: 700, color: palette.accent })}>
              {i + 1}
            </span>
            <span className="qm-bc-step-text">{tr(step)}</span>
          </li>
        ))}
      </ol>
      {platform.persistentKey ? (
        <p className="qm-bc-note" style={{ color: css(palette.success), fontSize: 12.5 }}>
          {tr('À faire une seule fois : la clé est gardée, ensuite vous lancez le direct d’ici sans rien reconfigurer.')}
        </p>
      ) : null}
      <GhostButton label={tr('Ouvrir la page {name}', { name: trText(platform.name) })} icon="open_in_new" onTap={onOpenPage} />
    </div>
  );
}
