/*
 * Paints real score boards on a Node canvas and sorts their pixels into accent, white and other,
 * so that the board's direction can be read from where the colours lie. The accent stands for the
 * tag and the white for the score box. One test compares their mean positions, the other lays a
 * right-to-left board over the flipped image of a left-to-right one.
 */
import { describe, expect, it } from 'vitest';

import { nodeCanvas } from '../../../platform/canvas_node';
import type { ScoreSpec } from '../../../state/overlay_spec';
import { unitsOf } from './card_units';
import { scoreBoard } from './score_board';

expect(await nodeCanvas.facesReady()).toBe(true);

const ACCENT = 0xff1fa34a;
const k = unitsOf(1280, 720, false);

type Kind = 'accent' | 'white' | 'other';

/** The board painted at (10, 10): what each pixel is, and the board's width. */
function board(score: ScoreSpec): { kinds: Kind[][]; w: number; h: number } {
  // Width and height come from a first layout on a throwaway canvas; the second, sized from them,
  // leaves about 10 pixels around the board.
  const { ctx } = nodeCanvas.make(1, 1);
  const card = scoreBoard(ctx, score, ACCENT, k);
  const w = Math.ceil(card.width) + 20;
  const h = Math.ceil(card.height) + 20;
  const c = nodeCanvas.make(w, h);
  scoreBoard(c.ctx, score, ACCENT, k).paint(10, 10);
  const d = c.ctx.getImageData(0, 0, w, h).data;
  const kind = (i: number): Kind => {
    const [r, g, b, a] = [d[i] ?? 0, d[i + 1] ?? 0, d[i + 2] ?? 0, d[i + 3] ?? 0];
    // The board's own ground has alpha 0xf0, or 240, so it falls under this limit together with
    // the soft edges.
    if (a < 250) return 'other';
    if (Math.abs(r - 0x1f) < 6 && Math.abs(g - 0xa3) < 6 && Math.abs(b - 0x4a) < 6) return 'accent';
    return r === 255 && g === 255 && b === 255 ? 'white' : 'other';
  };
  return { kinds: Array.from({ length: h }, (_, y) => Array.from({ length: w }, (_, x) => kind((y * w + x) * 4))), w, h };
}

/** The mean x of the pixels of a kind, as a share of the width. */
function meanX(b: ReturnType<typeof board>, of: Kind): number {
  let [sum, n] = [0, 0];
  b.kinds.forEach((row) => row.forEach((kd, x) => kd === of && ([sum, n] = [sum + x, n + 1])));
  // With no pixel of the kind this is 0 / 0, and NaN fails either comparison in the tests.
  return sum / n / b.w;
}

describe('score board direction', () => {
  const arabic: ScoreSpec = { teamA: 'الأهلي المصري', teamB: 'نادي', scoreA: 3, scoreB: 1, clock: '12:04', period: '' };
  // U+200E is an invisible strong left-to-right character: it turns the direction while the
  // visible names stay the same, so both boards get equal widths.
  const forced: ScoreSpec = { ...arabic, teamA: `\u200e${arabic.teamA}`, teamB: `\u200e${arabic.teamB}` };

  it.each([
    ['Latin teams read from the left', { ...arabic, teamA: 'OLYMPIQUE LYON', teamB: 'NANTES' }, 'right'],
    ['Arabic teams forced left to right keep the left-to-right board', forced, 'right'],
    ['Arabic teams read from the right', arabic, 'left'],
  ] as const)('%s: the tag on the %2$s', (_, score, tagSide) => {
    const b = board(score);
    const tag = meanX(b, 'accent');
    const box = meanX(b, 'white');
    if (tagSide === 'right') {
      // First team, score box, second team, tag.
      expect(tag).toBeGreaterThan(0.8);
      expect(box).toBeLessThan(tag);
    } else {
      expect(tag).toBeLessThan(0.2);
      expect(box).toBeGreaterThan(tag);
    }
  });

  it('mirrors the left-to-right board exactly but for its glyphs', () => {
    const a = board(arabic);
    const b = board(forced);
    expect(a.w).toBe(b.w);
    let [same, total] = [0, 0];
    for (let y = 0; y < a.h; y++)
      for (let x = 0; x < a.w; x++) {
        const kd = b.kinds[y]?.[x];
        if (kd === 'other' || kd === undefined) continue;
        total++;
        // The canvas width is rounded up from the board's, so a mirrored pixel may land one column
        // off.
        if ([-1, 0, 1].some((d) => a.kinds[y]?.[a.w - 1 - x + d] === kd)) same++;
      }
    // The digits inside the white box are not mirrored.
    expect(same / total).toBeGreaterThan(0.9);
  });
});
