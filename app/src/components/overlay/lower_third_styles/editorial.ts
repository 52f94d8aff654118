// The lower-third style editorial: a light card with an accent edge over an accent tag.
import type { Argb } from '../../../theme';
import { layer, rect } from '../lower_third_layer';
import type { Entrances, ThirdInput, ThirdLayout } from '../lower_third_layer';
import { fill, line, subLine } from './paints';

const INK: Argb = 0xff0b0d14;

/**
 * The card comes first and the tag hangs from its lower edge, indented by 28u. The paddings are
 * split evenly around each text: 40u and 22u on the card become offsets of 20u and 11u.
 */
export function editorial(input: ThirdInput): ThirdLayout {
  const { u, e } = input;
  const title = line(input, input.title, { weight: 800, size: 36 * u, color: INK }, e);
  const sub = subLine(input, input.subtitle, { weight: 600, size: 20 * u, color: input.on }, e);
  const cardH = title.height + 22 * u;
  const cardW = title.width + 40 * u;
  const tagH = sub === null ? 0 : sub.height + 14 * u;
  const tagW = sub === null ? 0 : sub.width + 40 * u;
  const card = rect(0, 0, cardW, cardH);
  const layers = [
    layer(card, EDITORIAL[0], u, (ctx) => {
      fill(ctx, 0xfff5f6fa, 0, 0, cardW, cardH);
      fill(ctx, input.accent, 0, 0, 6 * u, cardH);
    }),
    layer(card, EDITORIAL[1], u, (ctx) => title.paint(ctx, 20 * u, 11 * u)),
  ];
  if (sub !== null) {
    layers.push(
      layer(rect(28 * u, cardH, 28 * u + tagW, cardH + tagH), EDITORIAL[2], u, (ctx) => {
        fill(ctx, input.accent, 0, 0, tagW, tagH);
        sub.paint(ctx, 20 * u, 7 * u);
      }),
    );
  }
  // The indent counts towards the tag's right end. Without a subtitle that side is just 28u, less
  // than the 40u of padding in cardW, so the card sets the width.
  return { size: { width: Math.max(cardW, 28 * u + tagW), height: cardH + tagH }, layers };
}

const EDITORIAL: Entrances<3> = [['wipe', 0, 450, 0], ['slide', 150, 400, 30], ['wipe', 280, 400, 0]];
