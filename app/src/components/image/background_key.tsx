// A background key: a tiny scene of a person in front of a room, as the mode would show it.
import type { ReactNode } from 'react';

import './image.css';

import { upper } from '../../l10n/l10n';
import { css, display, palette, shades } from '../../theme';
import { FitText } from '../kit/fit_text';
import { KeyCap } from '../kit/key_cap';
import type { BackgroundMode } from './image_texts';

/**
 * Blur radius in CSS pixels for each blurring mode. A mode without an entry gets no filter, so its
 * room stays sharp.
 */
const BLUR: Readonly<Partial<Record<BackgroundMode, number>>> = { blur: 2.2, blurStrong: 6 };
/**
 * A gradient between two equal colours gives a flat fill.
 */
const PLAIN = `linear-gradient(${css(shades.scenePlain)}, ${css(shades.scenePlain)})`;
/**
 * Neighbouring bands share a stop position, so the edges are hard: sky down to 45%, sea from there
 * to 68%, sand below.
 */
const LANDSCAPE = `linear-gradient(180deg, ${css(shades.sceneSky)} 0 45%, ${css(shades.sceneSea)} 45% 68%, ${css(shades.sceneSand)} 68%)`;

function Scene({ mode }: { mode: BackgroundMode }): ReactNode {
  const blur = BLUR[mode];
  // The room is either replaced or possibly blurred, not both: a non-null value here makes the
  // style below skip the filter.
  const replaced = mode === 'color' ? PLAIN : mode === 'image' ? LANDSCAPE : null;
  return (
    <span className="qm-image-scene" aria-hidden="true">
      <span className="qm-image-scene-room" style={replaced === null ? { filter: blur === undefined ? undefined : `blur(${String(blur)}px)` } : { background: replaced }} />
      <span className="qm-image-scene-person" />
    </span>
  );
}

export function BackgroundKey({ mode, label, selected, onTap }: { mode: BackgroundMode; label: string; selected: boolean; onTap: () => void }): ReactNode {
  // The label is passed unchanged as the key's name, while the chip shows it in upper case; tests
  // and assistive tools look for the unchanged form.
  return (
    <KeyCap face={palette.card} radius={10} padding={0} height={78} selected={selected} accent={selected ? palette.accent : undefined} toggled={selected} onTap={onTap} label={label}>
      <Scene mode={mode} />
      <span className="qm-image-chip">
        <FitText style={display(9, 800, { color: palette.text, spacing: 0.4, height: 1.2 })}>{upper(label)}</FitText>
      </span>
    </KeyCap>
  );
}
