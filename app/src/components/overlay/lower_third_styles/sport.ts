// The lower-third style sport: slanted slabs and italic capitals.
import type { Paint2D } from '../../../platform/canvas';
import { css } from '../../../theme';
import type { Argb } from '../../../theme';
import { layer, rect } from '../lower_third_layer';
import type { Entrances, ThirdInput, ThirdLayout } from '../lower_third_layer';
import { WHITE } from '../overlay_text';
import { DARK, line, subLine } from './paints';

/** Sport's parallelogram leaning right by 14u. */
function slab(ctx: Paint2D, u: number, w: number, h: number, color: Argb): void {
  ctx.beginPath();
  // The lean lies inside w: with w = 28u the top edge runs from 14u to 28u and the bottom one from
  // 0 to 14u. The shift stays 14u whatever the height, so a taller slab stands steeper.
  ctx.moveTo(14 * u, 0);
  ctx.lineTo(w, 0);
  ctx.lineTo(w - 14 * u, h);
  ctx.lineTo(0, h);
  ctx.closePath();
  ctx.fillStyle = css(color);
  ctx.fill();
}

export function sport(input: ThirdInput): ThirdLayout {
  const { u, e } = input;
  const title = line(
    input,
    input.title.toUpperCase(),
    { weight: 900, size: 40 * u, color: WHITE, spacing: 0.5 * u, italic: true },
    e,
  );
  const sub = subLine(
    input,
    input.subtitle.toUpperCase(),
    { weight: 800, size: 17 * u, color: input.on, spacing: 2.5 * u, italic: true },
    e,
  );
  const tsh = title.height + 20 * u;
  const tsw = title.width + 62 * u;
  const ssh = sub === null ? 0 : sub.height + 12 * u;
  const ssw = sub === null ? 0 : sub.width + 62 * u;
  const top = rect(0, 0, tsw + 14 * u, tsh);
  const layers = [
    layer(top, SPORT[0], u, (ctx) => {
      // The dark slab goes first: the accent one has the same slanted left edge and must cover its
      // left end.
      slab(ctx, u, tsw, tsh, DARK);
      slab(ctx, u, 28 * u, tsh, input.accent);
    }),
    layer(top, SPORT[1], u, (ctx) => title.paint(ctx, 32.4 * u, 10 * u)),
  ];
  if (sub !== null) {
    layers.push(
      layer(rect(7 * u, tsh, 7 * u + ssw + 14 * u, tsh + ssh), SPORT[2], u, (ctx) => {
        // Drawn from 0 because the layer already sits 7u to the right and tsh down, under the
        // title slab.
        slab(ctx, u, ssw, ssh, input.accent);
        sub.paint(ctx, 32.4 * u, 6 * u);
      }),
    );
  }
  // The 7u is the subtitle slab's shift. Without a subtitle ssw is 0, and tsw, which includes 62u
  // of padding, decides the width.
  return { size: { width: Math.max(tsw, ssw + 7 * u) + 14 * u, height: tsh + ssh }, layers };
}

const SPORT: Entrances<3> = [['wipe', 0, 320, 0], ['slide', 90, 360, 60], ['wipe', 200, 320, 0]];
