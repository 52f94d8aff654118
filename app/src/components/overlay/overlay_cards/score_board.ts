// The score board of the program overlay: two teams, their scores, and the period and clock tag. Teams
// named in a right-to-left script read from the right: the board is mirrored, its texts still read well.
import { trText } from '../../../l10n/l10n';
import type { Paint2D } from '../../../platform/canvas';
import type { ScoreSpec } from '../../../state/overlay_spec';
import { css } from '../../../theme';
import type { Argb } from '../../../theme';
import { directionOf, INK, WHITE, layoutText, onAccent } from '../overlay_text';
import type { LaidText, TextStyle } from '../overlay_text';
import { cardText, fillRounded } from './card_units';
import type { Card, Units } from './card_units';

/** The board's height in u. */
export const SCORE_HEIGHT = 46;

/** The board laid out for its score; painted with its top-left given. */
export function scoreBoard(ctx: Paint2D, score: ScoreSpec, accent: Argb, k: Units): Card {
  const u = k.u;
  const p = 14 * u;
  const boardH = SCORE_HEIGHT * u;
  const digitStyle: TextStyle = { weight: 900, size: 26 * u, color: INK, lineHeight: 1.0 };
  const nameA = cardText(ctx, score.teamA.toUpperCase(), 800, 19 * u, 260 * u);
  const nameB = cardText(ctx, score.teamB.toUpperCase(), 800, 19 * u, 260 * u);
  const s1 = layoutText(ctx, String(Math.trunc(score.scoreA)), digitStyle);
  const s2 = layoutText(ctx, String(Math.trunc(score.scoreB)), digitStyle);
  const period = score.period.trim();
  // The period comes before the clock and an absent part leaves no gap; with neither, the tag is
  // dropped and takes no width.
  const parts = [...(period !== '' ? [trText(period).toUpperCase()] : []), ...(score.clock !== null ? [score.clock] : [])];
  const tagText = parts.join('  ');
  const tag = tagText !== '' ? cardText(ctx, tagText, 800, 19 * u, 300 * u, onAccent(accent)) : null;
  // Both halves get the wider score's width, which keeps the divider in the middle. With p = 14
  // and scores 15 and 30 wide, D is 60 + 42 = 102 and each half 51.
  const D = 2 * Math.max(s1.width, s2.width) + 3 * p;
  const width = p + nameA.width + p + D + p + nameB.width + p + (tag !== null ? tag.width + 2 * p : 0);
  const mid = (y0: number, t: LaidText): number => y0 + (boardH - t.height) / 2;
  // The first team decides the direction; the second counts only when the first is blank.
  const rtl = directionOf(score.teamA.trim() !== '' ? score.teamA : score.teamB) === 'rtl';
  return {
    width,
    height: boardH,
    paint: (x0, y0) => {
      ctx.save();
      if (rtl) {
        // Together these map x to 2 · x0 + width − x, so the board stays in its place: with x0 =
        // 10 and width 300, 10 goes to 310 and 310 to 10. The order matters, as the flip must act
        // before the shift.
        ctx.translate(2 * x0 + width, 0);
        ctx.scale(-1, 1);
      }
      fillRounded(ctx, x0, y0, width, boardH, 10 * u, 0xf00b0d14);
      nameA.paint(ctx, x0 + p, mid(y0, nameA));
      const t = x0 + p + nameA.width + p;
      // 6u above, 34u of box and 6u below make up SCORE_HEIGHT, as do 12u, 22u and 12u for the
      // divider; a new height needs these changed too.
      fillRounded(ctx, t, y0 + 6 * u, D, 34 * u, 6 * u, WHITE);
      // The quarter of p moves each score towards the divider: the wider one ends with p outside
      // and half of p inside.
      s1.paint(ctx, t + (D / 2 - s1.width) / 2 + 0.25 * p, mid(y0, s1));
      ctx.fillStyle = css(0x330b0d14);
      ctx.fillRect(t + D / 2 - u, y0 + 12 * u, 2 * u, 22 * u);
      s2.paint(ctx, t + D / 2 + (D / 2 - s2.width) / 2 - 0.25 * p, mid(y0, s2));
      nameB.paint(ctx, t + D + p, mid(y0, nameB));
      if (tag !== null) {
        const tx = t + D + p + nameB.width + p;
        // Rounded on its outer side only, to follow the board's corners; the flip carries these
        // corners to the left edge.
        fillRounded(ctx, tx, y0, tag.width + 2 * p, boardH, [0, 10 * u, 10 * u, 0], accent);
        tag.paint(ctx, tx + p, mid(y0, tag));
      }
      ctx.restore();
    },
  };
}
