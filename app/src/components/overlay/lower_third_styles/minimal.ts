// The lower-third style minimal: shadowed capitals over a short accent bar, no box.
import { css } from '../../../theme';
import { roundedRect } from '../../kit/rounded_rect';
import { bleed, inkOverhang, inkRect, layer, rect, shadowReach } from '../lower_third_layer';
import type { Entrances, ThirdInput, ThirdLayout } from '../lower_third_layer';
import { WHITE } from '../overlay_text';
import type { TextShadow, TextStyle } from '../overlay_text';
import { line, subLine } from './paints';

/**
 * Lays the block out from the top down: 12u of padding, the title, a 10u gap, the 5u bar, then the
 * subtitle another 10u lower. Both texts are measured first because the positions and the final
 * size come from their measures.
 */
export function minimal(input: ThirdInput): ThirdLayout {
  const { u, e } = input;
  const shadows: TextShadow[] = [{ color: 0xaa000000, dx: 0, dy: 2 * u, blur: 12 * u }];
  // The text layers grow to hold their shadows whole.
  const reach = Math.ceil(shadowReach(shadows));
  const titleStyle: TextStyle = { weight: 900, size: 40 * u, color: WHITE, spacing: 1.5 * u, shadows };
  const subStyle: TextStyle = { weight: 700, size: 17 * u, color: 0xe6ffffff, spacing: 3.5 * u, shadows };
  const title = line(input, input.title.toUpperCase(), titleStyle, e);
  const sub = subLine(input, input.subtitle.toUpperCase(), subStyle, e);
  // With u = 1 and a title 44 high, the bar runs from 12 + 44 + 10 = 66 to 71, and a subtitle
  // would start at 81.
  const bt = 12 * u + title.height + 10 * u;
  const bb = bt + 5 * u;
  const barW = 0.45 * title.width;
  // The text boxes grow by the ink overhang, so each text is painted `above` lower inside its own
  // layer to keep its place in the block.
  const titleInk = inkOverhang(input.ctx, title, titleStyle);
  const layers = [
    layer(rect(12 * u, bt, 12 * u + barW, bb), MINIMAL[0], u, (ctx) => {
      roundedRect(ctx, 0, 0, barW, 5 * u, 2.5 * u);
      ctx.fillStyle = css(input.accent);
      ctx.fill();
    }),
    bleed(layer(inkRect(rect(12 * u, 12 * u, 12 * u + title.width, 12 * u + title.height), titleInk), MINIMAL[1], u, (ctx) =>
      title.paint(ctx, 0, titleInk.above),
    ), reach),
  ];
  if (sub !== null) {
    const subInk = inkOverhang(input.ctx, sub, subStyle);
    layers.push(
      bleed(layer(inkRect(rect(12 * u, bb + 10 * u, 12 * u + sub.width, bb + 10 * u + sub.height), subInk), MINIMAL[2], u, (ctx) =>
        sub.paint(ctx, 0, subInk.above),
      ), reach),
    );
  }
  // The bar plays no part here, being 0.45 of the title's width.
  const width = Math.max(title.width, sub?.width ?? 0) + 24 * u;
  return { size: { width, height: bb + (sub === null ? 0 : 10 * u + sub.height) + 12 * u }, layers };
}

/**
 * One entry for each layer, in the order bar, title, subtitle; the last goes unread without a
 * subtitle.
 */
const MINIMAL: Entrances<3> = [['grow', 0, 420, 0], ['slide-up', 120, 450, 24], ['fade', 300, 420, 0]];
