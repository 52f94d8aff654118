// The 36 × 23 drawing of a layout, or of a transition (cut or fade), on the layout bar's keys.
import type { CSSProperties, ReactNode } from 'react';

import { ProgramLayout } from '../../state/program_layout';
import { css, palette } from '../../theme';

const BLUE = 0xff35c8ff;
const ORANGE = 0xffff8a2a;
const PINK = 0xffff4fa3;
const VIOLET = 0xffb08cff;
const BOX = 0xff08090a;

const block = (color: number, extra: CSSProperties = {}): ReactNode => <span style={{ background: css(color), flex: '1 1 0', ...extra }} />;

function drawing(layout: ProgramLayout | null, fade: boolean): ReactNode {
  const row = (gap: number, a: number, b: number): ReactNode => (
    <span style={{ display: 'flex', gap, flex: '1 1 0' }}>
      {block(a)}
      {block(b)}
    </span>
  );
  switch (layout) {
    case ProgramLayout.full:
      return block(BLUE);
    case ProgramLayout.pip:
      return (
        <>
          {block(BLUE)}
          <span style={{ position: 'absolute', right: 1.5, bottom: 1.5, width: 13, height: 8, boxSizing: 'border-box', background: css(ORANGE), border: `1px solid ${css(BOX)}` }} />
        </>
      );
    case ProgramLayout.side:
      return row(1.5, BLUE, ORANGE);
    case ProgramLayout.grid:
      return (
        <span style={{ display: 'flex', flexDirection: 'column', gap: 1.5, flex: '1 1 0' }}>
          {row(1.5, BLUE, ORANGE)}
          {row(1.5, PINK, VIOLET)}
        </span>
      );
    default:
      return fade ? <span style={{ flex: '1 1 0', background: `linear-gradient(to right, ${css(BLUE)}, ${css(ORANGE)})` }} /> : row(0, BLUE, ORANGE);
  }
}

export function MiniLayout({ layout, selected, fade = false }: { layout: ProgramLayout | null; selected: boolean; fade?: boolean }): ReactNode {
  return (
    <span
      aria-hidden="true"
      data-glyph={layout ?? (fade ? 'fade' : 'cut')}
      style={{ position: 'relative', display: 'flex', width: 36, height: 23, flex: 'none', boxSizing: 'border-box', borderRadius: 4, overflow: 'hidden', background: css(BOX) }}
    >
      <span style={{ position: 'absolute', inset: 0, display: 'flex', opacity: selected ? 1 : 0.75 }}>{drawing(layout, fade)}</span>
      <span style={{ position: 'absolute', inset: 0, borderRadius: 4, border: `1.5px solid ${css(selected ? palette.ink : palette.muted)}` }} />
    </span>
  );
}
