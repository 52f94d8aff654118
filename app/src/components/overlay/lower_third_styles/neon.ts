// The lower-third style neon: a glowing outlined frame, bubbles and sparkles.
import type { Paint2D } from '../../../platform/canvas';
import { css } from '../../../theme';
import type { Argb } from '../../../theme';
import { mix } from '../../kit/key_shade';
import { roundedRect } from '../../kit/rounded_rect';
import { layer, rect } from '../lower_third_layer';
import type { Entrances, ThirdInput, ThirdLayout } from '../lower_third_layer';
import { fontOf, unmirror, WHITE, withAlpha } from '../overlay_text';
import type { LaidText, TextShadow, TextStyle } from '../overlay_text';
import { gradient, line, sparkle } from './paints';

/** The display face: Unbounded, spacing size × 0.2 / 30, line height 1.15. */
function bubbleStyle(color: Argb, size: number, shadows?: readonly TextShadow[], weight = 800): TextStyle {
  return { family: 'Unbounded', weight, size, color, spacing: (size * 0.2) / 30, lineHeight: 1.15, shadows };
}

/** The line of a laid text drawn as an outline, with an optional glow. */
function strokeText(ctx: Paint2D, t: LaidText, style: TextStyle, x: number, y: number, width: number, color: Argb, glow: readonly TextShadow[]): void {
  ctx.save();
  unmirror(ctx, x, t.width);
  ctx.font = fontOf(style);
  ctx.letterSpacing = `${style.spacing ?? 0}px`;
  ctx.textAlign = t.direction === 'rtl' ? 'right' : 'left';
  ctx.direction = t.direction;
  ctx.textBaseline = 'alphabetic';
  if (t.direction === 'rtl') x += t.width;
  const m = ctx.measureText('Hg');
  const lh = (style.lineHeight ?? 1.1) * style.size;
  const sum = m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
  const baseline = sum > 0 ? (m.fontBoundingBoxAscent * lh) / sum : style.size * 0.8;
  ctx.lineWidth = width;
  ctx.lineJoin = 'round';
  ctx.strokeStyle = css(color);
  for (const g of [...glow, null]) {
    ctx.shadowColor = g === null ? 'transparent' : css(g.color);
    ctx.shadowBlur = g === null ? 0 : 2 * (0.57735 * g.blur + 0.5);
    ctx.strokeText(t.lines[0] ?? '', x, y + baseline);
  }
  ctx.restore();
}

/** Paints the blur of that sigma of the shapes `draw` fills or strokes, in `color`: the shapes go far off
 *  the canvas and only their shadow lands in place, blurred on their coverage alone (a canvas blurs a
 *  shadow's mask, one channel, where a filter blurs all four of a whole layer). Nothing shows outside
 *  `bounds` (left, top, right, bottom) grown by three sigmas and a margin. */
function blurred(ctx: Paint2D, sigma: number, bounds: readonly [number, number, number, number], color: string, draw: () => void): void {
  const reach = 3 * sigma + 2;
  const [l, t, r, b] = bounds;
  ctx.save();
  ctx.beginPath();
  ctx.rect(l - reach, t - reach, r - l + 2 * reach, b - t + 2 * reach);
  ctx.clip();
  // Shadow offsets are in canvas pixels: the shift back is made in the current coordinates.
  const m = ctx.getTransform();
  const det = m.a * m.d - m.b * m.c;
  if (det === 0) return ctx.restore();
  const away = AWAY + Math.abs(m.e) + Math.abs(m.f);
  ctx.translate((-away * m.d) / det, (away * m.b) / det);
  ctx.shadowOffsetX = away;
  ctx.shadowOffsetY = 0;
  ctx.shadowBlur = 2 * sigma;
  ctx.shadowColor = color;
  // Only the shapes' coverage counts: any opaque colour.
  ctx.fillStyle = css(WHITE);
  ctx.strokeStyle = css(WHITE);
  draw();
  ctx.restore();
}

/** How far off the canvas the shapes of a glow are drawn, in canvas pixels. */
const AWAY = 16384;

export function neon(input: ThirdInput): ThirdLayout {
  const { u, e, accent } = input;
  const la = mix(accent, WHITE, 0.35);
  const vm = mix(accent, 0xff7b5cff, 0.55);
  const glow: TextShadow[] = [
    { color: accent, dx: 0, dy: 0, blur: 10 * u },
    { color: withAlpha(accent, 170), dx: 0, dy: 0, blur: 26 * u },
  ];
  const outlineStyle = bubbleStyle(accent, 34 * u, glow);
  const outline = line(input, input.title, outlineStyle, e);
  const f = line(input, input.title, bubbleStyle(WHITE, 34 * u), e);
  const s = input.subtitle === '' ? null : line(input, input.subtitle, bubbleStyle(WHITE, 15 * u, undefined, 600), 0.8 * e);
  const fh = f.height + 30 * u;
  const fr = { left: 24 * u, top: 38 * u, right: 24 * u + f.width + 60 * u, bottom: 38 * u + fh };
  const pih = s === null ? 0 : s.height + 12 * u;
  const m = s === null ? 0 : s.width + 28 * u;
  const pr = { left: 50 * u, top: fr.bottom - 8 * u, right: 50 * u + m, bottom: fr.bottom - 8 * u + pih };
  const size = {
    width: 48 * u + Math.max(f.width + 60 * u, 26 * u + m) + 30 * u,
    height: (s === null ? fr.bottom : pr.bottom) + 24 * u,
  };
  const all = rect(0, 0, size.width, size.height);
  const frame = (ctx: Paint2D) => roundedRect(ctx, fr.left, fr.top, fr.right - fr.left, fh, fh / 2);
  const layers = [
    layer(all, NEON[0], u, (ctx) => {
      frame(ctx);
      ctx.fillStyle = gradient(ctx, fr.left, fr.top, fr.right, fr.bottom, [0xd9200a2a, 0xd90b0618]);
      ctx.fill();
      blurred(ctx, 9 * u, [fr.left - 4 * u, fr.top - 4 * u, fr.right + 4 * u, fr.bottom + 4 * u], css(withAlpha(accent, 150)), () => {
        frame(ctx);
        ctx.lineWidth = 8 * u;
        ctx.stroke();
      });
      frame(ctx);
      ctx.lineWidth = 3 * u;
      ctx.strokeStyle = css(la);
      ctx.stroke();
    }),
    layer(all, NEON[1], u, (ctx) => {
      strokeText(ctx, outline, outlineStyle, fr.left + 30 * u, fr.top + 15 * u, 7 * u, accent, glow);
      f.paint(ctx, fr.left + 30 * u, fr.top + 15 * u);
    }),
  ];
  if (s !== null) {
    layers.push(
      layer(all, NEON[2], u, (ctx) => {
        blurred(ctx, 8 * u, [pr.left, pr.top + 2 * u, pr.left + m, pr.top + 2 * u + pih], css(withAlpha(accent, 120)), () => {
          roundedRect(ctx, pr.left, pr.top + 2 * u, m, pih, pih / 2);
          ctx.fill();
        });
        roundedRect(ctx, pr.left, pr.top, m, pih, pih / 2);
        ctx.fillStyle = gradient(ctx, pr.left, pr.top + pih / 2, pr.right, pr.top + pih / 2, [accent, vm]);
        ctx.fill();
        s.paint(ctx, pr.left + 14 * u, pr.top + 6 * u);
      }),
    );
  }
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
        blurred(ctx, 4 * u, [cx - r - 2 * u, cy - r - 2 * u, cx + r + 2 * u, cy + r + 2 * u], css(withAlpha(accent, 200)), () => {
          ring();
          ctx.lineWidth = 4 * u;
          ctx.stroke();
        });
        ring();
        ctx.lineWidth = 2.4 * u;
        ctx.strokeStyle = css(la);
        ctx.stroke();
        ctx.beginPath();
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

const NEON: Entrances<4> = [['grow', 0, 520, 0], ['fade', 200, 460, 0], ['wipe', 360, 400, 0], ['slide-up', 480, 420, 16]];
