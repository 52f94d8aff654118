// The name tags of the program overlay: a camera's name in the bottom-left of its frame.
import type { Paint2D } from '../../../platform/canvas';
import type { OverlaySpec } from '../../../state/overlay_spec';
import { css } from '../../../theme';
import { cardText, fillRounded } from './card_units';
import type { Units } from './card_units';

/** Each name tag's label over a dark box with the tag's colour at its left. */
export function paintNameTags(ctx: Paint2D, spec: OverlaySpec, k: Units): void {
  for (const tag of spec.nameTags) {
    const left = tag.rect.left * k.W;
    const tw = (tag.rect.right - tag.rect.left) * k.W;
    const th = (tag.rect.bottom - tag.rect.top) * k.H;
    const bottom = tag.rect.bottom * k.H;
    const F = Math.min(22 * k.u, Math.max(11 * k.u, 0.075 * Math.min(tw, th)));
    const text = cardText(ctx, tag.label.toUpperCase(), 800, F, 0.8 * tw);
    const i = 0.7 * F;
    const p = 0.45 * F;
    const b = 0.3 * F;
    const x = left + i;
    const y = bottom - i - text.height - 2 * p;
    const h = text.height + 2 * p;
    fillRounded(ctx, x, y, text.width + 2 * p + b, h, b, 0xd90a0a0b);
    ctx.fillStyle = css(tag.color);
    ctx.fillRect(x, y, b, h);
    text.paint(ctx, x + b + p, y + p);
  }
}
