/*
 * Paints badges on real canvases and checks the pixels read back, along with the lookups that
 * supply their rows and glyphs. Expected colours go from ARGB numbers to channel arrays, and are
 * compared either at one chosen point or by collecting all matching pixels and measuring the box
 * they fill. Each drawing test makes its own canvases, which start transparent, so an alpha of 0
 * means that nothing was painted there.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';

import type { Paint2D } from '../../platform/canvas';
import { paintBadgeFace, paintBrandBadge } from './brand_badge';
import { GLYPH_DATA, brandPath } from './brand_glyphs';
import { SOCIAL_NETWORKS, socialById } from './social_networks';

type Rgba = [number, number, number, number];

function canvas(w: number, h: number): Paint2D {
  return createCanvas(w, h).getContext('2d') as unknown as Paint2D;
}

function rgba(ctx: Paint2D, x: number, y: number): Rgba {
  const d = ctx.getImageData(x, y, 1, 1).data;
  return [d[0] ?? 0, d[1] ?? 0, d[2] ?? 0, d[3] ?? 0];
}

/**
 * The alpha byte is ignored and 255 returned, so this fits opaque colours only: 0xff3a3d48 gives
 * [58, 61, 72, 255].
 */
function hex(argb: number): Rgba {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, 255];
}

/**
 * Alpha is compared like the other channels, so a transparent pixel, stored as four zeros, does
 * not pass for opaque black.
 */
function near(actual: Rgba, expected: Rgba, tolerance: number): boolean {
  return actual.every((v, i) => Math.abs(v - (expected[i] ?? 0)) <= tolerance);
}

/** Every pixel of the canvas that is close to the colour. */
function pixelsOf(ctx: Paint2D, w: number, h: number, color: Rgba, tolerance = 8): { x: number; y: number }[] {
  const d = ctx.getImageData(0, 0, w, h).data;
  const found: { x: number; y: number }[] = [];
  // `i` counts pixels, not bytes; on a canvas 100 wide, pixel 250 is x 50, y 2, and its channels
  // start at byte 1000.
  for (let i = 0; i < w * h; i += 1) {
    const px: Rgba = [d[4 * i] ?? 0, d[4 * i + 1] ?? 0, d[4 * i + 2] ?? 0, d[4 * i + 3] ?? 0];
    if (near(px, color, tolerance)) found.push({ x: i % w, y: Math.floor(i / w) });
  }
  return found;
}

/**
 * The edges are inclusive pixel indices, so right minus left is one less than the width. An empty
 * list gives infinite edges that can satisfy a one-sided check; a check on the span or the centre
 * is what fails then.
 */
function bounds(points: { x: number; y: number }[]): { left: number; right: number; top: number; bottom: number } {
  return {
    left: Math.min(...points.map((p) => p.x)),
    right: Math.max(...points.map((p) => p.x)),
    top: Math.min(...points.map((p) => p.y)),
    bottom: Math.max(...points.map((p) => p.y)),
  };
}

function blank(ctx: Paint2D, w: number, h: number): boolean {
  return ctx.getImageData(0, 0, w, h).data.every((v) => v === 0);
}

const WHITE: Rgba = [255, 255, 255, 255];

describe('the network table', () => {
  // Ids match exactly, case included; whatever is not found, the empty id too, gets the fallback
  // row.
  it.each([
    ['instagram', 'Instagram'],
    ['kick', 'Kick'],
    ['', 'Initiale'],
    ['Instagram', 'Initiale'],
    ['mastodon', 'Initiale'],
  ])('%j is the row %j', (id, name) => {
    expect(socialById(id).name).toBe(name);
  });

  it('has a glyph for every row but the fallback, read once and kept', () => {
    // Relies on the fallback being the first row, which `slice(1)` drops. Both sides are sorted
    // because the order of the two tables does not matter.
    expect(Object.keys(GLYPH_DATA).sort()).toEqual(SOCIAL_NETWORKS.slice(1).map((n) => n.id).sort());
    // `toBe` compares identity: the second call must return the stored object, not an equal one
    // parsed again.
    expect(brandPath('x')).toBe(brandPath('x'));
    expect(brandPath('')).toBeNull();
    // Every plain object inherits `toString`, so a lookup without the own-property check would
    // find a function here instead of path data.
    expect(brandPath('toString')).toBeNull();
  });
});

describe('a brand badge', () => {
  it.each(['', 'mastodon'])('for %j it draws nothing and reports false; the face shows "Aa" in white on grey', (id) => {
    const ctx = canvas(100, 100);
    // This half must come first: the blank check needs the canvas before `paintBadgeFace` fills
    // it.
    expect(paintBrandBadge(ctx, { x: 0, y: 0, width: 100, height: 100 }, id)).toBe(false);
    expect(blank(ctx, 100, 100)).toBe(true);

    expect(paintBadgeFace(ctx, 100, id)).toBe(false);
    // The point is 42 pixels above the centre, inside the circle of radius 50 but clear of the
    // letters.
    expect(rgba(ctx, 50, 8)).toEqual(hex(0xff3a3d48));
    expect(rgba(ctx, 1, 1)[3]).toBe(0); // round by default
    // The wide tolerance takes in the letters' smoothed edges; the grey behind them is still much
    // too dark to match.
    const text = bounds(pixelsOf(ctx, 100, 100, WHITE, 40));
    expect(text.left).toBeGreaterThan(20);
    expect(text.right).toBeLessThan(80);
    // The letters are 0.36 of the side high, centred.
    expect(text.bottom - text.top).toBeGreaterThan(18);
    expect(text.bottom - text.top).toBeLessThan(36);
    expect(Math.abs((text.left + text.right) / 2 - 50)).toBeLessThanOrEqual(3);
    expect(Math.abs((text.top + text.bottom) / 2 - 50)).toBeLessThanOrEqual(4);
  });

  it('fills Instagram from its gradient, the first colour at the bottom-left corner and the last at the top-right', () => {
    const ctx = canvas(100, 100);
    // Radius 0 keeps the corners painted, since they are where the gradient's ends are read.
    expect(paintBrandBadge(ctx, { x: 0, y: 0, width: 100, height: 100 }, 'instagram', { radius: 0 })).toBe(true);
    // The pixel's centre lies 0.5 % along the gradient, not exactly at its start, hence a
    // tolerance instead of equality.
    expect(near(rgba(ctx, 0, 99), hex(0xfffeda75), 6)).toBe(true);
    expect(near(rgba(ctx, 99, 0), hex(0xff4f5bd5), 6)).toBe(true);
    // The middle stop lies on the other diagonal.
    expect(near(rgba(ctx, 99, 99), hex(0xffd62976), 6)).toBe(true);
    expect(near(rgba(ctx, 0, 0), hex(0xffd62976), 6)).toBe(true);
    // The glyph's lens: a white ring 4 to 6.2 units round the centre, the fill showing through its middle.
    expect(rgba(ctx, 62, 50)).toEqual(WHITE);
    expect(near(rgba(ctx, 50, 50), hex(0xffd62976), 6)).toBe(true);
  });

  it('is a circle by default and a square with radius 0, its glyph centred at 0.56 of the side', () => {
    const round = canvas(100, 100);
    paintBrandBadge(round, { x: 0, y: 0, width: 100, height: 100 }, 'youtube');
    const square = canvas(100, 100);
    paintBrandBadge(square, { x: 0, y: 0, width: 100, height: 100 }, 'youtube', { radius: 0 });
    const red = hex(0xffff0000);
    // The pixel is about 67 pixels from the centre, beyond the radius of 50; those read next are
    // 48.5 away and fully covered, so they can be compared exactly.
    expect(rgba(round, 2, 2)[3]).toBe(0);
    expect(rgba(round, 50, 1)).toEqual(red);
    expect(rgba(round, 1, 50)).toEqual(red);
    expect(rgba(square, 1, 1)).toEqual(red);
    expect(rgba(square, 98, 98)).toEqual(red);
    const glyph = bounds(pixelsOf(square, 100, 100, WHITE));
    // The glyph spans the whole 24-unit width: 56 pixels, from 22 to 78.
    expect(glyph.left).toBeGreaterThanOrEqual(21);
    expect(glyph.right).toBeLessThanOrEqual(78);
    // Pixels 22 to 77 make a difference of 55; the slack allows for edge pixels too blended to
    // count as white.
    expect(glyph.right - glyph.left).toBeGreaterThanOrEqual(53);
    expect(Math.abs((glyph.top + glyph.bottom) / 2 - 50)).toBeLessThanOrEqual(1);
  });

  // The shorter side, 100, sets both sizes: corners of radius 50, and a glyph 56 wide centred on x
  // = 100, so from 72 to 128.
  it('in a wide rectangle it rounds by half the height and sizes and centres the glyph by it', () => {
    const ctx = canvas(200, 100);
    paintBrandBadge(ctx, { x: 0, y: 0, width: 200, height: 100 }, 'youtube');
    expect(rgba(ctx, 3, 3)[3]).toBe(0);
    expect(rgba(ctx, 196, 96)[3]).toBe(0);
    expect(rgba(ctx, 100, 1)).toEqual(hex(0xffff0000));
    const glyph = bounds(pixelsOf(ctx, 200, 100, WHITE));
    expect(glyph.left).toBeGreaterThanOrEqual(71);
    expect(glyph.right).toBeLessThanOrEqual(128);
    expect(Math.abs((glyph.left + glyph.right) / 2 - 100)).toBeLessThanOrEqual(1);
  });

  it('paints within a rectangle away from the origin, and leaves the context as it was', () => {
    const ctx = canvas(120, 120);
    // Lowercase six-digit hex is the form in which a canvas returns an opaque colour, so the
    // string can be compared unchanged at the end. Without the badge's save and restore it would
    // read back as the last fill used.
    ctx.fillStyle = '#123456';
    paintBrandBadge(ctx, { x: 60, y: 60, width: 60, height: 60 }, 'facebook', { radius: 0 });
    expect(rgba(ctx, 30, 30)[3]).toBe(0);
    expect(rgba(ctx, 61, 61)).toEqual(hex(0xff0866ff));
    expect(ctx.fillStyle).toBe('#123456');
  });

  it('gives TikTok its cyan and red copies, Snapchat its black outline and Kick its green glyph', () => {
    const tiktok = canvas(100, 100);
    paintBrandBadge(tiktok, { x: 0, y: 0, width: 100, height: 100 }, 'tiktok');
    // The copies lie 0.9 units sideways and 0.7 vertically from the glyph, about 2.1 and 1.6
    // pixels here. The white glyph is painted last and covers most of them, so only thin slivers
    // remain to be counted.
    expect(pixelsOf(tiktok, 100, 100, hex(0xff25f4ee)).length).toBeGreaterThan(20);
    expect(pixelsOf(tiktok, 100, 100, hex(0xfffe2c55)).length).toBeGreaterThan(20);
    expect(pixelsOf(tiktok, 100, 100, WHITE).length).toBeGreaterThan(200);
    // The cyan copy sits up and to the left of the red one.
    const cyan = bounds(pixelsOf(tiktok, 100, 100, hex(0xff25f4ee)));
    const red = bounds(pixelsOf(tiktok, 100, 100, hex(0xfffe2c55)));
    expect(cyan.left).toBeLessThan(red.left);
    expect(cyan.top).toBeLessThan(red.top);

    const snapchat = canvas(100, 100);
    paintBrandBadge(snapchat, { x: 0, y: 0, width: 100, height: 100 }, 'snapchat');
    expect(rgba(snapchat, 50, 3)).toEqual(hex(0xfffffc00));
    // The outline is only 0.9 units, or 2.1 pixels, wide, so much of it is smoothed and needs the
    // larger tolerance. The transparent corners are not counted, as their alpha is 0.
    expect(pixelsOf(snapchat, 100, 100, [0, 0, 0, 255], 30).length).toBeGreaterThan(50);
    expect(pixelsOf(snapchat, 100, 100, WHITE).length).toBeGreaterThan(200);

    const kick = canvas(100, 100);
    paintBrandBadge(kick, { x: 0, y: 0, width: 100, height: 100 }, 'kick');
    expect(pixelsOf(kick, 100, 100, hex(0xff53fc18)).length).toBeGreaterThan(300);
  });

  it('draws every glyph in its foreground colour', () => {
    // The fallback row is skipped because it has no glyph and `paintBadgeFace` would return false.
    // The id given as second argument to `expect` names the row that failed.
    for (const row of SOCIAL_NETWORKS.slice(1)) {
      const ctx = canvas(80, 80);
      expect(paintBadgeFace(ctx, 80, row.id, 16), row.id).toBe(true);
      expect(pixelsOf(ctx, 80, 80, hex(row.foreground)).length, row.id).toBeGreaterThan(150);
    }
  });
});
