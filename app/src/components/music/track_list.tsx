// The tracks of one list: a row per track with its menu; inside a playlist each row has a handle that
// drags it to another place.
import { useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';

import './music.css';

import { tr } from '../../l10n/l10n';
import type { MusicController, Track } from '../../state/music_controller';
import { css, mono, palette } from '../../theme';
import { Icon } from '../kit/icon';
import { NeuIcon } from '../kit/neu_icon';
import { usePress } from '../kit/press';

/** Minutes (not padded) and seconds of a duration. */
export function mmss(ms: number): string {
  // Rounds down, so 61,999 ms reads 1:01.
  const seconds = Math.floor(ms / 1000) % 60;
  // Hours are not split off: 3,600,000 ms reads 60:00.
  return `${Math.floor(ms / 60_000)}:${String(seconds).padStart(2, '0')}`;
}

/** The index a row dragged by `dy` pixels from `from` lands on, rows `pitch` apart. */
export function dropIndex(from: number, dy: number, pitch: number, count: number): number {
  // Without a usable row distance the row stays where it was, instead of dividing by zero.
  if (pitch <= 0) return from;
  // Rounding makes a row change place after half a pitch. From 0, 130 px at a pitch of 64 lands on
  // 2; results outside the list clamp to its first or last index.
  return Math.min(count - 1, Math.max(0, from + Math.round(dy / pitch)));
}

/**
 * One drag in progress. `pointer` ties it to the finger that began it, `startY` is in viewport
 * pixels, and `pitch` is measured once at the start.
 */
interface Drag {
  pointer: number;
  from: number;
  startY: number;
  pitch: number;
  dy: number;
}

interface RowProps {
  index: number;
  track: Track;
  music: MusicController;
  onTap: () => void;
  onMenu: () => void;
  /** Inside a playlist: the handle's pointer handlers. */
  handle: ((e: ReactPointerEvent<HTMLElement>) => void) | null;
  /**
   * Vertical shift in pixels while dragged; 0 leaves the row without a transform or dragging mark.
   */
  offset: number;
}

function TrackRow({ index, track, music, onTap, onMenu, handle, offset }: RowProps): ReactNode {
  // Stays true while paused; the icon then shows the pause.
  const active = music.currentId === track.id && music.playing;
  const { handlers } = usePress(onTap, 'selection');
  // A duration of 0 is left out rather than shown as 0:00.
  const sub = [track.artist, track.dur > 0 ? mmss(track.dur) : ''].filter((s) => s !== '').join(' · ');
  return (
    <div
      className="qm-music-track"
      data-active={active || undefined}
      data-dragging={offset !== 0 || undefined}
      data-testid="music-track"
      style={offset !== 0 ? { transform: `translateY(${offset}px)` } : undefined}
    >
      <div className="qm-music-row qm-music-grow qm-tap" role="button" tabIndex={0} aria-label={track.title} {...handlers}>
        <span style={{ width: 26, flex: 'none', textAlign: 'center' }}>
          {active ? (
            <Icon name={music.paused ? 'pause' : 'graphic_eq'} size={20} color={palette.accent} />
          ) : (
            <span style={mono({ size: 12 })}>{String(index + 1).padStart(2, '0')}</span>
          )}
        </span>
        <div className="qm-music-grow">
          <div className="qm-line" style={{ fontWeight: 700, color: css(active ? palette.accent : palette.text) }}>
            {track.title}
          </div>
          <div className="qm-music-sub">
            {track.free ? <span className="qm-music-free">{tr('LIBRE')}</span> : null}
            {sub}
          </div>
        </div>
      </div>
      <NeuIcon icon="more_vert" size={40} label={tr('Options')} onTap={onMenu} />
      {handle !== null ? (
        <div className="qm-music-handle" role="button" aria-label={tr('Déplacer')} data-testid="music-handle" onPointerDown={handle}>
          <Icon name="drag_handle" size={22} color={palette.muted} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * An empty `listId` means the whole library, whose rows get no handle and cannot be reordered.
 */
export interface TrackListProps {
  music: MusicController;
  listId: string;
  onMenu: (track: Track) => void;
}

export function TrackList({ music, listId, onMenu }: TrackListProps): ReactNode {
  const tracks = music.tracksOf(listId);
  const [drag, setDrag] = useState<Drag | null>(null);
  // The listeners added at pointer down outlive that render, and its `drag` would be stale in
  // them. They read the ref, while the state is there to redraw.
  const dragRef = useRef<Drag | null>(null);
  // Sets ref and state together; changing just one would make the row's position and the drop
  // disagree.
  const update = (next: Drag | null): void => {
    dragRef.current = next;
    setDrag(next);
  };
  // This return has to stay below the hooks, whose number must not change between renders.
  if (tracks.length === 0) {
    const inList = listId !== '';
    return (
      <div className="qm-music-empty">
        <Icon name="library_music" size={40} color={palette.dim} />
        <div style={{ fontWeight: 700, color: css(palette.text) }}>{inList ? tr('Liste vide') : tr('Aucune musique pour l’instant')}</div>
        <div style={{ fontSize: 13 }}>{inList ? tr('Ajoutez des morceaux ici, ou depuis « Tout » avec le menu ⋮ de chaque morceau.') : tr('Ajoutez vos MP3 ou M4A depuis le téléphone.')}</div>
      </div>
    );
  }
  const startDrag =
    (from: number) =>
    (e: ReactPointerEvent<HTMLElement>): void => {
      const row = e.currentTarget.closest('.qm-music-track');
      // 56 is the assumed height when the row element isn't found.
      const height = row?.getBoundingClientRect().height ?? 56;
      // Keeps moves and the release arriving at the handle when the finger slides off it.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      // React clears currentTarget once the handler returns, and the listeners need the element
      // later.
      const el = e.currentTarget;
      const move = (ev: PointerEvent): void => {
        const d = dragRef.current;
        if (d === null || ev.pointerId !== d.pointer) return;
        update({ ...d, dy: ev.clientY - d.startY });
      };
      // Serves both release and cancel: removes its listeners, clears the drag, then decides on
      // the move.
      const end = (ev: PointerEvent): void => {
        const d = dragRef.current;
        if (d === null || ev.pointerId !== d.pointer) return;
        el.removeEventListener('pointermove', move);
        el.removeEventListener('pointerup', end);
        el.removeEventListener('pointercancel', end);
        update(null);
        // Uses the release position, not the last stored `dy`, as the finger may have moved since.
        const to = dropIndex(d.from, ev.clientY - d.startY, d.pitch, tracks.length);
        // A cancelled gesture or a drop on the starting place leaves the order alone.
        if (ev.type === 'pointerup' && to !== d.from) music.reorder(listId, d.from, to);
      };
      el.addEventListener('pointermove', move);
      el.addEventListener('pointerup', end);
      el.addEventListener('pointercancel', end);
      // The 8 is the gap between rows, so a row 56 high gives a pitch of 64.
      update({ pointer: e.pointerId, from, startY: e.clientY, pitch: height + 8, dy: 0 });
    };
  // Just the row at the drag's starting index follows the finger; the others keep their places
  // until the controller reorders the list.
  return (
    <div className="qm-music-tracks" data-testid="music-tracks">
      {tracks.map((track, index) => (
        <TrackRow
          key={track.id}
          index={index}
          track={track}
          music={music}
          onTap={() => void music.play(track, { fromList: listId })}
          onMenu={() => onMenu(track)}
          handle={listId === '' ? null : startDrag(index)}
          offset={drag?.from === index ? drag.dy : 0}
        />
      ))}
    </div>
  );
}
