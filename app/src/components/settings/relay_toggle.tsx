// The relay switch, shown by the advanced settings and by the diagnostics.
import type { ReactNode } from 'react';

import { tr } from '../../l10n/l10n';
import type { AppSettings } from '../../state/settings';
import { ToggleRow } from '../kit/toggle_row';

export function RelayToggle({ settings }: { settings: AppSettings }): ReactNode {
  return (
    <ToggleRow
      icon="alt_route"
      label={tr('Mode relais (réseau difficile)')}
      value={settings.forceRelay}
      onTap={() =>
        settings.update({ forceRelay: !settings.forceRelay })
      }
    />
  );
}
