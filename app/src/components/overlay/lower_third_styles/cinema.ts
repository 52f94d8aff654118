// The lower-third style cinema: centred shadowed title over a thin accent rule.
import { bleed, inkOverhang, inkRect, layer, rect, shadowReach } from '../lower_third_layer';
import type { Entrances, ThirdInput, ThirdLayout } from '../lower_third_layer';
import { WHITE, withAlpha } from '../overlay_text';
import type { TextShadow, TextStyle } from '../overlay_text';
import { fill, line, subLine } from './paints';

/**
 * The rule's position hangs on the title's height: 12u below it, 2u thick, then 12u more to the
 * subtitle. Both texts are centred in cw, which gives the wider one 20u on each side.
 */
export function cinema(input: ThirdInput): ThirdLayout {
  const { u, e } = input;
  const shadows: TextShadow[] = [{ color: 0xaa000000, dx: 0, dy: 3 * u, blur: 16 * u }];
  // The text layers grow to hold their shadows whole.
  const reach = Math.ceil(shadowReach(shadows));
  const titleStyle: TextStyle = { weight: 700, size: 46 * u, color: WHITE, spacing: 0.5 * u, shadows };
  const subStyle: TextStyle = { weight: 600, size: 16 * u, color: 0xf0ffffff, spacing: 6 * u, shadows };
  const title = line(input, input.title, titleStyle, e);
  const sub = subLine(input, input.subtitle.toUpperCase(), subStyle, e);
  const th = title.height;
  const cw = Math.max(title.width, sub?.width ?? 0) + 40 * u;
  // Glyphs may reach outside their line box, so the rectangle takes the overhang in and the text
  // is painted lower by `above` to match; changing one without the other shifts the title.
  const titleInk = inkOverhang(input.ctx, title, titleStyle);
  const layers = [
    layer(rect(0, th + 12 * u, cw, th + 14 * u), CINEMA[0], u, (ctx) =>
      fill(ctx, withAlpha(input.accent, 230), 0, 0, cw, 2 * u),
    ),
    bleed(layer(inkRect(rect(0, 0, cw, th), titleInk), CINEMA[1], u, (ctx) => title.paint(ctx, (cw - title.width) / 2, titleInk.above)), reach),
  ];
  if (sub !== null) {
    const subInk = inkOverhang(input.ctx, sub, subStyle);
    layers.push(
      bleed(layer(inkRect(rect(0, th + 26 * u, cw, th + 26 * u + sub.height), subInk), CINEMA[2], u, (ctx) =>
        sub.paint(ctx, (cw - sub.width) / 2, subInk.above),
      ), reach),
    );
  }
  // With u = 1, a title 56 high and a subtitle 20 high, the subtitle runs from 82 to 102 and the
  // height is 114, which leaves 12u below it.
  return { size: { width: cw, height: th + 14 * u + (sub === null ? 0 : 12 * u + sub.height) + 12 * u }, layers };
}

const CINEMA: Entrances<3> = [['grow', 0, 600, 0], ['fade', 150, 600, 0], ['slide-up', 400, 500, 14]];
