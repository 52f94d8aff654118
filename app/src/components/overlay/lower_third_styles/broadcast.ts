// The lower-third style broadcast: a dark bar with an accent edge under an accent tag.
import { layer, rect } from '../lower_third_layer';
import type { Entrances, ThirdInput, ThirdLayout } from '../lower_third_layer';
import { WHITE } from '../overlay_text';
import { DARK, fill, line, subLine } from './paints';

/**
 * The tag sits on top and pushes the bar down by its height. With u = 1 and a subtitle 18 high,
 * tagH is 28 and the bar starts at y = 28; without a subtitle it starts at 0.
 */
export function broadcast(input: ThirdInput): ThirdLayout {
  const { u, e } = input;
  const title = line(input, input.title.toUpperCase(), { weight: 900, size: 34 * u, color: WHITE, spacing: 1.2 * u }, e);
  const sub = subLine(input, input.subtitle.toUpperCase(), { weight: 800, size: 15 * u, color: input.on, spacing: 2.2 * u }, e);
  const tagH = sub === null ? 0 : sub.height + 10 * u;
  const tagW = sub === null ? 0 : sub.width + 32 * u;
  const barH = title.height + 24 * u;
  const barW = title.width + 50 * u;
  const bar = rect(0, tagH, barW, tagH + barH);
  // Bar and title share a rectangle but are separate layers, so each has its own entrance. The
  // title's 30u offset leaves 20u after the 10u edge, matching the 20u on its right.
  const layers = [
    layer(bar, BROADCAST[0], u, (ctx) => {
      fill(ctx, DARK, 0, 0, barW, barH);
      fill(ctx, input.accent, 0, 0, 10 * u, barH);
    }),
    layer(bar, BROADCAST[1], u, (ctx) => title.paint(ctx, 30 * u, 12 * u)),
  ];
  if (sub !== null) {
    layers.push(
      layer(rect(0, 0, tagW, tagH), BROADCAST[2], u, (ctx) => {
        fill(ctx, input.accent, 0, 0, tagW, tagH);
        sub.paint(ctx, 16 * u, 5 * u);
      }),
    );
  }
  return { size: { width: Math.max(barW, tagW), height: tagH + barH }, layers };
}

const BROADCAST: Entrances<3> = [['wipe', 0, 420, 0], ['slide', 140, 420, 40], ['wipe', 260, 380, 0]];
