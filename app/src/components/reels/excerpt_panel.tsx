// The excerpt panel under the player's keys: the start and end marks, the length chips, create and replay.
import type { ReactNode } from 'react';

import { tr } from '../../l10n/l10n';
import { canMakeExcerpt, chipSelected } from '../../state/reel';
import type { Marks } from '../../state/reel';
import { css, display, mono, palette } from '../../theme';
import { Cta } from '../kit/cta';
import { GhostButton } from '../kit/ghost_button';
import { Icon } from '../kit/icon';
import { clock } from '../kit/ui';

/**
 * The labels are functions so that tr runs when the chips render, not once when the module loads.
 * The seconds are what onLength receives and also serve as React keys, so they must stay distinct;
 * the last entry is 180 seconds but reads as 3 minutes.
 */
export const LENGTHS: readonly { seconds: number; label: () => string }[] = [
  { seconds: 15, label: () => tr('{n} S', { n: 15 }) },
  { seconds: 30, label: () => tr('{n} S', { n: 30 }) },
  { seconds: 60, label: () => tr('{n} S', { n: 60 }) },
  { seconds: 180, label: () => tr('{n} MIN', { n: 3 }) },
];

/**
 * The panel keeps no state: the marks and the making flag come from its parent, and each tap goes
 * back up through a callback.
 */
export interface ExcerptPanelProps {
  /**
   * Both marks are in milliseconds from the start of the recording. The header shows their
   * difference, so marks at 12000 and 42000 display a length of 30 seconds.
   */
  marks: Marks;
  /**
   * While true, the create and replay buttons lose their handlers and the create label changes.
   * The marks, the chips and the close button keep working.
   */
  making: boolean;
  onIn: () => void;
  onOut: () => void;
  onLength: (seconds: number) => void;
  onMake: () => void;
  onPreview: () => void;
  onClose: () => void;
}

/**
 * The visible text is a short caption, so the full wording goes to assistive technology through
 * the aria-label. That label replaces the button's content for screen readers, which means the
 * time shown here is not announced with it.
 */
function Mark({ small, label, ms, icon, onTap }: { small: string; label: string; ms: number; icon: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="qm-reel-mark" aria-label={label} onClick={onTap} style={{ background: css(palette.key), border: `1px solid ${css(palette.border)}` }}>
      <Icon name={icon} size={20} color={palette.accent} />
      <span style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
        <span className="qm-one-line" style={display(9, 700, { color: palette.muted, spacing: 1.2 })}>
          {small}
        </span>
        <span style={mono({ size: 13, color: palette.text })}>{clock(ms)}</span>
      </span>
    </button>
  );
}

/**
 * Creation needs two conditions: no excerpt in progress, and marks that canMakeExcerpt accepts.
 * Replay needs only the first, so marks refused for creation can still be played back.
 */
export function ExcerptPanel({ marks, making, onIn, onOut, onLength, onMake, onPreview, onClose }: ExcerptPanelProps): ReactNode {
  return (
    <div className="qm-reel-panel" data-testid="excerpt-panel" style={{ background: css(palette.card), border: `1px solid ${css(palette.accent)}` }}>
      <div className="qm-reel-row" style={{ gap: 8 }}>
        <Icon name="content_cut" size={18} color={palette.accent} />
        <span style={display(13, 800, { color: palette.accent, spacing: 1.2 })}>{tr('EXTRAIT')}</span>
        <span data-testid="excerpt-length" style={mono({ size: 13, color: palette.text })}>
          {clock(marks.outMs - marks.inMs)}
        </span>
        <span style={{ flex: 1 }} />
        <button type="button" className="qm-reel-layer" style={{ position: 'static', width: 32, height: 32 }} aria-label={tr('Fermer')} onClick={onClose}>
          <Icon name="close" size={22} color={palette.muted} />
        </button>
      </div>
      <span style={{ marginTop: 4, fontSize: 12.5, color: css(palette.muted) }}>{tr('Lisez jusqu’au bon moment, puis placez le début et la fin.')}</span>
      <div className="qm-reel-split" style={{ marginTop: 10 }}>
        <Mark small={tr('DÉBUT ICI')} label={tr('DÉBUT : placer ici')} ms={marks.inMs} icon="first_page" onTap={onIn} />
        <Mark small={tr('FIN ICI')} label={tr('FIN : placer ici')} ms={marks.outMs} icon="last_page" onTap={onOut} />
      </div>
      <div className="qm-reel-split" style={{ marginTop: 10 }}>
        {LENGTHS.map(({ seconds, label }) => {
          // Derived from the marks, not from the last chip tapped, so moving a mark by hand
          // updates which chip is lit without any extra state to reset.
          const on = chipSelected(marks, seconds);
          return (
            <button
              key={seconds}
              type="button"
              className="qm-reel-lenchip"
              aria-pressed={on}
              onClick={() => onLength(seconds)}
              style={{
                ...display(11, 700, { color: on ? palette.ink : palette.text }),
                background: css(on ? palette.accent : palette.key),
                border: `1px solid ${css(on ? palette.accent : palette.border)}`,
              }}
            >
              {label()}
            </button>
          );
        })}
      </div>
      <div style={{ marginTop: 10 }}>
        <Cta label={making ? tr('Création…') : tr('Créer et partager')} icon="share" ink={palette.ink} onTap={!making && canMakeExcerpt(marks) ? onMake : undefined} />
      </div>
      <div style={{ marginTop: 10 }}>
        <GhostButton label={tr('Revoir l’extrait')} icon="play_arrow" onTap={making ? undefined : onPreview} />
      </div>
    </div>
  );
}
