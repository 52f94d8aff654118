// The lower-third styles social, etiquette, neon, live and follow, and the paints only they use.
import type { Paint2D } from '../../platform/canvas';
import { css } from '../../theme';
import type { Argb } from '../../theme';
import { mix } from '../kit/key_shade';
import { paintBrandBadge } from './brand_badge';
import type { Rect } from './brand_badge';
import { fontOf, initialOf, textPainter, WHITE, withAlpha } from './overlay_text';
import type { LaidText, TextShadow, TextStyle } from './overlay_text';
import { socialById } from './social_networks';
import { inkOverhang, inkRect, layer, rect } from './third_layer';
import type { Entrance, ThirdInput, ThirdLayout } from './third_layer';
import { fill, line } from './third_styles';

const NAVY: Argb = 0xff151833;

/** The display face: Unbounded, spacing size × 0.2 / 30, line height 1.15. */
function bubbleStyle(color: Argb, size: number, shadows?: readonly TextShadow[], weight = 800): TextStyle {
  // Spacing grows with the size: 0.1 at size 15, 0.2 at size 30.
  return { family: 'Unbounded', weight, size, color, spacing: (size * 0.2) / 30, lineHeight: 1.15, shadows };
}

/** The line of a laid text drawn as an outline, with an optional glow. */
function strokeText(ctx: Paint2D, t: LaidText, style: TextStyle, x: number, y: number, width: number, color: Argb, glow: readonly TextShadow[]): void {
  // `style` must be the one the text was laid out with, or the outline drifts from the filled
  // letters. Save and restore keep the font, spacing and shadow from reaching later painting.
  ctx.save();
  ctx.font = fontOf(style);
  ctx.letterSpacing = `${style.spacing ?? 0}px`;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  // The sample string does not matter to the result, since the font bounding box belongs to the
  // font and not to the measured letters.
  const m = ctx.measureText('Hg');
  const lh = (style.lineHeight ?? 1.1) * style.size;
  const sum = m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
  // Splits the line height in the proportion of ascent to descent. An ascent of 30, a descent of
  // 10 and a line height of 46 give a baseline at 34.5. Absent or zero metrics fail the test and
  // fall back to 0.8 of the size.
  const baseline = sum > 0 ? (m.fontBoundingBoxAscent * lh) / sum : style.size * 0.8;
  ctx.lineWidth = width;
  ctx.lineJoin = 'round';
  ctx.strokeStyle = css(color);
  // The glows are painted first, and the closing `null` pass strokes once more without a shadow,
  // so a crisp outline ends on top.
  for (const g of [...glow, null]) {
    ctx.shadowColor = g === null ? 'transparent' : css(g.color);
    // The canvas blurs with a sigma of half `shadowBlur`, hence the factor 2. A blur of 10 gives a
    // sigma of about 6.27 and a `shadowBlur` of about 12.55. A glow's dx and dy are not read, so
    // they should be zero.
    ctx.shadowBlur = g === null ? 0 : 2 * (0.57735 * g.blur + 0.5);
    ctx.strokeText(t.lines[0] ?? '', x, y + baseline);
  }
  ctx.restore();
}

/** A four-pointed star whose sides curve in towards the centre. */
export function sparkle(ctx: Paint2D, cx: number, cy: number, color: Argb, r: number): void {
  // The control points lie close to the centre and pull the sides in. With r = 10 the middle of a
  // side is 3.6 from the centre on both axes, where a straight side would be at 5.
  const k = 0.22 * r;
  ctx.beginPath();
  ctx.moveTo(cx, cy - r);
  ctx.quadraticCurveTo(cx + k, cy - k, cx + r, cy);
  ctx.quadraticCurveTo(cx + k, cy + k, cx, cy + r);
  ctx.quadraticCurveTo(cx - k, cy + k, cx - r, cy);
  ctx.quadraticCurveTo(cx - k, cy - k, cx, cy - r);
  ctx.closePath();
  ctx.fillStyle = css(color);
  ctx.fill();
}

/** The network's fill over a rectangle: its gradient left to right, its brand colour, or the accent
 *  (no network, or a black brand). */
export function brandPaint(ctx: Paint2D, id: string, accent: Argb, r: Rect): string | CanvasGradient {
  // No network is settled before the lookup, so `socialById` is not asked for an empty id.
  if (id === '') return css(accent);
  const n = socialById(id);
  // At least two colours are needed: with one, the stop would be 0 / 0, and `addColorStop` throws
  // on NaN. Three colours land at 0, 0.5 and 1. A shorter list falls through to the brand colour.
  if (n.gradient !== null && n.gradient.length > 1) {
    const g = ctx.createLinearGradient(r.x, r.y + r.height / 2, r.x + r.width, r.y + r.height / 2);
    n.gradient.forEach((c, i) => g.addColorStop(i / (n.gradient!.length - 1), css(c)));
    return g;
  }
  return css(n.brand === 0xff000000 ? accent : n.brand);
}

function gradient(ctx: Paint2D, x0: number, y0: number, x1: number, y1: number, colors: readonly Argb[]): CanvasGradient {
  const g = ctx.createLinearGradient(x0, y0, x1, y1);
  // A single colour is put at 0, which avoids the division by zero.
  colors.forEach((c, i) => g.addColorStop(colors.length > 1 ? i / (colors.length - 1) : 0, css(c)));
  return g;
}

/** The initial centred on (cx, cy). */
function paintInitial(input: ThirdInput, ctx: Paint2D, text: string, size: number, cx: number, cy: number): void {
  // Measured on the input's context but painted on the layer's, which is passed separately.
  const t = textPainter(input.ctx, text, { weight: 900, size, color: input.on });
  t.paint(ctx, cx - t.width / 2, cy - t.height / 2);
}

function roundPath(ctx: Paint2D, x: number, y: number, w: number, h: number, r: number | number[]): void {
  // Builds the path and leaves it current, so a caller can fill and then stroke the same shape. An
  // array of radii runs clockwise from the top left corner.
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

function social(input: ThirdInput): ThirdLayout {
  const { u, e } = input;
  const sub = input.subtitle === '' ? null : line(input, input.subtitle, { weight: 600, size: 19 * u, color: 0xffd6dbea }, e);
  const title = line(input, input.title, { weight: 800, size: 30 * u, color: WHITE }, e);
  // At u = 1 a title of 36 and a subtitle of 23 give 36 + 4 + 23 + 24 = 87. In the width, 80u is
  // the badge's column: 22u margin, 42u badge, 16u gap.
  const h = (sub === null ? title.height : title.height + 4 * u + sub.height) + 24 * u;
  const cw = 80 * u + Math.max(title.width, sub?.width ?? 0) + 22 * u;
  const layers = [
    layer(rect(0, 0, cw, h), SOCIAL[0], u, (ctx) => {
      roundPath(ctx, 0, 0, cw, h, 22 * u);
      ctx.fillStyle = css(0xe6141824);
      ctx.fill();
      ctx.lineWidth = 1.5 * u;
      ctx.strokeStyle = css(0x33ffffff);
      ctx.stroke();
      const badge = { x: 22 * u, y: h / 2 - 21 * u, width: 42 * u, height: 42 * u };
      // When no badge is painted for the network, an accent disc with the title's initial takes
      // its place. Its centre at 43u and radius of 21u fill the same 42u square.
      if (!paintBrandBadge(ctx, badge, input.social)) {
        ctx.beginPath();
        ctx.arc(43 * u, h / 2, 21 * u, 0, Math.PI * 2);
        ctx.fillStyle = gradient(ctx, 22 * u, 0, 64 * u, h, [input.accent, withAlpha(input.accent, 140)]);
        ctx.fill();
        paintInitial(input, ctx, initialOf(input.title), 20 * u, 43 * u, h / 2);
      }
    }),
    layer(rect(80 * u, 0, cw, h), SOCIAL[1], u, (ctx) => {
      // Without a subtitle h is the title's height plus 24u, so centring gives the same 12u offset
      // as the other branch.
      if (sub === null) title.paint(ctx, 0, (h - title.height) / 2);
      else {
        title.paint(ctx, 0, 12 * u);
        sub.paint(ctx, 0, 12 * u + title.height + 4 * u);
      }
    }),
  ];
  return { size: { width: cw, height: h }, layers };
}

function etiquette(input: ThirdInput): ThirdLayout {
  const { u, e } = input;
  const sub =
    input.subtitle === ''
      ? null
      : line(input, input.subtitle.toUpperCase(), { weight: 900, size: 15 * u, color: input.on, spacing: 2.4 * u }, e);
  const title = line(input, input.title, { weight: 800, size: 32 * u, color: WHITE }, e);
  // The tag's height is also the plate's top, so without a subtitle the plate starts at 0.
  const t = sub === null ? 0 : sub.height + 10 * u;
  const g = sub === null ? 0 : sub.width + 25.2 * u;
  const ph = title.height + 24 * u;
  const pw = title.width + 36 * u;
  const r = 8 * u;
  const plate = rect(0, t, pw, t + ph);
  const layers = [
    layer(plate, ETIQUETTE[0], u, (ctx) => {
      // The plate's top left corner is square while the tag stands on it, and the tag's lower
      // corners are square too, so the two join without a notch. Without a tag the corner is
      // rounded like the others.
      roundPath(ctx, 0, 0, pw, ph, [sub === null ? r : 0, r, r, r]);
      ctx.fillStyle = css(0xeb0b0d14);
      ctx.fill();
    }),
    layer(plate, ETIQUETTE[1], u, (ctx) => title.paint(ctx, 18 * u, 12 * u)),
  ];
  if (sub !== null) {
    layers.push(
      layer(rect(0, 0, g, t), ETIQUETTE[2], u, (ctx) => {
        roundPath(ctx, 0, 0, g, t, [r, r, 0, 0]);
        ctx.fillStyle = css(input.accent);
        ctx.fill();
        sub.paint(ctx, 12.6 * u, 5 * u);
      }),
    );
  }
  return { size: { width: Math.max(g, pw), height: t + ph }, layers };
}

/** Strokes the current path under a blur of that sigma. */
function blurred(ctx: Paint2D, sigma: number, draw: () => void): void {
  // The restore undoes the filter along with the styles and line width set inside `draw`. The path
  // is not part of the saved state and stays current, so callers build their next shape afresh.
  ctx.save();
  ctx.filter = `blur(${sigma}px)`;
  draw();
  ctx.restore();
}

function neon(input: ThirdInput): ThirdLayout {
  const { u, e, accent } = input;
  const la = mix(accent, WHITE, 0.35);
  const vm = mix(accent, 0xff7b5cff, 0.55);
  const glow: TextShadow[] = [
    { color: accent, dx: 0, dy: 0, blur: 10 * u },
    { color: withAlpha(accent, 170), dx: 0, dy: 0, blur: 26 * u },
  ];
  const outlineStyle = bubbleStyle(accent, 34 * u, glow);
  // The title is laid out twice at the same size, face and limit so that the two copies coincide:
  // this one supplies the glowing outline, `f` the white letters and the measurements.
  const outline = line(input, input.title, outlineStyle, e);
  const f = line(input, input.title, bubbleStyle(WHITE, 34 * u), e);
  const s = input.subtitle === '' ? null : line(input, input.subtitle, bubbleStyle(WHITE, 15 * u, undefined, 600), 0.8 * e);
  const fh = f.height + 30 * u;
  // The frame keeps 24u free on the left and 38u above, room for its glow and for the bubbles that
  // rise over its top edge. The text has 30u at either side and 15u above and below.
  const fr = { left: 24 * u, top: 38 * u, right: 24 * u + f.width + 60 * u, bottom: 38 * u + fh };
  const pih = s === null ? 0 : s.height + 12 * u;
  const m = s === null ? 0 : s.width + 28 * u;
  // The subtitle's pill starts 8u above the frame's bottom edge, so it overlaps the frame.
  const pr = { left: 50 * u, top: fr.bottom - 8 * u, right: 50 * u + m, bottom: fr.bottom - 8 * u + pih };
  const size = {
    width: 48 * u + Math.max(f.width + 60 * u, 26 * u + m) + 30 * u,
    height: (s === null ? fr.bottom : pr.bottom) + 24 * u,
  };
  // All the layers here cover the whole block, so their coordinates are absolute within it, unlike
  // in the other styles, and the blurs can spill past their shapes.
  const all = rect(0, 0, size.width, size.height);
  const frame = (ctx: Paint2D) => roundPath(ctx, fr.left, fr.top, fr.right - fr.left, fh, fh / 2);
  const layers = [
    layer(all, NEON[0], u, (ctx) => {
      frame(ctx);
      ctx.fillStyle = gradient(ctx, fr.left, fr.top, fr.right, fr.bottom, [0xd9200a2a, 0xd90b0618]);
      ctx.fill();
      // The wide blurred stroke goes on before the thin sharp one, which would otherwise be washed
      // over by the glow.
      blurred(ctx, 9 * u, () => {
        frame(ctx);
        ctx.lineWidth = 8 * u;
        ctx.strokeStyle = css(withAlpha(accent, 150));
        ctx.stroke();
      });
      frame(ctx);
      ctx.lineWidth = 3 * u;
      ctx.strokeStyle = css(la);
      ctx.stroke();
    }),
    layer(all, NEON[1], u, (ctx) => {
      // The 7u stroke straddles the letters' edges. The white fill painted over it hides the inner
      // half and leaves about 3.5u of outline outside.
      strokeText(ctx, outline, outlineStyle, fr.left + 30 * u, fr.top + 15 * u, 7 * u, accent, glow);
      f.paint(ctx, fr.left + 30 * u, fr.top + 15 * u);
    }),
  ];
  if (s !== null) {
    layers.push(
      layer(all, NEON[2], u, (ctx) => {
        // A blurred copy, 2u lower and painted first, becomes a halo around the pill that covers
        // it next.
        blurred(ctx, 8 * u, () => {
          roundPath(ctx, pr.left, pr.top + 2 * u, m, pih, pih / 2);
          ctx.fillStyle = css(withAlpha(accent, 120));
          ctx.fill();
        });
        roundPath(ctx, pr.left, pr.top, m, pih, pih / 2);
        ctx.fillStyle = gradient(ctx, pr.left, pr.top + pih / 2, pr.right, pr.top + pih / 2, [accent, vm]);
        ctx.fill();
        s.paint(ctx, pr.left + 14 * u, pr.top + 6 * u);
      }),
    );
  }
  // Added last so the bubbles lie on top. It keeps the fourth entrance even when the subtitle's
  // layer, and with it the third entrance, is left out.
  layers.push(
    layer(all, NEON[3], u, (ctx) => {
      const bubbles: readonly (readonly [number, number, number])[] = [
        [fr.right - 6 * u, fr.top - 4 * u, 9 * u],
        [fr.right + 14 * u, fr.top + 10 * u, 6 * u],
        [fr.right - 26 * u, fr.top - 10 * u, 4.5 * u],
      ];
      for (const [cx, cy, r] of bubbles) {
        const ring = () => {
          ctx.beginPath();
          ctx.arc(cx, cy, r, 0, Math.PI * 2);
        };
        blurred(ctx, 4 * u, () => {
          ring();
          ctx.lineWidth = 4 * u;
          ctx.strokeStyle = css(withAlpha(accent, 200));
          ctx.stroke();
        });
        ring();
        ctx.lineWidth = 2.4 * u;
        ctx.strokeStyle = css(la);
        ctx.stroke();
        ctx.beginPath();
        // The highlight sits up and to the left in proportion to the bubble: for r = 9u it is
        // 3.15u off centre on both axes, with a radius of 1.98u.
        ctx.arc(cx - 0.35 * r, cy - 0.35 * r, 0.22 * r, 0, Math.PI * 2);
        ctx.fillStyle = css(WHITE);
        ctx.fill();
      }
      sparkle(ctx, fr.right + 18 * u, fr.top - 12 * u, WHITE, 7 * u);
      sparkle(ctx, fr.left + 10 * u, fr.bottom - 2 * u, la, 6 * u);
    }),
  );
  return { size, layers };
}

function live(input: ThirdInput): ThirdLayout {
  const { u, e } = input;
  const title = line(input, input.title.toUpperCase(), { weight: 900, size: 32 * u, color: NAVY }, 0.8 * e);
  const sub =
    input.subtitle === ''
      ? null
      : line(input, input.subtitle.toUpperCase(), { weight: 700, size: 12 * u, color: WHITE, spacing: 1.2 * u }, 0.8 * e);
  const pill = line(input, 'LIVE', { weight: 900, size: 24 * u, color: WHITE, spacing: u }, 4000);
  const b = sub === null ? 0 : sub.height + 8 * u;
  // The common height of all parts, and also the side of the square badge. At u = 1 a subtitle of
  // 14 gives b = 22, and with a title of 38 the side is 82.
  const s = b + title.height + 22 * u;
  const pw = Math.max(title.width, sub?.width ?? 0) + 36 * u;
  const lw = pill.width + 38 * u;
  const r = 12 * u;
  const plate = rect(s + 8 * u, 0, s + 8 * u + pw, s);
  // The three small squares take half the strip's height, held between 6u and 10u, and are centred
  // in it. With u = 1 and b = 22, half is 11, so k is 10 and `kTop` is 6. Without a strip they are
  // 8u wide, 6u from the top.
  const k = sub === null ? 8 * u : Math.min(10 * u, Math.max(6 * u, b / 2));
  const kTop = sub === null ? 6 * u : (b - k) / 2;
  const layers = [
    layer(rect(0, 0, s, s), LIVE[0], u, (ctx) => {
      // A painted badge fills the whole square, so the gradient and the initial are skipped.
      if (paintBrandBadge(ctx, { x: 0, y: 0, width: s, height: s }, input.social, { radius: r })) return;
      roundPath(ctx, 0, 0, s, s, r);
      ctx.fillStyle = gradient(ctx, 0, 0, s, s, [input.accent, mix(input.accent, 0xff6a1b9a, 0.6)]);
      ctx.fill();
      paintInitial(input, ctx, initialOf(input.title), 34 * u, s / 2, s / 2);
    }),
    layer(plate, LIVE[1], u, (ctx) => {
      roundPath(ctx, 0, 0, pw, s, r);
      ctx.fillStyle = css(0xfff4f5fa);
      ctx.fill();
      if (sub !== null) {
        ctx.save();
        // Clips to the plate's path, which is still current, so the navy strip follows the rounded
        // top corners. No new path may begin between the fill and this line, and the restore must
        // lift the clip and bring back the old fill style.
        ctx.clip();
        fill(ctx, NAVY, 0, 0, pw, b);
        ctx.restore();
      }
      ctx.fillStyle = css(input.accent);
      for (let i = 0; i < 3; i++) {
        // Counts back from the right, so the last square ends 22u from the plate's edge whatever k
        // is.
        roundPath(ctx, pw - 18 * u - (3 - i) * (k + 4 * u), kTop, k, k, 2 * u);
        ctx.fill();
      }
    }),
    layer(plate, LIVE[2], u, (ctx) => {
      sub?.paint(ctx, 18 * u, 4 * u);
      // `b` is 0 without a subtitle, which leaves the title with 11u above and 11u below.
      title.paint(ctx, 18 * u, b + 11 * u);
    }),
    layer(rect(s + pw + 16 * u, 0, s + pw + 16 * u + lw, s), LIVE[3], u, (ctx) => {
      roundPath(ctx, 0, 0, lw, s, r);
      ctx.fillStyle = css(NAVY);
      ctx.fill();
      ctx.beginPath();
      // The dot spans 10u to 20u and the word starts at 26u, which leaves 12u of the pill's 38u on
      // the right.
      ctx.arc(15 * u, s / 2, 5 * u, 0, Math.PI * 2);
      ctx.fillStyle = css(0xffff2d46);
      ctx.fill();
      pill.paint(ctx, 26 * u, (s - pill.height) / 2);
    }),
  ];
  return { size: { width: s + 8 * u + pw + 8 * u + lw, height: s }, layers };
}

function frameSquare(ctx: Paint2D, u: number, w: number, h: number): void {
  ctx.lineWidth = 3 * u;
  ctx.strokeStyle = css(WHITE);
  // Moved in by half the line width, so the 3u border lies wholly inside w by h and is not cut at
  // the layer's edge.
  ctx.strokeRect(1.5 * u, 1.5 * u, w - 3 * u, h - 3 * u);
}

function follow(input: ThirdInput): ThirdLayout {
  const { u, e } = input;
  const title = line(input, input.title.toUpperCase(), { weight: 900, size: 30 * u, color: WHITE }, 0.85 * e);
  // An empty subtitle is replaced by a word, so this style has all four layers in every case and
  // needs no null checks.
  const subText = (input.subtitle === '' ? 'FOLLOW' : input.subtitle).toUpperCase();
  const subStyle: TextStyle = { weight: 800, size: 13 * u, color: WHITE, spacing: 0.6 * u };
  const sub = line(input, subText, subStyle, 0.6 * e);
  const subInk = inkOverhang(input.ctx, sub, subStyle);
  const ph = title.height + 18 * u;
  // The badge is 4u taller than the plate, and the subtitle begins 6u below the plate. At u = 1 a
  // title of 36 gives a plate of 54, a badge of 58 and a subtitle at 60.
  const q = ph + 4 * u;
  const pw = title.width + 36 * u;
  const pl = q + 8 * u;
  const plate = rect(pl, 0, pl + pw, ph);
  const layers = [
    layer(rect(0, 0, q, q), FOLLOW[0], u, (ctx) => {
      if (!paintBrandBadge(ctx, { x: 0, y: 0, width: q, height: q }, input.social, { radius: 4 * u })) {
        roundPath(ctx, 0, 0, q, q, 4 * u);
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
      // Moves the origin to the top of the text's line, past the overhang, so the bar below can be
      // placed by the line's height too.
      ctx.translate(0, subInk.above);
      sub.paint(ctx, 0, 0);
      const left = sub.width + 8 * u;
      // The bar fills what the text leaves of the plate's width and is dropped when nothing is
      // left. At u = 1, pw = 200 and a text of 90 by 16, it starts at 98, is 102 wide and takes
      // the middle 8 of the line's height.
      if (left < pw) {
        const bar = { x: left, y: 0.25 * sub.height, width: pw - left, height: 0.5 * sub.height };
        ctx.fillStyle = brandPaint(ctx, input.social, input.accent, bar);
        ctx.fillRect(bar.x, bar.y, bar.width, bar.height);
      }
    }),
  ];
  return { size: { width: pl + pw, height: ph + 6 * u + sub.height }, layers };
}

/**
 * Appends one `Entrance` per step until the tuple has N of them, so a missing or surplus entry, or
 * an index past the end, is a type error.
 */
type Entrances<N extends number, T extends Entrance[] = []> = T['length'] extends N ? readonly [...T] : Entrances<N, [...T, Entrance]>;

const SOCIAL: Entrances<2> = [['slide-up', 0, 480, 30], ['fade', 180, 420, 0]];
/**
 * The third entry is the tag's, used when there is a subtitle.
 */
const ETIQUETTE: Entrances<3> = [['wipe', 0, 420, 0], ['slide', 140, 420, 30], ['wipe-up', 260, 360, 0]];
const NEON: Entrances<4> = [['grow', 0, 520, 0], ['fade', 200, 460, 0], ['wipe', 360, 400, 0], ['slide-up', 480, 420, 16]];
const LIVE: Entrances<4> = [['grow', 0, 380, 0], ['wipe', 120, 420, 0], ['slide', 260, 400, 30], ['slide-up', 380, 360, 20]];
const FOLLOW: Entrances<4> = [['grow', 0, 360, 0], ['wipe', 100, 380, 0], ['slide', 220, 380, 24], ['wipe', 340, 420, 0]];

export const STYLES_B = { social, etiquette, neon, live, follow } as const;
