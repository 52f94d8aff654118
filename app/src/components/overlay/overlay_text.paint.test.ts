/*
 * Checks text layout and painting against real glyphs on a Node canvas. The layout tests compare
 * layoutText and textPainter with widths measured directly on the context. The painting tests read
 * pixels back: where the ink lies, how opaque it is, and which fragment stands at which end of a
 * line. Widths are taken while the tests are being collected, so the font check has to come before
 * everything else.
 */
import { describe, expect, it } from 'vitest';

import type { Paint2D } from '../../platform/canvas';
import { nodeCanvas } from '../../platform/canvas_node';
import { directionOf, ELLIPSIS, fontOf, layoutText, textPainter, WHITE } from './overlay_text';
import type { TextStyle } from './overlay_text';

// Measured before any test runs: the faces must be there already.
expect(await nodeCanvas.facesReady()).toBe(true);

/**
 * Used for measuring alone, so its size does not matter; tests that read pixels make their own
 * canvas.
 */
const { ctx } = nodeCanvas.make(10, 10);
const BOLD: TextStyle = { weight: 800, size: 20 };

/**
 * Measures without the layout code, so the expected widths do not depend on what is being tested.
 * The save and restore keep the font and spacing from leaking into the shared context.
 */
function measure(text: string, style: TextStyle = BOLD): number {
  ctx.save();
  ctx.font = fontOf(style);
  ctx.letterSpacing = `${style.spacing ?? 0}px`;
  const w = ctx.measureText(text).width;
  ctx.restore();
  return w;
}

describe('text block', () => {
  const two = measure('Match de gala');
  // Each row gives the text, the width, the line limit, the expected lines and whether the text
  // was cut. A dropped paragraph counts as a cut and adds an ellipsis even when the width is
  // unbounded.
  it.each([
    ['fits on one line', 'Match de gala', two + 1, 2, ['Match de gala'], false],
    ['wraps at a space', 'Match de gala', measure('Match de') + 1, 2, ['Match de', 'gala'], false],
    ['unbounded: one line', 'Match de gala ce soir', Infinity, 2, ['Match de gala ce soir'], false],
    ['a hard break starts a line', 'Match\nde gala', Infinity, 2, ['Match', 'de gala'], false],
    ['paragraphs past the last line are dropped', 'Match\nde\ngala', Infinity, 2, ['Match', `de${ELLIPSIS}`], true],
    ['an empty text is one empty line', '', 100, 2, [''], false],
  ])('%s', (_, text, maxWidth, maxLines, lines, cut) => {
    const t = layoutText(ctx, text, BOLD, maxWidth, maxLines);
    expect(t.lines).toEqual(lines);
    expect(t.cut).toBe(cut);
    // The default line height is 1.15 times the size, here 23 pixels a line; an empty text still
    // takes one.
    expect(t.height).toBeCloseTo(lines.length * 1.15 * 20, 6);
  });

  it('cuts the last line with an ellipsis, every line within the width', () => {
    // One spare pixel lets "Match de" fit but not the next word.
    const max = measure('Match de') + 1;
    const t = layoutText(ctx, 'Match de gala ce soir au stade', BOLD, max, 2);
    expect(t.lines[0]).toBe('Match de');
    expect(t.lines[1]?.endsWith(ELLIPSIS)).toBe(true);
    expect(t.lines[1]?.startsWith('gala')).toBe(true);
    for (const line of t.lines) expect(measure(line)).toBeLessThanOrEqual(max);
    expect(t.cut).toBe(true);
    // Wrapped or cut text reports the full width it was given, not that of its longest line.
    expect(t.width).toBe(max);
  });

  it('breaks a word wider than the line between characters', () => {
    const max = measure('Anticonst') + 0.5;
    const t = layoutText(ctx, 'Anticonstitutionnellement', BOLD, max, 3);
    // "Anticonst" has nine characters, so more than nine without the ellipsis shows that the word
    // goes on after the first line.
    expect(t.lines.join('').replace(ELLIPSIS, '').length).toBeGreaterThan(9);
    expect(t.lines[0]).toBe('Anticonst');
    for (const line of t.lines) expect(measure(line)).toBeLessThanOrEqual(max);
  });

  it('keeps to one line when asked', () => {
    // The same text and width give two lines when two are allowed; with one, the rest is cut
    // instead of wrapped.
    const t = layoutText(ctx, 'Match de gala', BOLD, measure('Match de') + 1, 1);
    expect(t.lines).toHaveLength(1);
    expect(t.lines[0]?.endsWith(ELLIPSIS)).toBe(true);
  });

  it('is as wide as the text on one line, capped at the width', () => {
    expect(layoutText(ctx, 'Match de gala', BOLD, 1000).width).toBeCloseTo(two, 6);
    expect(layoutText(ctx, 'Match de gala', BOLD, 50).width).toBe(50);
  });
});

describe('text painter', () => {
  it('measures the natural width, or exactly the width when cut', () => {
    const whole = textPainter(ctx, 'DIRECT', BOLD);
    expect(whole.width).toBeCloseTo(measure('DIRECT'), 6);
    // textPainter sets its line at 1.1 times the size, 22 pixels here, where layoutText uses 1.15.
    expect(whole.height).toBeCloseTo(22, 6);
    expect(whole.cut).toBe(false);
    const cut = textPainter(ctx, 'DIRECT DU SOIR', BOLD, 60);
    expect(cut.width).toBe(60);
    expect(cut.lines[0]?.endsWith(ELLIPSIS)).toBe(true);
    expect(measure(cut.lines[0] ?? '')).toBeLessThanOrEqual(60);
  });

  // The last column is the exact widening in pixels, or null where it is enough that the width
  // changes. Spacing follows every character, the last included: six letters at 3 pixels give 18.
  it.each([
    ['letter spacing widens each character', { ...BOLD, spacing: 3 }, 6 * 3],
    ['italic is its own face', { ...BOLD, italic: true }, null],
    ['Unbounded is wider than Roboto', { ...BOLD, family: 'Unbounded' as const }, null],
  ])('%s', (_, style, extra) => {
    const plain = textPainter(ctx, 'DIRECT', BOLD).width;
    const styled = textPainter(ctx, 'DIRECT', style).width;
    if (extra === null) expect(Math.abs(styled - plain)).toBeGreaterThan(0.5);
    else expect(styled - plain).toBeCloseTo(extra, 1);
  });

  it('paints its ink inside its box with the top-left at the point', () => {
    const c = nodeCanvas.make(300, 80);
    const t = textPainter(c.ctx, 'HELENE', { weight: 900, size: 40, color: 0xffff0000 });
    t.paint(c.ctx, 20, 10);
    const data = c.ctx.getImageData(0, 0, 300, 80).data;
    // The box starts inside out, with the minimums at the far edges and the maximums at 0, so the
    // first inked pixel sets all four.
    let [x0, y0, x1, y1] = [300, 80, 0, 0];
    for (let y = 0; y < 80; y++)
      for (let x = 0; x < 300; x++)
        if ((data[(y * 300 + x) * 4 + 3] ?? 0) > 128) [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
    expect(x0).toBeGreaterThanOrEqual(20);
    // A few pixels are allowed for the blank space a glyph carries at its left.
    expect(x0).toBeLessThan(26);
    expect(x1).toBeLessThanOrEqual(20 + t.width);
    expect(y0).toBeGreaterThanOrEqual(10);
    expect(y1).toBeLessThanOrEqual(10 + t.height);
    const solid = [];
    // Soft edge pixels are left out, as their colour may be rounded; the fully opaque ones must be
    // exactly the style's red.
    for (let i = 0; i < data.length; i += 4) if (data[i + 3] === 255) solid.push([...data.slice(i, i + 3)]);
    expect(solid.length).toBeGreaterThan(100);
    expect(solid.every(([r, g, b]) => r === 255 && g === 0 && b === 0)).toBe(true);
  });

  it('paints a shadow at its offset, scaled with the canvas, and the glyphs once', () => {
    // The glyphs are half transparent and the shadow is opaque, so each can be recognised by its
    // alpha. The offset of 30 becomes 60 device pixels under the scale of 2.
    const style: TextStyle = { weight: 900, size: 20, color: 0x80ffffff, shadows: [{ color: 0xff0000ff, dx: 0, dy: 30, blur: 0 }] };
    const one = nodeCanvas.make(200, 120);
    const t = textPainter(one.ctx, 'III', style);
    one.ctx.scale(2, 2);
    t.paint(one.ctx, 0, 0);
    // Returns the most opaque pixel of a row, so the test need not know where the strokes stand.
    const alphaAt = (y: number) => {
      const row = one.ctx.getImageData(0, y, 200, 1).data;
      let best = [0, 0, 0, 0];
      for (let i = 0; i < row.length; i += 4) if ((row[i + 3] ?? 0) > (best[3] ?? 0)) best = [...row.slice(i, i + 4)];
      return best;
    };
    // The glyphs at half white, painted once (no doubled alpha); the shadow 60 device pixels lower, blue.
    const glyph = alphaAt(Math.round(t.height));
    expect(glyph[3]).toBeGreaterThan(110);
    // Alpha 0x80 painted once gives about 128; painted twice it would reach about 191 and fail
    // here.
    expect(glyph[3]).toBeLessThan(145);
    const shadow = alphaAt(Math.round(t.height) + 60);
    expect(shadow.slice(0, 3)).toEqual([0, 0, 255]);
    // The canvas multiplies a shadow's alpha by that of what casts it, so one cast by the half
    // transparent glyphs would not reach 255.
    expect(shadow[3]).toBe(255);
  });
});

describe('text direction', () => {
  const STYLE: TextStyle = { weight: 700, size: 30, color: WHITE };
  const W = 900;
  const H = 50;
  const X = 20;

  function alphaOf(paint: (ctx: Paint2D) => void): Uint8ClampedArray {
    const c = nodeCanvas.make(W, H);
    paint(c.ctx);
    const data = c.ctx.getImageData(0, 0, W, H).data;
    // Each pixel holds four bytes with the alpha last, so the result has one entry per pixel, at y
    // * W + x.
    return data.filter((_, i) => i % 4 === 3);
  }

  /** Columns [x0, x1) of a and b hold the same ink, and some ink. */
  function sameInk(a: Uint8ClampedArray, b: Uint8ClampedArray, x0: number, x1: number): boolean {
    let ink = 0;
    for (let y = 0; y < H; y++)
      for (let x = Math.ceil(x0); x < Math.floor(x1); x++) {
        const [p, q] = [a[y * W + x] ?? 0, b[y * W + x] ?? 0];
        // Small differences are accepted because the same glyph may be smoothed differently at
        // another fraction of a pixel.
        if (Math.abs(p - q) > 24) return false;
        ink += p;
      }
    // Two blank areas would match as well, so some ink is required.
    return ink > 0;
  }

  /** Ink runs of columns, left to right, each with its ink height. */
  function runs(a: Uint8ClampedArray): { x0: number; x1: number; h: number }[] {
    const out: { x0: number; x1: number; h: number }[] = [];
    for (let x = 0; x < W; x++) {
      const rows = [];
      for (let y = 0; y < H; y++) if ((a[y * W + x] ?? 0) > 60) rows.push(y);
      const last = out.at(-1);
      // A blank column adds nothing, so the next inked one no longer touches the last run and
      // opens a new one.
      if (rows.length === 0) continue;
      const h = (rows.at(-1) ?? 0) - (rows[0] ?? 0) + 1;
      // The height kept is that of the tallest single column, measured from its first to its last
      // inked row.
      if (last !== undefined && last.x1 === x) Object.assign(last, { x1: x + 1, h: Math.max(last.h, h) });
      else out.push({ x0: x, x1: x + 1, h });
    }
    return out;
  }

  // The last two columns are the fragments expected at the left and right ends on screen. Digits
  // and "@" are not strong characters, so "2024 مباراة" still runs right to left, with the number
  // at the right.
  it.each([
    ['a Latin text', 'Match de gala', 'ltr', 'Match', 'gala'],
    ['an Arabic title with a Latin name', 'مقابلة مع JEAN-BAPTISTE LEFÈVRE', 'rtl', 'JEAN-BAPTISTE LEFÈVRE', 'مقابلة'],
    ['an Arabic handle', '@حسابك', 'rtl', 'حسابك', '@'],
    ['an Arabic score with digits', 'النتيجة 21', 'rtl', '21', 'النتيجة'],
    ['a Latin name before Arabic', 'JEAN مقابلة', 'ltr', 'JEAN', 'مقابلة'],
    ['digits first, then Arabic', '2024 مباراة', 'rtl', 'مباراة', '2024'],
  ])('%s is ordered from its first strong character', (_, text, dir, left, right) => {
    const t = textPainter(ctx, text, STYLE);
    expect(t.direction).toBe(dir);
    expect(directionOf(text)).toBe(dir);
    const whole = alphaOf((c) => t.paint(c, X, 0));
    const l = textPainter(ctx, left, STYLE);
    const r = textPainter(ctx, right, STYLE);
    // Leaves out the columns next to the rest of the text, where a neighbour's ink could reach in.
    const margin = 3;
    expect(sameInk(whole, alphaOf((c) => l.paint(c, X, 0)), X, X + l.width - margin)).toBe(true);
    // Places the fragment so that it ends exactly where the whole text ends.
    const rx = X + t.width - r.width;
    expect(sameInk(whole, alphaOf((c) => r.paint(c, rx, 0)), rx + margin, X + t.width)).toBe(true);
  });

  it.each([
    ['a Latin title', 'Match de gala ce soir au stade', 'right'],
    ['an Arabic title', 'مباراة الليلة في الملعب الكبير', 'left'],
    ['an Arabic title cut in its Latin name', 'مقابلة مع JEAN-BAPTISTE LEFÈVRE', 'left'],
  ])('%s cut keeps its beginning and puts the ellipsis at its end (%s)', (_, text, side) => {
    // Sixty percent of the natural width makes a cut certain whatever the font's metrics are.
    const max = textPainter(ctx, text, STYLE).width * 0.6;
    const t = textPainter(ctx, text, STYLE, max);
    expect(t.cut).toBe(true);
    expect(t.lines[0]?.endsWith(ELLIPSIS)).toBe(true);
    // The string stays in reading order, so without its ellipsis it must be a prefix of the text,
    // even when the dots are painted at the left.
    expect(text.startsWith((t.lines[0] ?? '').slice(0, -1))).toBe(true);
    const ink = runs(alphaOf((c) => t.paint(c, X, 0)));
    // The three dots of "…" are the three runs at that end, each low; the other end is a letter.
    const dots = side === 'left' ? ink.slice(0, 3) : ink.slice(-3);
    const other = side === 'left' ? ink.at(-1) : ink[0];
    // At size 30 a dot stays under 6 pixels and a letter must exceed 9, which tells the ellipsis
    // from the text.
    for (const d of dots) expect(d.h).toBeLessThan(0.2 * STYLE.size);
    expect(other?.h).toBeGreaterThan(0.3 * STYLE.size);
  });

  it('right-to-left lines of a block sit at its right side', () => {
    // The width fits the first three words and 2 spare pixels, so the remaining words go to the
    // second line.
    const t = layoutText(ctx, 'مباراة الليلة في الملعب الكبير', STYLE, textPainter(ctx, 'مباراة الليلة في', STYLE).width + 2, 2);
    expect(t.lines).toHaveLength(2);
    const ink = runs(alphaOf((c) => t.paint(c, X, 0)));
    // Ink this close to the right edge shows that the lines are set against that side of the
    // block.
    expect(ink.at(-1)?.x1).toBeGreaterThan(X + t.width - 4);
    expect(ink[0]?.x0).toBeGreaterThanOrEqual(X);
  });

  it('draws Arabic with the bundled face after any family', () => {
    const text = 'مقابلة';
    const bundled = measure(text, { weight: 700, size: 30, family: 'Noto Sans Arabic' });
    // An unknown family makes the canvas fall back to another face, whose width shows what Arabic
    // would measure without the bundled one.
    const fallback = (() => {
      ctx.save();
      ctx.font = '700 30px "NoSuchFace"';
      const w = ctx.measureText(text).width;
      ctx.restore();
      return w;
    })();
    // If both widths were equal, the bundled face could be missing and the comparison below would
    // prove nothing.
    expect(Math.abs(bundled - fallback)).toBeGreaterThan(1);
    for (const family of ['Roboto', 'Unbounded'] as const) expect(textPainter(ctx, text, { ...STYLE, family }).width).toBeCloseTo(bundled, 3);
  });
});
