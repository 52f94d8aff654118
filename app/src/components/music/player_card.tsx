// The music player: the current track, a progress bar to seek on, the transport keys, stop with a
// fade, the volume, the lowering under voices with its strength, the fade length and the last error.
import type { CSSProperties, PointerEvent as ReactPointerEvent, ReactNode } from 'react';

import './music.css';

import { isolate, measure, percent, tr } from '../../l10n/l10n';
import type { Key } from '../../l10n/l10n';
import type { MusicController } from '../../state/music_controller';
import { listName } from '../../state/music_model';
import { css, display, mono, palette } from '../../theme';
import { GhostButton } from '../kit/ghost_button';
import { Icon } from '../kit/icon';
import { NeuSwitch } from '../kit/neu_switch';
import { usePress } from '../kit/press';
import { StatusPill } from '../kit/status_pill';
import { useToast } from '../kit/toast';
import { clock } from '../kit/ui';

/**
 * Names the mode in force, not the one a tap would switch to.
 */
const REPEAT_LABELS: Readonly<Record<MusicController['repeat'], Key>> = {
  all: 'Répéter la liste',
  one: 'Répéter ce morceau',
  off: 'Ne pas répéter',
};

/**
 * Fade lengths on offer, in seconds.
 */
const FADES = [0, 3, 6] as const;
/**
 * The level is what the music is lowered to, so a smaller number means a stronger effect.
 */
const STRENGTHS: readonly { label: Key; level: number }[] = [
  { label: 'Légère', level: 0.4 },
  { label: 'Forte', level: 0.12 },
  { label: 'Max', level: 0.03 },
];

/** The elapsed and remaining time of the time row. */
export function timeTexts(posMs: number, durMs: number): { elapsed: string; remaining: string } {
  // The inner max keeps the remainder at zero once the position passes the end, and the outer min
  // keeps it within the duration if the position is negative. At 5,000 of 125,000 ms, 120,000
  // remain. A duration under 1 ms counts as unknown and shows dashes.
  return { elapsed: clock(posMs), remaining: durMs < 1 ? '--:--:--' : isolate(`-${clock(Math.min(durMs, Math.max(0, durMs - posMs)))}`) };
}

/** The position a touch at `x` of a bar `width` wide seeks to; null when the duration is unknown. */
export function seekTarget(x: number, width: number, durMs: number): number | null {
  // A bar with no width yet would make the division below yield NaN or infinity.
  if (durMs <= 0 || width <= 0) return null;
  // The fraction is clamped first, so a finger dragged past an end stays at that end: x = 250 on a
  // bar 200 wide gives the full duration.
  return Math.round(durMs * Math.min(1, Math.max(0, x / width)));
}

/** The name of the list the music plays from. */
export function playedListName(music: MusicController): string {
  // An empty id stands for the whole library, which has no list object to look up.
  if (music.fromList === '') return tr('Tous les morceaux');
  const list = music.listById(music.fromList);
  // An id that finds no list gives '', which PlayerCard filters out together with its separator.
  return list === null ? '' : listName(list);
}

/**
 * A transport key. The primary one is larger and filled, ignores `active` and exposes no pressed
 * state, because its icon and label already change between play and pause.
 */
function Btn({ icon, label, onTap, primary = false, active = false }: { icon: string; label: string; onTap: () => void; primary?: boolean; active?: boolean }): ReactNode {
  const { handlers } = usePress(onTap, 'selection');
  const style: CSSProperties = primary
    ? { width: 72, height: 56, background: css(palette.accent), borderColor: css(palette.accent) }
    : { width: 48, height: 48, background: css(palette.key), borderColor: css(active ? palette.accent : palette.border) };
  const color = primary ? palette.ink : active ? palette.accent : palette.text;
  return (
    <div className="qm-music-btn qm-tap" role="button" tabIndex={0} aria-label={label} aria-pressed={primary ? undefined : active} title={label} style={style} {...handlers}>
      <Icon name={icon} size={primary ? 32 : 22} color={color} />
    </div>
  );
}

/**
 * The bar works as a display alone when `onSeek` is absent. With it, a press seeks at once and
 * dragging seeks on each move, so `onSeek` can be called many times in one gesture.
 */
export function Progress({ posMs, durMs, onSeek }: { posMs: number; durMs: number; onSeek?: (ms: number) => void }): ReactNode {
  // Guards against dividing by an unknown duration and keeps the fill inside the bar if the
  // position overshoots.
  const v = durMs > 0 ? Math.min(1, Math.max(0, posMs / durMs)) : 0;
  const seek = (e: ReactPointerEvent<HTMLDivElement>): void => {
    if (onSeek === undefined) return;
    // Measured on each event, since clientX is relative to the viewport and the bar may have moved
    // or been resized.
    const box = e.currentTarget.getBoundingClientRect();
    const ms = seekTarget(e.clientX - box.left, box.width, durMs);
    // Null means no known duration or width, so there is nowhere to seek to.
    if (ms !== null) onSeek(ms);
  };
  return (
    <div
      className="qm-music-progress"
      role="slider"
      aria-label={tr('Position')}
      aria-valuemin={0}
      aria-valuemax={Math.max(0, durMs)}
      aria-valuenow={Math.max(0, posMs)}
      data-testid="music-progress"
      onPointerDown={(e) => {
        if (onSeek === undefined) return;
        // Capture keeps the moves coming when the finger leaves the thin bar. The optional call
        // lets the press work where the DOM lacks this method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        seek(e);
      }}
      onPointerMove={(e) => {
        // Capture doubles as the "dragging" flag: a mouse merely hovering over the bar holds none
        // and does not seek.
        if (e.currentTarget.hasPointerCapture?.(e.pointerId)) seek(e);
      }}
    >
      <span style={{ left: 0, right: 0, background: css(palette.border) }} />
      <span style={{ left: 0, width: `${v * 100}%`, background: css(palette.accent) }} />
      <i style={{ left: `clamp(0px, calc(${v * 100}% - 7px), calc(100% - 14px))` }} />
    </div>
  );
}

/**
 * A plain choice chip for the fade and strength rows; the caller decides whether it is on.
 */
function Chip({ label, on, onTap, style }: { label: string; on: boolean; onTap: () => void; style?: CSSProperties }): ReactNode {
  const { handlers } = usePress(onTap, 'selection');
  return (
    <span className="qm-music-chip qm-tap" role="button" tabIndex={0} aria-pressed={on} data-on={on || undefined} style={style} {...handlers}>
      {label}
    </span>
  );
}

/**
 * The whole row is the switch and owns the press; the NeuSwitch inside gets no handler and just
 * mirrors the value.
 */
function DuckingRow({ music }: { music: MusicController }): ReactNode {
  const { handlers } = usePress(() => music.setDucking(!music.ducking), null);
  return (
    <div className="qm-music-row qm-tap" role="switch" tabIndex={0} aria-checked={music.ducking} {...handlers}>
      <NeuSwitch value={music.ducking} />
      <span className="qm-music-grow" style={{ fontSize: 13 }}>
        {tr('Baisse auto quand on parle')}
      </span>
    </div>
  );
}

/**
 * A chip is on when its length equals the controller's fade exactly, so a value outside the three
 * choices highlights none.
 */
function FadeRow({ music }: { music: MusicController }): ReactNode {
  return (
    <div className="qm-music-row">
      <span className="qm-music-grow" style={display(9, 800, { color: palette.muted, spacing: 1 })}>
        {tr('FONDU')}
      </span>
      {FADES.map((s) => (
        <Chip key={s} label={measure(s, 's')} on={music.fade === s} onTap={() => music.setFade(s)} style={{ ...mono({ size: 12 }), color: undefined, padding: '0 8px' }} />
      ))}
    </div>
  );
}

/** What the play key says when it has nothing to play: the library or the chosen list is empty. */
export function nothingToPlay(music: Pick<MusicController, 'loaded' | 'current' | 'tracks' | 'fromList' | 'tracksOf'>): Key | null {
  // Null means the play key may go ahead. That includes a library still loading, so the user isn't
  // told it is empty too early, and a current track even when its list has no tracks left.
  if (!music.loaded || music.current !== null || music.tracksOf(music.fromList).length > 0) return null;
  // Reached when the played list is empty; the total then tells an empty library from an empty
  // playlist.
  return music.tracks.length === 0 ? 'La bibliothèque est vide : ajoutez vos MP3 ou M4A avec « Ajouter mes musiques ».' : 'Ajoutez des morceaux ici, ou depuis « Tout » avec le menu ⋮ de chaque morceau.';
}

/**
 * Keeps no playback state of its own: the controller's values are read on render, and the keys
 * call its methods. The strength chips appear while lowering is enabled, and compare within 0.01
 * instead of exactly.
 */
export function PlayerCard({ music }: { music: MusicController }): ReactNode {
  const toast = useToast();
  const play = (): void => {
    // Checked on each tap, so the reason matches the library at that moment; toggle is not called
    // when there is nothing to play.
    const empty = nothingToPlay(music);
    if (empty === null) void music.toggle();
    else toast(tr(empty));
  };
  const track = music.current;
  // `playing` stays true during a pause, so both flags are needed. The stop button looks at
  // `playing` alone and therefore also works on paused music.
  const sounding = music.playing && !music.paused;
  // Empty parts are removed before joining, so a track without an artist leaves no stray dot.
  const sub = track === null ? tr('Touchez un morceau pour le lancer') : [track.artist, playedListName(music)].filter((s) => s !== '').join(' · ');
  const times = timeTexts(music.posMs, music.durMs);
  return (
    <div className="qm-music-card" data-testid="music-player" style={{ borderColor: css(sounding ? palette.accent : palette.border) }}>
      <div className="qm-music-row">
        <div className="qm-music-tile" style={{ background: css(sounding ? palette.accent : palette.key) }}>
          <Icon name={sounding ? 'graphic_eq' : 'music_note'} size={24} color={sounding ? palette.ink : palette.muted} />
        </div>
        <div className="qm-music-grow">
          <div className="qm-line qm-music-title" data-testid="music-title">
            {track?.title ?? tr('Aucun morceau')}
          </div>
          <div className="qm-line qm-music-sub">{sub}</div>
        </div>
        {music.ducked && sounding ? <StatusPill label={tr('Voix · baissée')} color={palette.warning} /> : null}
      </div>
      <Progress posMs={music.posMs} durMs={music.durMs} onSeek={track === null ? undefined : (ms) => void music.seek(ms)} />
      <div className="qm-music-row" style={{ justifyContent: 'space-between' }}>
        <span data-testid="music-elapsed" style={mono({ size: 12, color: palette.text })}>
          {times.elapsed}
        </span>
        <span style={mono({ size: 12, color: palette.muted })}>{times.remaining}</span>
      </div>
      <div className="qm-music-transport">
        <Btn icon={music.repeat === 'one' ? 'repeat_one' : 'repeat'} label={tr(REPEAT_LABELS[music.repeat])} active={music.repeat !== 'off'} onTap={() => music.cycleRepeat()} />
        <Btn icon="skip_previous" label={tr('Précédent')} onTap={() => void music.previous()} />
        <Btn icon={sounding ? 'pause' : 'play_arrow'} label={sounding ? tr('Pause') : tr('Lecture')} primary onTap={play} />
        <Btn icon="skip_next" label={tr('Suivant (en fondu)')} onTap={() => void music.next()} />
        <Btn icon="shuffle" label={tr('Aléatoire')} active={music.shuffle} onTap={() => music.toggleShuffle()} />
      </div>
      <GhostButton icon="stop" label={tr('Arrêter en fondu')} onTap={music.playing ? () => void music.stop() : undefined} />
      <div className="qm-music-row">
        <Icon name="volume_up" size={22} color={palette.muted} />
        <input
          className="qm-music-slider"
          type="range"
          min={0}
          max={1}
          step={0.01}
          value={music.volume}
          aria-label={tr('Volume')}
          onChange={(e) => music.setVolume(Number(e.currentTarget.value))}
        />
        <span style={{ ...mono({ size: 12, color: palette.text }), minWidth: 44, textAlign: 'end' }}>{percent(music.volume)}</span>
      </div>
      <DuckingRow music={music} />
      <FadeRow music={music} />
      {music.ducking ? (
        <div className="qm-music-row">
          <span className="qm-music-grow qm-music-sub">{tr('Force de la baisse')}</span>
          {STRENGTHS.map((s) => (
            <Chip key={s.label} label={tr(s.label)} on={Math.abs(music.duckLevel2 - s.level) < 0.01} onTap={() => music.setDuckLevel(s.level)} />
          ))}
        </div>
      ) : null}
      {music.error !== null ? <div style={{ color: css(palette.live), fontSize: 13 }}>{music.error}</div> : null}
      <div className="qm-music-note">{tr('La musique part dans le direct et l’enregistrement. Elle n’est pas jouée par le haut-parleur de la régie (pas d’écho dans les micros).')}</div>
    </div>
  );
}
