// The lower-third style follow: a framed badge square, a plate and the network's bar.
import type { Paint2D } from '../../../platform/canvas';
import { css } from '../../../theme';
import { roundedRect } from '../../kit/rounded_rect';
import { inkOverhang, inkRect, layer, rect } from '../lower_third_layer';
import type { Entrances, ThirdInput, ThirdLayout } from '../lower_third_layer';
import { initialOf, WHITE } from '../overlay_text';
import type { TextStyle } from '../overlay_text';
import { badge, brandPaint, fill, line, paintInitial } from './paints';

/**
 * A stroke is centred on its path, so the path is inset by half the line width. With u = 2 and w =
 * 100 it runs from 3 to 97, and the 6 wide stroke covers 0 to 100 without leaving the layer.
 */
function frameSquare(ctx: Paint2D, u: number, w: number, h: number): void {
  ctx.lineWidth = 3 * u;
  ctx.strokeStyle = css(WHITE);
  ctx.strokeRect(1.5 * u, 1.5 * u, w - 3 * u, h - 3 * u);
}

export function follow(input: ThirdInput): ThirdLayout {
  const { u, e } = input;
  const title = line(input, input.title.toUpperCase(), { weight: 900, size: 30 * u, color: WHITE }, 0.85 * e);
  // The fallback text means there is always a subtitle line, and so always four layers.
  const subText = (input.subtitle === '' ? 'FOLLOW' : input.subtitle).toUpperCase();
  const subStyle: TextStyle = { weight: 800, size: 13 * u, color: WHITE, spacing: 0.6 * u };
  const sub = line(input, subText, subStyle, 0.6 * e);
  const subInk = inkOverhang(input.ctx, sub, subStyle);
  const ph = title.height + 18 * u;
  // The badge reaches 4u below the plate. The subtitle row starts at 6u below and to the right of
  // the badge, so they do not collide.
  const q = ph + 4 * u;
  const pw = title.width + 36 * u;
  const pl = q + 8 * u;
  const plate = rect(pl, 0, pl + pw, ph);
  const layers = [
    layer(rect(0, 0, q, q), FOLLOW[0], u, (ctx) => {
      if (!badge(ctx, { x: 0, y: 0, width: q, height: q }, input.social, 4 * u)) {
        roundedRect(ctx, 0, 0, q, q, 4 * u);
        ctx.fillStyle = css(input.accent);
        ctx.fill();
        paintInitial(input, ctx, initialOf(input.title.replace(/@/g, '')), 30 * u, q / 2, q / 2);
      }
      frameSquare(ctx, u, q, q);
    }),
    layer(plate, FOLLOW[1], u, (ctx) => {
      fill(ctx, 0xb30a0a0b, 0, 0, pw, ph);
      frameSquare(ctx, u, pw, ph);
    }),
    layer(plate, FOLLOW[2], u, (ctx) => title.paint(ctx, 18 * u, 9 * u)),
    layer(inkRect(rect(pl, ph + 6 * u, pl + pw, ph + 6 * u + sub.height), subInk), FOLLOW[3], u, (ctx) => {
      // Moves the origin for both the text and the bar, so the bar keeps its place beside the text
      // whatever the overhang.
      ctx.translate(0, subInk.above);
      sub.paint(ctx, 0, 0);
      const left = sub.width + 8 * u;
      // A long subtitle leaves no room, and the bar's width would turn negative. With u = 1 and pw
      // = 200, a text 120 wide gives a bar from 128 to 200; one 195 wide gives none.
      if (left < pw) {
        const bar = { x: left, y: 0.25 * sub.height, width: pw - left, height: 0.5 * sub.height };
        ctx.fillStyle = brandPaint(ctx, input.social, input.accent, bar);
        ctx.fillRect(bar.x, bar.y, bar.width, bar.height);
      }
    }),
  ];
  return { size: { width: pl + pw, height: ph + 6 * u + sub.height }, layers };
}

const FOLLOW: Entrances<4> = [['grow', 0, 360, 0], ['wipe', 100, 380, 0], ['slide', 220, 380, 24], ['wipe', 340, 420, 0]];
