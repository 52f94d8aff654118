// Text and colour helpers shared by the overlay and lower-third painters: ARGB colours, the text colour
// on an accent, initials, and laid-out texts (measured once, painted with their top-left at a point).
// Every text takes its base direction from its first strong character and is ordered by the canvas's
// bidirectional layout; a cut keeps its beginning and ends with "…" (at the left for right-to-left).
// Blends are kit/key_shade's `mix`, CSS colours theme's `css`.
import { textDirection } from '../../platform/canvas';
import type { Paint2D, TextDirection } from '../../platform/canvas';
import { ARABIC_FAMILY } from '../../platform/canvas_faces';
import type { FaceFamily } from '../../platform/canvas_faces';
import { css } from '../../theme';
import type { Argb } from '../../theme';
import { relativeLuminance } from '../kit/key_shade';

/** The dark ink of the interface. */
export const INK: Argb = 0xff0b0d14;
export const WHITE: Argb = 0xffffffff;
export const ELLIPSIS = '…';

/** The colour with its alpha replaced (0 to 255). */
export function withAlpha(c: Argb, alpha: number): Argb {
  return ((Math.max(0, Math.min(255, Math.round(alpha))) << 24) | (c & 0xffffff)) >>> 0;
}

/** The text colour on an accent fill: the dark ink on a light accent, else white. */
export function onAccent(accent: Argb): Argb {
  return relativeLuminance(accent) > 0.55 ? INK : WHITE;
}

export type { TextDirection };

/** The base direction of a text from its first strong character (as `dir="auto"`). */
export const directionOf = textDirection;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The user-perceived characters of a text. */
export function graphemesOf(text: string): string[] {
  return Array.from(graphemes.segment(text), (s) => s.segment);
}

/** The first user-perceived character of the trimmed text in capitals; `empty` when there is none. */
export function initialOf(text: string, empty = '•'): string {
  const first = graphemesOf(text.trim())[0];
  return first === undefined ? empty : first.toUpperCase();
}

export interface TextShadow {
  readonly color: Argb;
  readonly dx: number;
  readonly dy: number;
  /** Blur radius in the same units as the text. */
  readonly blur: number;
}

export interface TextStyle {
  readonly weight: number;
  readonly size: number;
  readonly color?: Argb;
  readonly family?: FaceFamily;
  readonly italic?: boolean;
  /** Extra space after each character. */
  readonly spacing?: number;
  /** Line height as a factor of the size. */
  readonly lineHeight?: number;
  readonly shadows?: readonly TextShadow[];
}

/** A laid-out text: its lines, its measured box, and a painter that puts its top-left at (x, y). */
export interface LaidText {
  readonly lines: readonly string[];
  readonly width: number;
  readonly height: number;
  /** True when the text was cut with an ellipsis. */
  readonly cut: boolean;
  /** The base direction: right-to-left lines sit at the right of the box. */
  readonly direction: TextDirection;
  paint(ctx: Paint2D, x: number, y: number): void;
}

export function fontOf(style: TextStyle): string {
  const family = style.family ?? 'Roboto';
  const list = family === 'Material Icons Round' || family === ARABIC_FAMILY ? `"${family}"` : `"${family}", "${ARABIC_FAMILY}"`;
  return `${style.italic === true ? 'italic ' : ''}${style.weight} ${style.size}px ${list}`;
}

function applyStyle(ctx: Paint2D, style: TextStyle, direction: TextDirection): void {
  ctx.font = fontOf(style);
  ctx.letterSpacing = `${style.spacing ?? 0}px`;
  ctx.textAlign = 'left';
  ctx.direction = direction;
  ctx.textBaseline = 'alphabetic';
}

/** The longest start of the text (whole characters) that fits the width with an ellipsis after it. */
function cutToFit(measure: (s: string) => number, text: string, maxWidth: number): string {
  const parts = graphemesOf(text);
  let lo = 0;
  let hi = parts.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (measure(parts.slice(0, mid).join('') + ELLIPSIS) <= maxWidth) lo = mid;
    else hi = mid - 1;
  }
  return parts.slice(0, lo).join('') + ELLIPSIS;
}

/** The next line of a paragraph, broken at spaces (a word wider than the line is broken between
 *  characters), and what is left after it. */
function takeLine(measure: (s: string) => number, text: string, maxWidth: number): [string, string] {
  const words = text.match(/\s*\S+/g) ?? [];
  let line = '';
  let used = 0;
  for (const word of words) {
    const next = line + word;
    if (measure(next) <= maxWidth) {
      line = next;
      used += word.length;
      continue;
    }
    if (line !== '') break;
    // One word wider than the line: as many characters as fit, at least one.
    const parts = graphemesOf(word.trimStart());
    let n = 1;
    while (n < parts.length && measure(parts.slice(0, n + 1).join('')) <= maxWidth) n++;
    const head = parts.slice(0, n).join('');
    return [head, text.slice(text.indexOf(head) + head.length).trimStart()];
  }
  return [line.trim(), text.slice(used).trimStart()];
}

/** Under a mirrored transform (a block laid out for right-to-left), turns the box from x to x + width
 *  back so that its glyphs read the right way round, in the same place. */
export function unmirror(ctx: Paint2D, x: number, width: number): void {
  if (ctx.getTransform().a >= 0) return;
  ctx.translate(2 * x + width, 0);
  ctx.scale(-1, 1);
}

function painter(
  style: TextStyle,
  lines: readonly string[],
  lineHeight: number,
  direction: TextDirection,
  width: number,
): LaidText['paint'] {
  return (ctx, x, y) => {
    ctx.save();
    unmirror(ctx, x, width);
    applyStyle(ctx, style, direction);
    // Right-to-left lines end at the box's right side.
    if (direction === 'rtl') {
      ctx.textAlign = 'right';
      x += width;
    }
    // The extra line height goes above and below the glyphs in proportion to the face's ascent and descent.
    const m = ctx.measureText('Hg');
    const ascent = m.fontBoundingBoxAscent;
    const descent = m.fontBoundingBoxDescent;
    const baseline = ascent + descent > 0 ? (ascent * lineHeight) / (ascent + descent) : style.size * 0.8;
    const rows = lines.map((line, i) => [line, y + i * lineHeight + baseline] as const);
    for (const s of style.shadows ?? []) paintShadow(ctx, s, rows, x);
    ctx.fillStyle = css(style.color ?? WHITE);
    for (const [line, by] of rows) ctx.fillText(line, x, by);
    ctx.restore();
  };
}

/** Paints only the shadow of the lines: the glyphs go far to the left and the shadow's offset brings the
 *  shadow back. Canvas shadows ignore the transform, so offset and blur are mapped through it. */
function paintShadow(ctx: Paint2D, s: TextShadow, rows: readonly (readonly [string, number])[], x: number): void {
  const t = ctx.getTransform();
  const far = 100_000;
  const scale = Math.sqrt(Math.abs(t.a * t.d - t.b * t.c)) || 1;
  ctx.save();
  ctx.shadowColor = css(s.color);
  ctx.shadowOffsetX = t.a * (s.dx + far) + t.c * s.dy;
  ctx.shadowOffsetY = t.b * (s.dx + far) + t.d * s.dy;
  // A blur radius r is a Gaussian of sigma 0.57735 r + 0.5; the canvas's blur is twice the sigma.
  ctx.shadowBlur = s.blur > 0 ? 2 * (0.57735 * s.blur + 0.5) * scale : 0;
  ctx.fillStyle = css(withAlpha(s.color, 255));
  for (const [line, by] of rows) ctx.fillText(line, x - far, by);
  ctx.restore();
}

function measurer(ctx: Paint2D, style: TextStyle, direction: TextDirection): (s: string) => number {
  return (s) => {
    ctx.save();
    applyStyle(ctx, style, direction);
    const w = ctx.measureText(s).width;
    ctx.restore();
    return w;
  };
}

/**
 * A text block wrapped at `maxWidth` into at most `maxLines` lines, the last one cut with "…" when text
 * is left over; line height 1.15 × size unless the style says otherwise. Its width is the text's natural
 * one-line width capped at `maxWidth`; its height that of its lines.
 */
export function layoutText(
  ctx: Paint2D,
  text: string,
  style: TextStyle,
  maxWidth = Infinity,
  maxLines = 2,
): LaidText {
  const direction = directionOf(text);
  const measure = measurer(ctx, style, direction);
  const lineHeight = (style.lineHeight ?? 1.15) * style.size;
  const paragraphs = text.split('\n');
  const natural = Math.max(...paragraphs.map(measure));
  const most = Math.max(1, Math.floor(maxLines));
  const lines: string[] = [];
  let cut = false;
  let p = 0;
  let rest = paragraphs[0] ?? '';
  for (;;) {
    const more = p < paragraphs.length - 1;
    const [line, after] = takeLine(measure, rest, maxWidth);
    if (lines.length === most - 1 && (after !== '' || more)) {
      // The last line holds what is left of its paragraph, cut; later paragraphs are dropped.
      lines.push(cutToFit(measure, rest.trim(), maxWidth));
      cut = true;
      break;
    }
    lines.push(line);
    if (after !== '') rest = after;
    else if (more) rest = paragraphs[++p] ?? '';
    else break;
  }
  const width = Math.min(natural, maxWidth);
  return {
    lines,
    width,
    height: lines.length * lineHeight,
    cut,
    direction,
    paint: painter(style, lines, lineHeight, direction, width),
  };
}

/**
 * A single-line text (the lower thirds' text routine): one line at most `maxWidth` wide (4000 by
 * default), cut with "…" when it does not fit, line height 1.1 × size unless the style says otherwise.
 * Its width is the natural width capped at `maxWidth` (a cut text counts as exactly `maxWidth`).
 */
export function textPainter(ctx: Paint2D, text: string, style: TextStyle, maxWidth = 4000): LaidText {
  const direction = directionOf(text);
  const measure = measurer(ctx, style, direction);
  const lineHeight = (style.lineHeight ?? 1.1) * style.size;
  const one = text.replace(/\n/g, ' ');
  const natural = measure(one);
  const cut = natural > maxWidth;
  const line = cut ? cutToFit(measure, one, maxWidth) : one;
  const width = cut ? maxWidth : natural;
  return {
    lines: [line],
    width,
    height: lineHeight,
    cut,
    direction,
    paint: painter(style, [line], lineHeight, direction, width),
  };
}
