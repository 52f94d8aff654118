// The playlist chips: "Tout", each list with its count, and "Nouvelle liste". A long press on a
// user list asks to delete it.
import type { ReactNode } from 'react';

import './music.css';

import { tr } from '../../l10n/l10n';
import type { MusicController } from '../../state/music_controller';
import { listName } from '../../state/music_model';
import { palette } from '../../theme';
import { Icon } from '../kit/icon';
import { usePress } from '../kit/press';

interface ChipProps {
  label: string;
  /** Shown after the label, never cut: a list's count. */
  count?: number;
  on: boolean;
  onTap: () => void;
  onLongPress?: () => void;
  icon?: string;
}

/** A chip keeps to a bounded width: a long name ends in "…", its count stays. */
function Chip({ label, count, on, onTap, onLongPress, icon }: ChipProps): ReactNode {
  const { handlers } = usePress(onTap, 'selection', onLongPress);
  const full = count === undefined ? label : `${label} · ${count}`;
  return (
    <span className="qm-music-chip qm-tap" role="button" tabIndex={0} aria-pressed={on} aria-label={full} title={full} data-on={on || undefined} data-testid="music-chip" {...handlers}>
      {icon !== undefined ? <Icon name={icon} size={18} color={palette.text} /> : null}
      <span className="qm-line qm-music-chip-name">{label}</span>
      {count === undefined ? null : <span className="qm-music-chip-count"> · {count}</span>}
    </span>
  );
}

export interface ListChipsProps {
  music: MusicController;
  selected: string;
  onSelect: (id: string) => void;
  onNew: () => void;
  /** A long press on a user list's chip. */
  onDelete: (id: string) => void;
}

export function ListChips({ music, selected, onSelect, onNew, onDelete }: ListChipsProps): ReactNode {
  const entries = [
    { id: '', name: tr('Tout'), count: music.tracks.length, builtIn: true },
    ...music.lists.map((l) => ({ id: l.id, name: listName(l), count: music.tracksOf(l.id).length, builtIn: l.builtIn })),
  ];
  return (
    <div className="qm-music-chips" role="group" data-scrolls-across>
      {entries.map((e) => (
        <Chip key={e.id} label={e.name} count={e.count} on={e.id === selected} onTap={() => onSelect(e.id)} onLongPress={e.builtIn ? undefined : () => onDelete(e.id)} />
      ))}
      <Chip label={tr('Nouvelle liste')} icon="add" on={false} onTap={onNew} />
    </div>
  );
}
