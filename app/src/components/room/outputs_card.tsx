// Where the live will go: the active destinations, or recording alone, or nothing; opens "/diffusion".
import type { ReactNode } from 'react';

import './room.css';

import { tr, trText } from '../../l10n/l10n';
import { useNavigator } from '../navigator_view';
import { platformById } from '../../state/platforms';
import { SettingsScope } from '../../state/settings_scope';
import { css, palette } from '../../theme';
import { Icon } from '../kit/icon';
import { Neu } from '../kit/neu';
import { StatusPill } from '../kit/status_pill';

/** A destination's round mark: the platform's initial. */
function PlatformMark({ name, size }: { name: string; size: number }): ReactNode {
  return (
    <span className="qm-badge" aria-hidden="true" style={{ width: size, height: size, fontSize: size * 0.45, background: css(palette.key) }}>
      {[...name][0] ?? ''}
    </span>
  );
}

export function OutputsCard(): ReactNode {
  const navigator = useNavigator();
  const settings = SettingsScope.useOf();
  const active = settings.activeDestinations;
  const names = active.map((d) => trText(platformById(d.id).name));
  const recording = settings.recordProgram;
  return (
    <Neu label={tr('Où diffuser')} onTap={() => void navigator.push('/diffusion')} padding="12px 14px">
      <span className="qm-outputs">
        {active.length > 0 ? (
          <>
            {names.slice(0, 5).map((name, i) => (
              <PlatformMark key={i} name={name} size={28} />
            ))}
            <span className="qm-outputs-text qm-line">{names.join(' · ')}</span>
          </>
        ) : (
          <>
            <Icon name="cell_tower" size={22} color={palette.muted} />
            <span className="qm-outputs-text qm-line">{recording ? tr('Enregistrement seul') : tr('Aucune sortie')}</span>
          </>
        )}
        {recording ? <StatusPill label="REC" color={palette.live} /> : null}
        <Icon name="chevron_right" size={20} color={palette.muted} mirror />
      </span>
    </Neu>
  );
}
