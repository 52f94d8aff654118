// The newest recorded production: its picture, title, duration and cut strip; opens "/bobine".
import type { ReactNode } from 'react';

import './studio_tab.css';

import { tr } from '../../l10n/l10n';
import { useNavigator } from '../navigator_view';
import type { Production } from '../../state/library';
import { LibraryScope } from '../../state/library_scope';
import { mono, palette } from '../../theme';
import { Neu } from '../kit/neu';
import { ReelStrip } from '../kit/reel_strip';
import { clock } from '../kit/ui';
import { ReelGradient } from '../reels/reel_gradient';
import { ReelThumb } from '../reels/reel_thumb';
import { useHasFile } from '../reels/use_has_file';
import { reelPlaces } from './studio_labels';

export function LastReel({ production, tablet }: { production: Production; tablet: boolean }): ReactNode {
  const navigator = useNavigator();
  const hasFile = useHasFile(LibraryScope.useRead(), production) === true;
  const thumb = tablet ? { width: 192, height: 108 } : { width: 96, height: 54 };
  return (
    <Neu label={tr('Dernière bobine')} onTap={() => void navigator.push('/bobine', production.id)} padding={tablet ? 16 : 12} radius={16}>
      <span className="qm-last-reel">
        <span className="qm-last-reel-row">
          <span className="qm-last-reel-thumb" style={thumb}>
            <ReelThumb production={production} hasFile={hasFile} fallback={<ReelGradient production={production} alpha={80} />} />
          </span>
          <span className="qm-last-reel-text">
            <span className="qm-last-reel-title" style={{ fontSize: tablet ? 18 : 15 }}>
              {production.title}
            </span>
            <span style={mono({ size: tablet ? 13 : 11, color: palette.muted })}>{clock(production.duration)}</span>
          </span>
        </span>
        <ReelStrip cuts={reelPlaces(production)} height={tablet ? 10 : 8} />
      </span>
    </Neu>
  );
}
