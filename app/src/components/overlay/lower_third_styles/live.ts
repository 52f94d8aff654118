// The lower-third style live: a badge square, a light plate and a "LIVE" pill.
import { css } from '../../../theme';
import type { Argb } from '../../../theme';
import { mix } from '../../kit/key_shade';
import { roundedRect } from '../../kit/rounded_rect';
import { layer, rect } from '../lower_third_layer';
import type { Entrances, ThirdInput, ThirdLayout } from '../lower_third_layer';
import { initialOf, unmirror, WHITE } from '../overlay_text';
import { badge, fill, gradient, line, paintInitial } from './paints';

const NAVY: Argb = 0xff151833;

/**
 * The height s is shared by badge, plate and pill, and is the badge's width too, so a subtitle
 * band of height b makes the badge larger and moves the rest to the right.
 */
export function live(input: ThirdInput): ThirdLayout {
  const { u, e } = input;
  const title = line(input, input.title.toUpperCase(), { weight: 900, size: 32 * u, color: NAVY }, 0.8 * e);
  const sub =
    input.subtitle === ''
      ? null
      : line(input, input.subtitle.toUpperCase(), { weight: 700, size: 12 * u, color: WHITE, spacing: 1.2 * u }, 0.8 * e);
  const pill = line(input, 'LIVE', { weight: 900, size: 24 * u, color: WHITE, spacing: u }, 4000);
  const b = sub === null ? 0 : sub.height + 8 * u;
  const s = b + title.height + 22 * u;
  // Half the band's height, held between 6u and 10u. With u = 1 and b = 22 this gives 10, placed
  // at kTop 6; with b = 17 it gives 8.5 at 4.25.
  const k = sub === null ? 8 * u : Math.min(10 * u, Math.max(6 * u, b / 2));
  const kTop = sub === null ? 6 * u : (b - k) / 2;
  // The squares stand 8u clear of the text of their row: the subtitle in its band, else the title.
  const rowText = sub?.width ?? title.width;
  // The larger of two needs: the widest text with 18u on each side, or the squares' row. With u =
  // 1, title 200, subtitle 190 and k = 10, these are 236 and 276, so the squares decide and start
  // at 216, 8 after the text's end at 208.
  const pw = Math.max(Math.max(title.width, sub?.width ?? 0) + 36 * u, 18 * u + rowText + 8 * u + 3 * (k + 4 * u) + 18 * u);
  const lw = pill.width + 38 * u;
  const r = 12 * u;
  const plate = rect(s + 8 * u, 0, s + 8 * u + pw, s);
  const layers = [
    layer(rect(0, 0, s, s), LIVE[0], u, (ctx) => {
      if (badge(ctx, { x: 0, y: 0, width: s, height: s }, input.social, r)) return;
      roundedRect(ctx, 0, 0, s, s, r);
      ctx.fillStyle = gradient(ctx, 0, 0, s, s, [input.accent, mix(input.accent, 0xff6a1b9a, 0.6)]);
      ctx.fill();
      paintInitial(input, ctx, initialOf(input.title), 34 * u, s / 2, s / 2);
    }),
    layer(plate, LIVE[1], u, (ctx) => {
      roundedRect(ctx, 0, 0, pw, s, r);
      ctx.fillStyle = css(0xfff4f5fa);
      ctx.fill();
      if (sub !== null) {
        ctx.save();
        // Clips to the plate's path, which is still current after the fill, so the band's square
        // corners do not stick out of the rounded ones. The restore lifts the clip again.
        ctx.clip();
        fill(ctx, NAVY, 0, 0, pw, b);
        ctx.restore();
      }
      ctx.fillStyle = css(input.accent);
      for (let i = 0; i < 3; i++) {
        // Runs left to right, with 4u between squares; the last one ends at pw - 22u.
        roundedRect(ctx, pw - 18 * u - (3 - i) * (k + 4 * u), kTop, k, k, 2 * u);
        ctx.fill();
      }
    }),
    layer(plate, LIVE[2], u, (ctx) => {
      sub?.paint(ctx, 18 * u, 4 * u);
      title.paint(ctx, 18 * u, b + 11 * u);
    }),
    layer(rect(s + pw + 16 * u, 0, s + pw + 16 * u + lw, s), LIVE[3], u, (ctx) => {
      // The pill's own text is left to right: its dot stays before it in a mirrored block.
      unmirror(ctx, 0, lw);
      roundedRect(ctx, 0, 0, lw, s, r);
      ctx.fillStyle = css(NAVY);
      ctx.fill();
      // Starts a new path; otherwise the pill's outline would still be in it and be filled in the
      // dot's colour.
      ctx.beginPath();
      ctx.arc(15 * u, s / 2, 5 * u, 0, Math.PI * 2);
      ctx.fillStyle = css(0xffff2d46);
      ctx.fill();
      pill.paint(ctx, 26 * u, (s - pill.height) / 2);
    }),
  ];
  // Ends exactly at the right edge of the pill's rectangle, s + pw + 16u + lw.
  return { size: { width: s + 8 * u + pw + 8 * u + lw, height: s }, layers };
}

const LIVE: Entrances<4> = [['grow', 0, 380, 0], ['wipe', 120, 420, 0], ['slide', 260, 400, 30], ['slide-up', 380, 360, 20]];
