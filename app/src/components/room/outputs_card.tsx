// Where the live will go: the active destinations, or recording alone, or nothing; opens "/diffusion".
import type { ReactNode } from 'react';

import './room.css';

import { tr, trText } from '../../l10n/l10n';
import { useNavigator } from '../navigator_view';
import { platformById } from '../../state/platforms';
import { SettingsScope } from '../../state/settings_scope';
import { palette } from '../../theme';
import { Icon } from '../kit/icon';
import { Neu } from '../kit/neu';
import { PlatformBadge } from '../overlay/platform_badge';
import { StatusPill } from '../kit/status_pill';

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
            {active.slice(0, 5).map((d) => (
              <PlatformBadge key={d.id} id={d.id} size={28} />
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
