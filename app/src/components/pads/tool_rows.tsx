// The tool keys, and the rows they stand in for each arrangement.
import type { ReactNode } from 'react';

import './pads.css';

import { tr } from '../../l10n/l10n';
import type { Key } from '../../l10n/l10n';
import type { Studio } from '../../state/studio';
import { Tab } from './tool_key';

export interface ToolActions {
  image: () => void;
  music: () => void;
  overlays: () => void;
  sound: () => void;
  outputs: () => void;
}

interface ToolKey {
  id: string;
  icon: string;
  label: Key;
  lit: boolean;
  onTap: () => void;
}

function musicPlays(studio: Studio): boolean {
  return studio.music.playing && !studio.music.paused;
}

/** The seven keys, in the tablet's order. */
export function toolKeys(studio: Studio, a: ToolActions): ToolKey[] {
  const st = studio.settings;
  return [
    { id: 'image', icon: 'tune', label: 'Image', lit: st.look !== 'natural' || st.autoLight || st.autoFrame, onTap: a.image },
    { id: 'music', icon: 'library_music', label: 'Musique', lit: musicPlays(studio), onTap: a.music },
    { id: 'overlays', icon: 'layers', label: 'Habillage', lit: false, onTap: a.overlays },
    { id: 'title', icon: 'subtitles', label: 'Titre', lit: studio.titleOn, onTap: () => studio.toggle('title') },
    { id: 'pause', icon: 'pause', label: 'Pause', lit: studio.paused, onTap: () => studio.toggle('pause') },
    { id: 'sound', icon: 'equalizer', label: 'Audio', lit: false, onTap: a.sound },
    { id: 'outputs', icon: 'cell_tower', label: 'Sorties', lit: false, onTap: a.outputs },
  ];
}

function Row({ keys, height, tablet }: { keys: readonly ToolKey[]; height: number; tablet: boolean }): ReactNode {
  return (
    <div className="qm-tool-row" style={{ height }}>
      {keys.map((k) => (
        <Tab key={k.id} icon={k.icon} label={tr(k.label)} lit={k.lit} onTap={k.onTap} tablet={tablet} />
      ))}
    </div>
  );
}

const MAIN = ['image', 'music', 'overlays', 'title'];

/** Phones: the main row with "Plus"/"Moins", and above it, when shown, the extra row that grows upwards. */
export function PhoneToolRow({ studio, actions, height, more, onMore }: { studio: Studio; actions: ToolActions; height: number; more: boolean; onMore: () => void }): ReactNode {
  const keys = toolKeys(studio, actions);
  const moreKey: ToolKey = more
    ? { id: 'more', icon: 'expand_more', label: 'Moins', lit: false, onTap: onMore }
    : { id: 'more', icon: 'expand_less', label: 'Plus', lit: studio.paused, onTap: onMore };
  const main = [...keys.filter((k) => MAIN.includes(k.id)), moreKey];
  const extra = keys.filter((k) => !MAIN.includes(k.id));
  return (
    <div className="qm-tool-block" style={{ height: more ? 2 * height : height }} data-testid="tool-row">
      {more ? <Row keys={extra} height={height - 6} tablet={false} /> : null}
      <Row keys={main} height={height} tablet={false} />
    </div>
  );
}

/** Tablets upright: the seven keys in one row. */
export function TabletToolRow({ studio, actions }: { studio: Studio; actions: ToolActions }): ReactNode {
  return (
    <div data-testid="tool-row" style={{ flex: 'none' }}>
      <Row keys={toolKeys(studio, actions)} height={80} tablet />
    </div>
  );
}

/** Tablets lying: four rows of two, the seventh key alone across the last. */
export function TabletToolColumn({ studio, actions }: { studio: Studio; actions: ToolActions }): ReactNode {
  const keys = toolKeys(studio, actions);
  const rows: ToolKey[][] = [];
  for (let i = 0; i < keys.length; i += 2) rows.push(keys.slice(i, i + 2));
  return (
    <div data-testid="tool-row" style={{ flex: 'none', display: 'flex', flexDirection: 'column', gap: 6 }}>
      {rows.map((row, i) => (
        <Row key={i} keys={row} height={88} tablet />
      ))}
    </div>
  );
}
