// The lower-third style etiquette: a dark plate under an accent tab.
import { css } from '../../../theme';
import { roundedRect } from '../../kit/rounded_rect';
import { layer, rect } from '../lower_third_layer';
import type { Entrances, ThirdInput, ThirdLayout } from '../lower_third_layer';
import { WHITE } from '../overlay_text';
import { line } from './paints';

/**
 * The tab's height t is also the plate's top, so the two touch without a gap; with no subtitle t
 * is 0 and the plate fills the block.
 */
export function etiquette(input: ThirdInput): ThirdLayout {
  const { u, e } = input;
  const sub =
    input.subtitle === ''
      ? null
      : line(input, input.subtitle.toUpperCase(), { weight: 900, size: 15 * u, color: input.on, spacing: 2.4 * u }, e);
  const title = line(input, input.title, { weight: 800, size: 32 * u, color: WHITE }, e);
  const t = sub === null ? 0 : sub.height + 10 * u;
  const g = sub === null ? 0 : sub.width + 25.2 * u;
  const ph = title.height + 24 * u;
  const pw = title.width + 36 * u;
  const r = 8 * u;
  const plate = rect(0, t, pw, t + ph);
  const layers = [
    layer(plate, ETIQUETTE[0], u, (ctx) => {
      // The first radius is the top left corner. Under a tab it is 0, so the tab's straight left
      // side runs on into the plate; alone, the plate is round at all four corners.
      roundedRect(ctx, 0, 0, pw, ph, [sub === null ? r : 0, r, r, r]);
      ctx.fillStyle = css(0xeb0b0d14);
      ctx.fill();
    }),
    layer(plate, ETIQUETTE[1], u, (ctx) => title.paint(ctx, 18 * u, 12 * u)),
  ];
  if (sub !== null) {
    layers.push(
      layer(rect(0, 0, g, t), ETIQUETTE[2], u, (ctx) => {
        // Only the top two corners are rounded, since the lower edge rests on the plate. The text
        // offsets are half of the 25.2u and 10u added to g and t.
        roundedRect(ctx, 0, 0, g, t, [r, r, 0, 0]);
        ctx.fillStyle = css(input.accent);
        ctx.fill();
        sub.paint(ctx, 12.6 * u, 5 * u);
      }),
    );
  }
  return { size: { width: Math.max(g, pw), height: t + ph }, layers };
}

const ETIQUETTE: Entrances<3> = [['wipe', 0, 420, 0], ['slide', 140, 420, 30], ['wipe-up', 260, 360, 0]];
