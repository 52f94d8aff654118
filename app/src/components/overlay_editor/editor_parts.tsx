// The controls the editor's tabs share: the on-air row, the corner picker, the help text and the tab keys.
import type { ReactNode } from 'react';

import './overlay_editor.css';

import { directionOf, L10n, tr, upper } from '../../l10n/l10n';
import type { Key } from '../../l10n/keys';
import type { LogoCorner } from '../../state/logo_corner';
import { css, display, palette } from '../../theme';
import { FitText } from '../kit/fit_text';
import { Icon } from '../kit/icon';
import { KeyCap } from '../kit/key_cap';
import { ToggleRow } from '../kit/toggle_row';

const FRAME = 0xff10303b;

/**
 * The row keeps no state: it shows the value it is given, and the caller's onTap decides whether
 * anything changes. That lets a tab answer a tap with a toast and leave the row off.
 */
export function OnAirRow({ label, on, onTap }: { label: string; on: boolean; onTap: () => void }): ReactNode {
  return <ToggleRow icon={on ? 'radio_button_checked' : 'radio_button_unchecked'} label={label} value={on} onTap={onTap} />;
}

export function Help({ text }: { text: string }): ReactNode {
  return <p className="qm-editor-help">{text}</p>;
}

/**
 * Each place holds two flex values, vertical then horizontal, in the order CornerPicker splits
 * them. The array order is the left-to-right order of the keys.
 */
const CORNERS: readonly { corner: LogoCorner; label: Key; place: string }[] = [
  { corner: 'topLeft', label: '↖ Haut g.', place: 'flex-start flex-start' },
  { corner: 'topRight', label: '↗ Haut d.', place: 'flex-start flex-end' },
  { corner: 'bottomLeft', label: '↙ Bas g.', place: 'flex-end flex-start' },
  { corner: 'bottomRight', label: '↘ Bas d.', place: 'flex-end flex-end' },
];

/** Four miniature frames, one per corner of the picture; the current one is lit. The corners are the
 *  picture's own: the keys and their squares keep their physical sides in right-to-left languages too. */
export function CornerPicker({ value, onPick }: { value: LogoCorner; onPick: (corner: LogoCorner) => void }): ReactNode {
  // Direction is set at three levels. The outer row is ltr to fix the order of the keys, each key
  // takes back the language's direction for its content, and the inner span is ltr again so that
  // flex-end stays on the right.
  const reading = directionOf(L10n.locale);
  return (
    <div className="qm-editor-corners" dir="ltr">
      {CORNERS.map(({ corner, label, place }) => {
        const on = corner === value;
        // For topRight, 'flex-start flex-end' gives v = 'flex-start' and h = 'flex-end', which
        // puts the square at the top right.
        const [v, h] = place.split(' ');
        return (
          <div key={corner} dir={reading} data-corner={corner} style={{ flex: 1, minWidth: 0 }}>
            <KeyCap face={FRAME} radius={12} padding={8} height={66} selected={on} accent={on ? palette.accent : undefined} toggled={on} label={tr(label)} onTap={() => onPick(corner)}>
              <span dir="ltr" style={{ display: 'flex', height: '100%', alignItems: v, justifyContent: h }}>
                <span className="qm-editor-corner-mark" style={{ width: 18, height: 18, borderRadius: 4, background: css(on ? palette.accent : palette.text) }} />
              </span>
            </KeyCap>
          </div>
        );
      })}
    </div>
  );
}

/**
 * TabBlock finds a tab by its position in the array and passes that position to onSelect; it does
 * not read index, so the two have to agree.
 */
export interface EditorTab {
  index: number;
  label: Key;
  icon: string;
  onAir: boolean;
}

/**
 * The on-air dot is colour alone, so the aria-label says the same in words. A name containing a
 * space may take two lines, as 'QR code' does, while 'Score' must shrink to fit one.
 */
function TabKey({ tab, selected, onTap }: { tab: EditorTab; selected: boolean; onTap: () => void }): ReactNode {
  const name = tr(tab.label);
  const ink = selected ? palette.ink : palette.muted;
  return (
    <button
      type="button"
      className="qm-editor-tab"
      aria-pressed={selected}
      aria-label={tab.onAir ? tr('{tab}, à l’antenne', { tab: name }) : name}
      style={{ background: selected ? css(palette.accent) : 'transparent' }}
      onClick={onTap}
    >
      <Icon name={tab.icon} size={18} color={ink} />
      <FitText className="qm-editor-tab-label" lines={name.trim().includes(" ") ? 2 : 1} min={0.6} style={display(8.5, 800, { color: ink, spacing: 0.8 })}>
        {upper(name)}
      </FitText>
      {tab.onAir ? <span className="qm-editor-tab-dot" style={{ background: css(selected ? palette.live : palette.accent) }} /> : null}
    </button>
  );
}

/**
 * The numbers are positions in the tabs array, listed in display order, so the tab at position 8
 * comes first. A new tab gets no key until its position is added here.
 */
const ROWS: readonly (readonly number[])[] = [
  [8, 0, 1, 2, 3],
  [4, 5, 6, 7],
];

/** The two rows of tab keys in their card. */
export function TabBlock({ tabs, selected, onSelect }: { tabs: readonly EditorTab[]; selected: number; onSelect: (index: number) => void }): ReactNode {
  return (
    <div className="qm-editor-tabs" role="group">
      {ROWS.map((row, r) => (
        <div key={r} className="qm-editor-tab-row">
          {row.map((i) => {
            // A tabs array shorter than the rows expect leaves a gap in place of a key instead of
            // failing.
            const tab = tabs[i];
            return tab === undefined ? null : <TabKey key={i} tab={tab} selected={i === selected} onTap={() => onSelect(i)} />;
          })}
        </div>
      ))}
    </div>
  );
}
