// The camera screen's keys: the square key, the record key and the zoom selector.
import type { ReactNode } from 'react';

import { isolate, num, tr } from '../../l10n/l10n';
import { css, display, mono, palette } from '../../theme';
import type { Argb } from '../../theme';
import { Icon } from '../kit/icon';
import { recordingClock } from './camera_pill';

export interface SquareProps {
  icon: string;
  tooltip: string;
  /** None: drawn disabled. */
  onTap?: () => void;
  /** Tells, when the disabled key is tapped, why it is disabled. */
  whyOff?: () => void;
  active?: boolean;
  highlighted?: boolean;
}

const DISABLED_FILL: Argb = 0x80151517;

export function squareColors({ onTap, active = false, highlighted = false }: SquareProps): { fill: Argb; border: Argb; icon: Argb } {
  if (active) return { fill: palette.warning, border: palette.warning, icon: palette.ink };
  if (highlighted) return { fill: palette.accent, border: palette.accent, icon: palette.ink };
  if (onTap === undefined) return { fill: DISABLED_FILL, border: palette.border, icon: palette.dim };
  return { fill: palette.card, border: palette.border, icon: palette.text };
}

export function Square(props: SquareProps): ReactNode {
  const c = squareColors(props);
  return (
    <button
      type="button"
      className="qm-cam-square"
      title={props.tooltip}
      aria-label={props.tooltip}
      aria-pressed={props.active === undefined ? undefined : props.active}
      disabled={props.onTap === undefined && props.whyOff === undefined}
      aria-disabled={props.onTap === undefined && props.whyOff !== undefined ? true : undefined}
      onClick={props.onTap ?? props.whyOff}
      style={{ background: css(c.fill), borderColor: css(c.border) }}
    >
      <Icon name={props.icon} size={22} color={c.icon} />
    </button>
  );
}

export function RecButton({ recording, since, now, onTap }: { recording: boolean; since: number | null; now: number; onTap: () => void }): ReactNode {
  const tooltip = recording ? tr('Arrêter l’enregistrement') : tr('Enregistrer sur ce téléphone');
  return (
    <button type="button" className="qm-cam-rec" title={tooltip} aria-label={tooltip} data-recording={recording || undefined} onClick={onTap}>
      {recording && since !== null ? (
        <>
          <span className="qm-cam-rec-stop" />
          <span style={mono({ size: 12, weight: 700, color: 0xffffffff })}>{recordingClock(now - since)}</span>
        </>
      ) : (
        <span style={display(11, 900, { color: 0xffffffff, spacing: 1 })}>REC</span>
      )}
    </button>
  );
}

export function ZoomSelector({ zooms, zoom, color, onSelect }: { zooms: readonly number[]; zoom: number; color: Argb; onSelect: (factor: number) => void }): ReactNode {
  return (
    <div className="qm-cam-zoom" role="radiogroup">
      {zooms.map((z) => {
        const selected = z === zoom;
        return (
          <button
            key={z}
            type="button"
            role="radio"
            aria-checked={selected}
            className="qm-cam-zoom-cell"
            onClick={() => onSelect(z)}
            style={{ background: selected ? css(color) : 'transparent', ...display(12, 800, { color: selected ? palette.ink : palette.text }) }}
          >
            {isolate(`${num(z, { digits: 0 })}×`)}
          </button>
        );
      })}
    </div>
  );
}
