/*
 * Paints the lower-third styles on a node canvas and checks the pixels and layer lists that come
 * out. A spec goes through layoutThird, mostly at 1280 by 720, and each resulting layer paints in
 * coordinates that start at its own corner; the tests then read alpha and colour back at points,
 * as counts or as a map of the accent. Right-to-left checks set an Arabic block against the same
 * text forced left to right, and the last suite sets clipped neon painting against unclipped.
 * Fonts must be ready before anything is measured, and the shared current language must be put
 * back after use.
 */
import { describe, expect, it } from 'vitest';

import { L10n, LANGUAGES, tr } from '../../l10n/l10n';
import type { Paint2D } from '../../platform/canvas';
import { nodeCanvas } from '../../platform/canvas_node';
import { THIRD_STYLES, ThirdStyle } from '../../state/overlay_spec';
import type { ThirdSpec } from '../../state/overlay_spec';
import { OVERLAY_TEMPLATES } from '../../state/overlay_template';
import { layoutThird, renderThirdLayers, thirdUnit } from './lower_third_layout';
import type { ThirdLayer } from './lower_third_layout';

// Awaited at module level, so it settles before the tests below are even registered: text widths
// decide the rectangles, and a layout measured with other faces would move the points that are
// sampled.
expect(await nodeCanvas.facesReady()).toBe(true);

const ACCENT = 0xffe5383b;

/**
 * `over` is spread last and so wins over the defaults; a test names just the fields it is about.
 */
function spec(style: ThirdStyle, over: Partial<ThirdSpec> = {}): ThirdSpec {
  return { style, title: 'Marie Dupont', subtitle: 'Invitée', accent: ACCENT, tickerOn: false, social: '', ...over };
}

type Pixels = { w: number; h: number; at: (x: number, y: number) => readonly [number, number, number, number] };

/** A layer painted on a canvas with a margin of `pad` pixels around its rectangle. */
function paintLayer(l: ThirdLayer, pad = 0): Pixels {
  // Rectangles may have fractional sides, so the canvas is rounded up to hold the last partial
  // pixel: a layer 100.3 wide gets 101 columns, or 181 with a pad of 40.
  const w = Math.ceil(l.rect.right - l.rect.left) + 2 * pad;
  const h = Math.ceil(l.rect.bottom - l.rect.top) + 2 * pad;
  const c = nodeCanvas.make(w, h);
  // The layer paints from its own (0, 0); moving the origin by `pad` leaves room on all four sides
  // where paint beyond the rectangle becomes visible. Coordinates given to `at` therefore include
  // the pad.
  c.ctx.translate(pad, pad);
  l.paint(c.ctx);
  const d = c.ctx.getImageData(0, 0, w, h).data;
  return {
    w,
    h,
    at: (x, y) => {
      // Four bytes per pixel, row after row. An x outside 0 to w - 1 does not read as empty but
      // lands in a neighbouring row, so callers have to stay within the width.
      const i = (y * w + x) * 4;
      return [d[i] ?? 0, d[i + 1] ?? 0, d[i + 2] ?? 0, d[i + 3] ?? 0];
    },
  };
}

function layers(s: ThirdSpec): readonly ThirdLayer[] {
  return layoutThird(s, 1280, 720, nodeCanvas).layers;
}

function nth(s: ThirdSpec, i: number): ThirdLayer {
  const l = layers(s)[i];
  // Styles drop layers when a text is missing, so an index is valid for a given spec only;
  // throwing here names the bad index instead of failing later inside a paint.
  if (l === undefined) throw new Error(`no layer ${i}`);
  return l;
}

/**
 * Allows each channel to be up to 7 away from ACCENT (229, 56, 59) for rounding and blending, and
 * asks for an alpha above 190, so faint antialiased edges do not count.
 */
const isAccent = ([r, g, b, a]: readonly [number, number, number, number]) => a > 190 && Math.abs(r - 0xe5) < 8 && Math.abs(g - 0x38) < 8 && Math.abs(b - 0x3b) < 8;

describe('style layers', () => {
  // The delays double as a layer count. Etiquette loses its third layer without a subtitle,
  // leaving 0 and 140, while follow keeps four because it falls back to a text of its own, and
  // live keeps four because its subtitle is painted inside the plate layers.
  it.each([
    ['neon with a subtitle', ThirdStyle.neon, 'Invitée', [0, 200, 360, 480]],
    ['neon without subtitle keeps its sparkles', ThirdStyle.neon, '', [0, 200, 480]],
    ['follow', ThirdStyle.follow, 'Invitée', [0, 100, 220, 340]],
    ['follow without subtitle', ThirdStyle.follow, '', [0, 100, 220, 340]],
    ['live', ThirdStyle.live, '', [0, 120, 260, 380]],
    ['social', ThirdStyle.social, 'Invitée', [0, 180]],
    ['etiquette without subtitle', ThirdStyle.etiquette, '', [0, 140]],
    ['verre', ThirdStyle.verre, 'Invitée', [0, 220]],
  ])('%s', async (_, style, subtitle, delays) => {
    const sent = await renderThirdLayers(spec(style, { subtitle }), 1280, 720, nodeCanvas);
    expect(sent.map((l) => l.delay)).toEqual(delays);
  });

  it('neon layers all cover the whole block', () => {
    const layout = layoutThird(spec(ThirdStyle.neon), 1280, 720, nodeCanvas);
    for (const l of layout.layers) expect(l.rect).toEqual({ left: 0, top: 0, right: layout.size.width, bottom: layout.size.height });
  });
});

describe('style pixels', () => {
  it("sport's slanted slab leaves its corners transparent", () => {
    const p = paintLayer(nth(spec(ThirdStyle.sport), 0));
    // The last sample, 20 pixels in from the right, shows that the bottom right is cut by a slant
    // and not just by a small rounding; the centre sample proves that the slab was painted at all.
    expect(p.at(p.w - 2, p.h - 2)[3]).toBe(0);
    expect(p.at(1, 1)[3]).toBe(0);
    expect(p.at(p.w - 20, p.h - 2)[3]).toBe(0);
    expect(p.at(Math.floor(p.w / 2), Math.floor(p.h / 2))[3]).toBeGreaterThan(200);
  });

  it.each([
    ['a left-to-right title', 'Marie Dupont', 0],
    ['a right-to-left title, mirrored', 'مريم الدوسري', 0],
    ['on a canvas with a margin', 'Marie Dupont', 40],
  ])("neon's frame glows in the accent around its stroke and stops within its reach: %s", (_, title, pad) => {
    const u = thirdUnit(1280, 720);
    const p = paintLayer(nth(spec(ThirdStyle.neon, { title }), 0), pad);
    // The middle column keeps the samples away from the frame's corners, where the glow of two
    // edges would add up.
    const x = Math.floor(p.w / 2);
    // The frame's top edge is at 38u; its glow (sigma 9u) reaches out to 7u and no further.
    const [r, g, b, a] = p.at(x, Math.round(pad + 30 * u));
    expect(a).toBeGreaterThan(20);
    expect(r).toBeGreaterThan(g + 60);
    expect(r).toBeGreaterThan(b + 60);
    expect(p.at(x, Math.round(pad + 5 * u))[3]).toBe(0);
  });

  it.each([
    ['square under the tab', 'Invitée', true],
    ['rounded without a tab', '', false],
  ])("etiquette's plate corner: %s", (_, subtitle, square) => {
    // The very first pixel tells the two shapes apart: a square corner fills it, a radius of 8u
    // leaves it nearly empty. The top right corner is rounded in both cases.
    const p = paintLayer(nth(spec(ThirdStyle.etiquette, { subtitle }), 0));
    expect(p.at(0, 0)[3] > 200).toBe(square);
    expect(p.at(p.w - 1, 0)[3]).toBeLessThan(50);
  });

  it.each([
    ['with a band the squares follow it up to 10u', 'Invitée', 10],
    ['without a subtitle they are 8u', '', 8],
  ])("live's accent squares: %s", (_, subtitle, side) => {
    const l = nth(spec(ThirdStyle.live, { subtitle }), 1);
    const pw = l.rect.right - l.rect.left;
    // Middle of the rightmost square, which live draws from pw - 22u - k to pw - 22u. The numbers
    // carry no factor u, so they hold at a size where one unit is one pixel. With side 10 the
    // column is pw - 27.
    const x = Math.floor(pw - 22 - side / 2);
    const p = paintLayer(l);
    let rows = 0;
    for (let y = 0; y < p.h; y++) if (isAccent(p.at(x, y))) rows++;
    // One row of slack each way, since a square that starts between two pixels has edge rows too
    // pale or too mixed to count as accent.
    expect(rows).toBeGreaterThanOrEqual(side - 1);
    expect(rows).toBeLessThanOrEqual(side + 1);
  });

  it('follow reads "FOLLOW" without subtitle, with the accent bar after it', () => {
    const l = nth(spec(ThirdStyle.follow, { subtitle: '' }), 3);
    const p = paintLayer(l);
    const mid = Math.floor(p.h / 2);
    expect(isAccent(p.at(p.w - 2, mid))).toBe(true);
    let white = 0;
    // Stays in the left third, where the text begins: only alpha and red are tested, and the
    // accent's red of 229 would pass for white near the bar.
    for (let x = 0; x < p.w / 3; x++) for (let y = 0; y < p.h; y++) if (p.at(x, y)[3] > 200 && (p.at(x, y)[0] ?? 0) > 200) white++;
    expect(white).toBeGreaterThan(20);
  });

  it('the fallback badges show the accent', () => {
    // The points avoid what is painted over the fill: x = 6 in follow lies inside its 3u frame,
    // and 0.15 of the height in live lies above the centred initial. Redness is compared rather
    // than the exact accent, because live's gradient leaves the accent from its first corner on.
    for (const [style, x, y] of [
      [ThirdStyle.social, 30, 0.5],
      [ThirdStyle.live, 10, 0.15],
      [ThirdStyle.follow, 6, 0.9],
    ] as const) {
      const p = paintLayer(nth(spec(style), 0));
      const [r, g, b, a] = p.at(x, Math.floor(p.h * y));
      expect(a, `style ${style}`).toBeGreaterThan(190);
      expect(r - Math.max(g, b), `style ${style}`).toBeGreaterThan(80);
    }

  });

  it.each([
    ['a subtitle as wide as the title', 'Marie Dupont', 'Présentatrice et rédactrice en chef'],
    ['a subtitle wider than the title', 'Marie', 'Présentatrice et rédactrice en chef adjointe'],
    ['no subtitle', 'Marie Dupont', ''],
  ])("live's accent squares stand clear of the text of their row: %s", (_, title, subtitle) => {
    const s = spec(ThirdStyle.live, { title, subtitle });
    // Layers 1 and 2 of live share one rectangle, so an x in the plate's picture and an x in the
    // text's picture mean the same place.
    const plate = paintLayer(nth(s, 1));
    const texts = paintLayer(nth(s, 2));
    let squaresLeft = Infinity;
    let textRight = -Infinity;
    // The rows of the squares: the band with a subtitle, the plate's top without.
    const rows = subtitle === '' ? 16 : Math.floor(plate.h / 3);
    for (let y = 0; y < rows; y++) {
      for (let x = 0; x < plate.w; x++) {
        if (isAccent(plate.at(x, y))) squaresLeft = Math.min(squaresLeft, x);
        if (texts.at(x, y)[3] > 32) textRight = Math.max(textRight, x);
      }
    }
    // Without this check a plate with no squares would leave squaresLeft at Infinity, and the
    // distance below would pass for any text.
    expect(squaresLeft).toBeLessThan(Infinity);
    expect(squaresLeft - textRight).toBeGreaterThanOrEqual(6);
  });

  // Glows may spread past the rectangle, and edges antialias into it; the text itself never does, and the
  // shadowed styles' layers hold their shadows whole.
  const LONG = 'Présentatrice de la matinée et rédactrice en chef adjointe du journal régional';
  it.each(THIRD_STYLES.filter((s) => s !== ThirdStyle.neon))(
    'style %d paints nothing outside its layers with long texts',
    (style) => {
      // A shadow's faintest tail is left out of the picture, never a visible part of it.
      const faint = [ThirdStyle.minimal, ThirdStyle.cinema, ThirdStyle.social].includes(style) ? 4 : 64;
      for (const l of layers(spec(style, { title: LONG, subtitle: LONG }))) {
        const pad = 40;
        // The pad is what makes an overflow visible, as a canvas of the layer's exact size would
        // cut it off. Text that runs on beyond 40 pixels still crosses the margin and is counted.
        const p = paintLayer(l, pad);
        let outside = 0;
        for (let y = 0; y < p.h; y++) {
          for (let x = 0; x < p.w; x++) {
            const inside = x >= pad && x < p.w - pad && y >= pad && y < p.h - pad;
            if (!inside && p.at(x, y)[3] > faint) outside++;
          }
        }
        expect(outside).toBe(0);
      }
    },
  );

  // Only the glyphs: shapes, pictures, shadows and blurs are left out, so what a layer draws outside its
  // rectangle is text that does not fit. Shadow passes draw their glyphs far away.
  function glyphsOnly(ctx: Paint2D): Paint2D {
    const skip = new Set(['fill', 'fillRect', 'stroke', 'strokeRect', 'drawImage']);
    const ignore = new Set(['shadowColor', 'shadowBlur', 'shadowOffsetX', 'shadowOffsetY', 'filter']);
    // Everything else reaches the real context, so fonts, transforms and paths behave as usual and
    // fillText still draws; only the listed calls and property writes have no effect.
    return new Proxy(ctx, {
      get(target, key) {
        if (typeof key === 'string' && skip.has(key)) return () => undefined;
        // The target is passed as receiver, and methods are bound to it, because native canvas
        // accessors and methods reject a `this` that is a proxy.
        const v: unknown = Reflect.get(target, key, target);
        return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
      },
      set(target, key, value) {
        // Must return true although nothing is stored: a set trap that returns false throws a
        // TypeError in module code.
        if (typeof key === 'string' && ignore.has(key)) return true;
        return Reflect.set(target, key, value, target);
      },
    });
  }

  /** The longest example title and subtitle of the templates in the current language. */
  function longestExamples(): { title: string; subtitle: string } {
    // Counts code points, not UTF-16 units, so a surrogate pair is one character. On a tie the
    // earlier text stays. Title and subtitle are chosen separately and may come from different
    // templates, which makes a harder pair than a real one.
    const longest = (texts: readonly string[]) => texts.reduce((a, b) => ([...b].length > [...a].length ? b : a), '');
    return {
      title: longest(OVERLAY_TEMPLATES.map((t) => tr(t.exampleTitle))),
      subtitle: longest(OVERLAY_TEMPLATES.map((t) => tr(t.exampleSubtitle))),
    };
  }

  it.each(THIRD_STYLES)("style %d keeps each language's longest example inside its layers", (style) => {
    // L10n.current is shared by the whole module and `tr` is called after each change of it. The
    // `finally` puts it back even when an expectation throws, or later tests would run in the
    // language that failed.
    const before = L10n.current;
    try {
      for (const language of LANGUAGES) {
        L10n.current = language;
        const { title, subtitle } = longestExamples();
        for (const [i, l] of layers(spec(style, { title, subtitle, social: 'youtube' })).entries()) {
          const pad = 40;
          const w = Math.ceil(l.rect.right - l.rect.left) + 2 * pad;
          const h = Math.ceil(l.rect.bottom - l.rect.top) + 2 * pad;
          const c = nodeCanvas.make(w, h);
          c.ctx.translate(pad, pad);
          l.paint(glyphsOnly(c.ctx));
          const d = c.ctx.getImageData(0, 0, w, h).data;
          let outside = 0;
          for (let y = 0; y < h; y++) {
            for (let x = 0; x < w; x++) {
              const inside = x >= pad && x < w - pad && y >= pad && y < h - pad;
              if (!inside && (d[(y * w + x) * 4 + 3] ?? 0) > 32) outside++;
            }
          }
          // One test case runs through every language and layer, so the message has to say which
          // of them overflowed and with what texts.
          expect(outside, `${language} layer ${i}: "${title}" / "${subtitle}"`).toBe(0);
        }
      }
    } finally {
      L10n.current = before;
    }
  });
});

describe('right-to-left blocks', () => {
  const TITLE = 'مقابلة مع JEAN LEFÈVRE';
  const SUB = 'ضيفة';
  // The same texts forced left to right by a leading mark: the same widths, the left-to-right geometry.
  const ltr = (s: string): string => `\u200e${s}`;

  type Px = readonly [number, number, number, number];
  // The accent blended over a dark card (the social initial's gradient disc).
  const isReddish = ([r, g, b, a]: Px) => a > 190 && r > 100 && r > g + 60 && r > b + 60;

  /** Where the accent is in the whole block, a row of booleans per line. */
  function accentMap(ls: readonly ThirdLayer[], w: number, h: number, accent: (p: Px) => boolean): boolean[][] {
    // Layers are painted in order on one canvas, so accent that a later layer covers is not in the
    // map. Save and restore keep one layer's offset, and any state it sets, from reaching the
    // next.
    const c = nodeCanvas.make(w, h);
    for (const l of ls) {
      c.ctx.save();
      c.ctx.translate(l.rect.left, l.rect.top);
      l.paint(c.ctx);
      c.ctx.restore();
    }
    const d = c.ctx.getImageData(0, 0, w, h).data;
    return Array.from({ length: h }, (_, y) =>
      Array.from({ length: w }, (_, x) => accent([d[(y * w + x) * 4] ?? 0, d[(y * w + x) * 4 + 1] ?? 0, d[(y * w + x) * 4 + 2] ?? 0, d[(y * w + x) * 4 + 3] ?? 0])),
    );
  }

  // Cinema is not listed because its accent rule spans the full width and has no side to change;
  // neon has its own test further down. Rows without a third entry use isAccent.
  it.each([
    ['broadcast', ThirdStyle.broadcast],
    ['editorial', ThirdStyle.editorial],
    ['sport', ThirdStyle.sport],
    ['verre', ThirdStyle.verre],
    ['minimal', ThirdStyle.minimal],
    ['etiquette', ThirdStyle.etiquette],
    ['live', ThirdStyle.live],
    ['social', ThirdStyle.social, isReddish],
    ['follow', ThirdStyle.follow],
  ])('%s puts its accent on the mirrored side for an Arabic title', (_, style, accent: (p: Px) => boolean = isAccent) => {
    const rtl = layoutThird(spec(style, { title: TITLE, subtitle: SUB }), 1280, 720, nodeCanvas);
    const left = layoutThird(spec(style, { title: ltr(TITLE), subtitle: ltr(SUB) }), 1280, 720, nodeCanvas);
    // Both maps are read with one width and height, so the two blocks have to agree in size before
    // a mirrored column means anything.
    expect(rtl.size.width).toBeCloseTo(left.size.width, 2);
    expect(rtl.size.height).toBeCloseTo(left.size.height, 2);
    const w = Math.ceil(rtl.size.width);
    const h = Math.ceil(rtl.size.height);
    const a = accentMap(rtl.layers, w, h, accent);
    const b = accentMap(left.layers, w, h, accent);
    let same = 0;
    let total = 0;
    let onLeft = 0;
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        if (b[y]?.[x] !== true) continue;
        total++;
        // The mirror of column x is w - 1 - x, and its two neighbours count too, since w is
        // rounded up and the real mirror axis can lie off the pixel grid. With w = 400, x = 3 is
        // looked for at 396, 395 and 397.
        if (a[y]?.[w - 1 - x] === true || a[y]?.[w - 2 - x] === true || a[y]?.[w - x] === true) same++;
        if (x < w / 2) onLeft++;
      }
    // Keeps the two shares below from resting on a few stray pixels, or on a division by zero.
    expect(total).toBeGreaterThan(20);
    // Text shadows over the accent differ a little (the glyphs themselves are not mirrored).
    expect(same / total).toBeGreaterThan(0.75);
    // The accent is not symmetric: the mirror is a real change.
    expect(onLeft / total).not.toBeCloseTo(0.5, 1);
  });

  it('neon puts its subtitle pill under the right end of its frame for an Arabic title', () => {
    // Mean x of the accent pixels as a share of the layer's width: 0 is the left edge, 1 the
    // right. Index 2 is the pill only when there is a subtitle, as the layer is dropped otherwise.
    const pillSide = (title: string, subtitle: string): number => {
      const p = paintLayer(nth(spec(ThirdStyle.neon, { title, subtitle }), 2));
      let [sum, n] = [0, 0];
      for (let y = 0; y < p.h; y++)
        for (let x = 0; x < p.w; x++)
          if (isAccent(p.at(x, y))) [sum, n] = [sum + x, n + 1];
      // With no accent pixel at all this is 0 / 0, and NaN fails both comparisons below, so a
      // missing pill cannot pass.
      return sum / n / p.w;
    };
    expect(pillSide(ltr(TITLE), ltr(SUB))).toBeLessThan(0.4);
    expect(pillSide(TITLE, SUB)).toBeGreaterThan(0.6);
  });

  it.each([
    ['live badge', ThirdStyle.live, 0],
    ['live pill', ThirdStyle.live, 3],
    ['follow badge', ThirdStyle.follow, 0],
  ])('keeps the %s reading the right way round for an Arabic title', (_, style, i) => {
    const rtl = paintLayer(nth(spec(style, { title: TITLE, subtitle: SUB, social: 'instagram' }), i));
    const left = paintLayer(nth(spec(style, { title: ltr(TITLE), subtitle: ltr(SUB), social: 'instagram' }), i));
    // The block is mirrored but these layers must come out alike, so they are compared column for
    // column without flipping; that needs equal sizes first.
    expect([rtl.w, rtl.h]).toEqual([left.w, left.h]);
    let diff = 0;
    for (let y = 0; y < rtl.h; y++)
      for (let x = 0; x < rtl.w; x++) if (rtl.at(x, y).some((v, k) => Math.abs(v - (left.at(x, y)[k] ?? 0)) > 8)) diff++;
    expect(diff).toBe(0);
  });

  it('keeps the glyphs of the title reading the right way round in a mirrored block', () => {
    const s = spec(ThirdStyle.broadcast, { title: 'مباراة', subtitle: '' });
    const bar = nth(s, 1);
    const glyphs = paintLayer(bar);
    // The title alone, painted unmirrored where the mirrored layer puts it.
    const t = layoutThird(spec(ThirdStyle.broadcast, { title: ltr('مباراة'), subtitle: '' }), 1280, 720, nodeCanvas);
    const plain = paintLayer(t.layers[1] ?? bar);
    let diff = 0;
    let ink = 0;
    for (let y = 0; y < glyphs.h; y++)
      for (let x = 0; x < glyphs.w; x++) {
        const p = glyphs.at(x, y)[3];
        // Compares each pixel with its mirrored column in the left-to-right layer. Had the glyphs
        // been flipped together with the block, the two would agree almost everywhere and `diff`
        // would stay near zero.
        const q = plain.at(glyphs.w - 1 - x, y)[3];
        ink += p > 128 ? 1 : 0;
        diff += Math.abs(p - q) > 60 ? 1 : 0;
      }
    // Not a mirror image of the left-to-right glyphs: they read the same way in both.
    expect(ink).toBeGreaterThan(50);
    expect(diff).toBeGreaterThan(20);
  });
});

describe('neon glows drawn only where they reach', () => {
  /** The layer painted at 1080p, with the context's clips honoured or ignored. */
  function painted(l: ThirdLayer, clips: boolean): Uint8ClampedArray {
    const w = Math.ceil(l.rect.right - l.rect.left);
    const h = Math.ceil(l.rect.bottom - l.rect.top);
    const c = nodeCanvas.make(w, h);
    // An own property on this one context hides the prototype's `clip`, so the layer's calls do
    // nothing and its blurs spread without bounds; other canvases keep theirs.
    if (!clips) Object.defineProperty(c.ctx, 'clip', { value: () => {}, configurable: true });
    l.paint(c.ctx);
    return c.ctx.getImageData(0, 0, w, h).data;
  }

  it.each([
    ['with a subtitle', 'Invitée', ''],
    ['without subtitle', '', ''],
    ['in Arabic', 'ضيفة', 'مريم الدوسري'],
  ])('paints every layer %s as the unbounded blurs do', (_name, subtitle, title) => {
    const s = spec(ThirdStyle.neon, title === '' ? { subtitle } : { subtitle, title });
    const all = layoutThird(s, 1920, 1080, nodeCanvas).layers;
    expect(all.length).toBeGreaterThanOrEqual(3);
    all.forEach((l, i) => {
      const [bounded, free] = [painted(l, true), painted(l, false)];
      let worst = 0;
      // Keeps the largest difference over all bytes, alpha included. Up to 2 of 255 passes as
      // rounding; a clip that cut into a visible glow would exceed it.
      for (let k = 0; k < free.length; k++) worst = Math.max(worst, Math.abs((bounded[k] ?? 0) - (free[k] ?? 0)));
      // The index is compared along with the result so that a failure shows which layer differed.
      expect([i, worst <= 2]).toEqual([i, true]);
    });
  });
});
