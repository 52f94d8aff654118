// A track's menu: a checkable entry per playlist, "Libre de droits", and "Supprimer".
import type { ReactNode } from 'react';

import './music.css';

import { tr } from '../../l10n/l10n';
import type { MusicController, Track } from '../../state/music_controller';
import { listName } from '../../state/music_model';
import { css, palette } from '../../theme';
import { Icon } from '../kit/icon';
import { usePress } from '../kit/press';
import { TitledSheet } from '../titled_sheet';

/** "list:<id>", "free" or "delete". */
export type TrackChoice = string;

/**
 * `checked` has three states: left undefined, the row is a plain menu item with the delete icon,
 * while false is a real value that gives an empty tick box. A new plain entry would therefore also
 * show the delete icon unless this choice is extended. `danger` affects the label's colour only.
 */
function Item({ label, checked, danger = false, onTap }: { label: string; checked?: boolean; danger?: boolean; onTap: () => void }): ReactNode {
  const { handlers } = usePress(onTap, 'selection');
  return (
    <div className="qm-music-menu-item qm-tap" role={checked === undefined ? 'menuitem' : 'menuitemcheckbox'} aria-checked={checked} tabIndex={0} {...handlers}>
      {checked !== undefined ? <Icon name={checked ? 'check_box' : 'check_box_outline_blank'} size={22} color={checked ? palette.accent : palette.muted} /> : <Icon name="delete" size={22} color={palette.live} />}
      <span className="qm-line" style={{ color: css(danger ? palette.live : palette.text) }}>
        {label}
      </span>
    </div>
  );
}

/**
 * Changes nothing itself: each tap hands a choice to `onClose`, and closing the sheet calls it
 * with none. A ticked and an unticked playlist send the same string, so the receiver has to look
 * at the track's present state to know which way to switch. The prefix keeps playlist ids apart
 * from the fixed choices: a list with id "free" gives "list:free".
 */
export function TrackMenu({ music, track, onClose }: { music: MusicController; track: Track; onClose: (choice?: TrackChoice) => void }): ReactNode {
  return (
    <TitledSheet title={track.title} onClose={() => onClose()}>
      <div className="qm-music-menu" role="menu">
        {music.lists.map((l) => (
          <Item key={l.id} label={listName(l)} checked={l.ids.includes(track.id)} onTap={() => onClose(`list:${l.id}`)} />
        ))}
        <hr style={{ border: 0, borderTop: `1px solid ${css(palette.border)}`, width: '100%' }} />
        <Item label={tr('Libre de droits')} checked={track.free} onTap={() => onClose('free')} />
        <Item label={tr('Supprimer')} danger onTap={() => onClose('delete')} />
      </div>
    </TitledSheet>
  );
}
