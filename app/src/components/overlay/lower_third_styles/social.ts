// The lower-third style social: a dark rounded card with the network's badge or the initial.
import { css } from '../../../theme';
import { roundedRect } from '../../kit/rounded_rect';
import { bleed, layer, rect } from '../lower_third_layer';
import type { Entrances, ThirdInput, ThirdLayout } from '../lower_third_layer';
import { initialOf, WHITE, withAlpha } from '../overlay_text';
import { badge, gradient, line, paintInitial } from './paints';

/**
 * Measures both texts before the card, whose width and height follow from them. The card and the
 * text are separate layers so that each has its own entrance.
 */
export function social(input: ThirdInput): ThirdLayout {
  const { u, e } = input;
  const sub = input.subtitle === '' ? null : line(input, input.subtitle, { weight: 600, size: 19 * u, color: 0xffd6dbea }, e);
  const title = line(input, input.title, { weight: 800, size: 30 * u, color: WHITE }, e);
  const h = (sub === null ? title.height : title.height + 4 * u + sub.height) + 24 * u;
  // The badge spans 22u to 64u, the text starts at 80u after a 16u gap, and 22u stay free on the
  // right.
  const cw = 80 * u + Math.max(title.width, sub?.width ?? 0) + 22 * u;
  const layers = [
    // The card's outline straddles its edge: the layer grows to hold it whole.
    bleed(layer(rect(0, 0, cw, h), SOCIAL[0], u, (ctx) => {
      roundedRect(ctx, 0, 0, cw, h, 22 * u);
      ctx.fillStyle = css(0xe6141824);
      ctx.fill();
      ctx.lineWidth = 1.5 * u;
      ctx.strokeStyle = css(0x33ffffff);
      ctx.stroke();
      // `badge` draws and reports in one call. On false, a disc with the same centre (22u + 21u =
      // 43u) and radius takes its place, under the title's initial.
      if (!badge(ctx, { x: 22 * u, y: h / 2 - 21 * u, width: 42 * u, height: 42 * u }, input.social, 21 * u)) {
        ctx.beginPath();
        ctx.arc(43 * u, h / 2, 21 * u, 0, Math.PI * 2);
        ctx.fillStyle = gradient(ctx, 22 * u, 0, 64 * u, h, [input.accent, withAlpha(input.accent, 140)]);
        ctx.fill();
        paintInitial(input, ctx, initialOf(input.title), 20 * u, 43 * u, h / 2);
      }
    }), Math.ceil(u)),
    layer(rect(80 * u, 0, cw, h), SOCIAL[1], u, (ctx) => {
      // Both branches start the title 12u down, since without a subtitle h is just the title's
      // height plus 24u. The x is 0 because the layer itself begins at 80u.
      if (sub === null) title.paint(ctx, 0, (h - title.height) / 2);
      else {
        title.paint(ctx, 0, 12 * u);
        sub.paint(ctx, 0, 12 * u + title.height + 4 * u);
      }
    }),
  ];
  return { size: { width: cw, height: h }, layers };
}

const SOCIAL: Entrances<2> = [['slide-up', 0, 480, 30], ['fade', 180, 420, 0]];
