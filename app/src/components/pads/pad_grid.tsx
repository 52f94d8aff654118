// The pad grid: a pad per camera, the invite tile while a seat is free, a pad per clip, the import tile.
import type { ReactNode } from 'react';

import './pads.css';

import { tr, upper } from '../../l10n/l10n';
import type { MediaClip } from '../../state/clip_library';
import type { Studio } from '../../state/studio';
import { display, palette } from '../../theme';
import { Icon } from '../kit/icon';
import { DottedBox } from '../room/dotted_box';
import { TileGrid } from '../kit/tile_grid';
import { usePress } from '../kit/press';
import { ClipTile } from './clip_tile';
import { anySeatFree, occupiedPlaces } from './pad_grid_shape';
import { Source } from './source_pad';

/** A dashed tile with an icon over a word. */
function DashedTile({ icon, word, onTap }: { icon: string; word: string; onTap: () => void }): ReactNode {
  const { handlers } = usePress(onTap, 'selection');
  return (
    <div className="qm-dashed-tile" role="button" tabIndex={0} aria-label={word} {...handlers}>
      <DottedBox radius={12}>
        <span className="qm-dashed-tile-content">
          <Icon name={icon} size={22} color={palette.muted} />
          <span style={display(9, 700, { color: palette.muted, spacing: 1.2, height: 1.3 })}>{upper(word)}</span>
        </span>
      </DottedBox>
    </div>
  );
}

export interface PadGridProps {
  studio: Studio;
  columns: number;
  aspect?: number;
  onCamMenu: (place: number) => void;
  onClipMenu: (clip: MediaClip) => void;
  onInvite: () => void;
  onImport: () => void;
}

export function PadGrid({ studio, columns, aspect = 0.92, onCamMenu, onClipMenu, onInvite, onImport }: PadGridProps): ReactNode {
  const cams = studio.cams;
  const tiles: ReactNode[] = occupiedPlaces(cams).map((place) => (
    <Source key={`cam-${place}`} studio={studio} place={place} onTap={() => studio.touchCam(place)} onLongPress={() => onCamMenu(place)} />
  ));
  if (anySeatFree(cams)) tiles.push(<DashedTile key="invite" icon="add" word={tr('INVITER')} onTap={onInvite} />);
  for (const clip of studio.clips.clips) {
    tiles.push(
      <ClipTile
        key={`clip-${clip.id}`}
        studio={studio}
        clip={clip}
        onTap={() => void (studio.clip?.id === clip.id ? studio.stopClip() : studio.playClip(clip))}
        onLongPress={() => onClipMenu(clip)}
      />,
    );
  }
  tiles.push(<DashedTile key="import" icon="video_call" word={tr('VIDÉO')} onTap={onImport} />);
  return (
    <div className="qm-pad-grid" data-testid="pad-grid">
      <TileGrid columns={columns} aspectRatio={aspect}>
        {tiles}
      </TileGrid>
    </div>
  );
}
