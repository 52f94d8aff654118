// The comment card of the program overlay: a viewer's comment with its author and platform badge.
import { tr } from '../../../l10n/l10n';
import type { Paint2D } from '../../../platform/canvas';
import type { CommentSpec } from '../../../state/overlay_spec';
import { css } from '../../../theme';
import type { Argb } from '../../../theme';
import { roundedRect } from '../../kit/rounded_rect';
import { paintBrandBadge } from '../brand_badge';
import { WHITE, initialOf, layoutText, onAccent } from '../overlay_text';
import { cardText } from './card_units';
import type { Card, Units } from './card_units';

/** The card: the badge or the author's initial, the author and up to four lines. */
export function commentCard(ctx: Paint2D, comment: CommentSpec, accent: Argb, k: Units): Card {
  // Everything is measured once here; the returned `paint` reuses those measures at whatever
  // position it is given.
  const u = k.u;
  const a = 40 * u;
  const q = 16 * u;
  // The text's share of the card: with W = 1280 and u = 1 in landscape, 588.8 - 40 - 48 = 500.8.
  // The 3q are the left padding, the gap after the badge and the right padding.
  const T = k.W * (k.portrait ? 0.84 : 0.46) - a - 3 * q;
  const author = comment.author.trim();
  const who = cardText(ctx, author !== '' ? author : tr('Spectateur'), 800, 17 * u, T, accent);
  const said = layoutText(ctx, comment.text.trim(), { weight: 600, size: 21 * u, color: WHITE, lineHeight: 1.25 }, T, 4);
  // The card shrinks to the wider of the two texts, so a short comment gives a narrow card.
  const w = q + a + q + Math.max(who.width, said.width) + q;
  const h = q + who.height + 4 * u + said.height + q;
  const paint = (x: number, y: number): void => {
    roundedRect(ctx, x, y, w, h, 16 * u);
    ctx.fillStyle = css(0xeb0b0d14);
    ctx.fill();
    ctx.lineWidth = 1.5 * u;
    ctx.strokeStyle = css(0x33ffffff);
    ctx.stroke();
    // A false return means no badge was drawn, and a disc in the accent fills the same square.
    if (!paintBrandBadge(ctx, { x: x + q, y: y + q, width: a, height: a }, comment.platform)) {
      ctx.beginPath();
      ctx.arc(x + q + a / 2, y + q + a / 2, a / 2, 0, 2 * Math.PI);
      ctx.fillStyle = css(accent);
      ctx.fill();
      const initial = cardText(ctx, initialOf(author, '?'), 900, 18 * u, a, onAccent(accent));
      initial.paint(ctx, x + q + (a - initial.width) / 2, y + q + (a - initial.height) / 2);
    }
    who.paint(ctx, x + q + a + q, y + q);
    said.paint(ctx, x + q + a + q, y + q + who.height + 4 * u);
  };
  return { width: w, height: h, paint };
}
