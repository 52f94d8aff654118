// A choice of a few cells in a well; the owner keeps the selected index.
import type { ReactNode } from 'react';

import './kit.css';

import { upper } from '../../l10n/l10n';
import { css, palette } from '../../theme';
import { KeyCap } from './key_cap';
import { usePress } from './press';
import { wellDecoration } from './ui';

export interface SegmentedProps {
  labels: readonly string[];
  selected: number;
  onChanged: (index: number) => void;
  /** The group's accessible name. */
  label?: string;
}

function Cell({ text, selected, onTap }: { text: string; selected: boolean; onTap: () => void }): ReactNode {
  const { handlers } = usePress(onTap, 'selection');
  const caps = upper(text);
  return (
    <div className="qm-segment qm-tap" role="button" tabIndex={0} aria-pressed={selected} aria-label={text} {...handlers}>
      {selected ? (
        <KeyCap face={palette.accent} radius={9} height={36} padding="0 4px" width="100%" alignment="center">
          <span className="qm-line qm-segment-label" style={{ color: css(palette.ink) }}>
            {caps}
          </span>
        </KeyCap>
      ) : (
        <span className="qm-line qm-segment-label" style={{ color: css(palette.muted), padding: '0 4px' }}>
          {caps}
        </span>
      )}
    </div>
  );
}

export function Segmented({ labels, selected, onChanged, label }: SegmentedProps): ReactNode {
  return (
    <div className="qm-segmented" role="group" aria-label={label} style={wellDecoration()}>
      {labels.map((text, i) => (
        <Cell key={i} text={text} selected={i === selected} onTap={() => onChanged(i)} />
      ))}
    </div>
  );
}
