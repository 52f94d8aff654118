// The banner that tells the program camera dropped, until "OK" or its return.
import type { ReactNode } from 'react';

import './pads.css';

import { tr } from '../../l10n/l10n';
import type { Studio } from '../../state/studio';
import { palette } from '../../theme';
import { Glass } from '../kit/glass';
import { Icon } from '../kit/icon';
import { NeuIcon } from '../kit/neu_icon';

export function LostBanner({ studio }: { studio: Studio }): ReactNode {
  const place = studio.lostIndex;
  if (place === null) return null;
  const name = studio.cams[place]?.label ?? '';
  return (
    <div data-testid="lost-banner" role="alert" style={{ flex: 'none' }}>
      <Glass radius={12} padding="6px 6px 6px 12px" borderColor={palette.warning}>
        <div className="qm-lost-row">
          <Icon name="wifi_off" size={20} color={palette.warning} />
          <span style={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 600 }}>{tr('{name} a décroché — on a basculé.', { name })}</span>
          <NeuIcon icon="check" size={36} label={tr('OK')} onTap={() => studio.recover()} />
        </div>
      </Glass>
    </div>
  );
}
