// The name tags of the program overlay: a camera's name in the bottom-left of its frame.
import type { Paint2D } from '../../../platform/canvas';
import type { NameTag } from '../../../state/program_layout';
import { css } from '../../../theme';
import { cardText, fillRounded } from './card_units';
import type { Card, Units } from './card_units';

export interface TagCard extends Card {
  /** The tile in pixels. */
  readonly tile: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };
  /** Its distance from the tile's left and bottom edges. */
  readonly inset: number;
}

/** The tag's label over a dark box with the tag's colour at its left. */
export function nameTagCard(ctx: Paint2D, tag: NameTag, k: Units): TagCard {
  const tile = { left: tag.rect.left * k.W, top: tag.rect.top * k.H, right: tag.rect.right * k.W, bottom: tag.rect.bottom * k.H };
  const tw = tile.right - tile.left;
  const th = tile.bottom - tile.top;
  const F = Math.min(22 * k.u, Math.max(11 * k.u, 0.075 * Math.min(tw, th)));
  const text = cardText(ctx, tag.label.toUpperCase(), 800, F, 0.8 * tw);
  const p = 0.45 * F;
  const b = 0.3 * F;
  const width = text.width + 2 * p + b;
  const height = text.height + 2 * p;
  return {
    tile,
    inset: 0.7 * F,
    width,
    height,
    paint: (x, y) => {
      fillRounded(ctx, x, y, width, height, b, 0xd90a0a0b);
      ctx.fillStyle = css(tag.color);
      ctx.fillRect(x, y, b, height);
      text.paint(ctx, x + b + p, y + p);
    },
  };
}
