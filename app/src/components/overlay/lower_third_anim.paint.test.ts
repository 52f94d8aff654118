/*
 * Checks the lower third's entrance and exit, first as numbers from the layer clock, then as
 * pixels. The timing and drawing tests use plain white layers, so the alpha read at a point tells
 * directly whether, and how strongly, a layer was drawn. The last test lays out real styles and
 * compares the preview, long after its entrance, with the separately rendered layer pictures
 * stacked on one frame.
 */
import { describe, expect, it } from 'vitest';

import { nodeCanvas } from '../../platform/canvas_node';
import { css } from '../../theme';
import { layoutThird, renderThirdLayers, thirdPosition } from './lower_third_layout';
import { paintThirdAt, progress } from './lower_third_anim';
import { ThirdStyle } from '../../state/overlay_spec';
import type { ThirdSpec } from '../../state/overlay_spec';
import type { ThirdLayer, ThirdLayout } from './lower_third_layer';

// Awaited at module level, ahead of the tests, so a false answer stops the whole file instead of
// letting text be measured and drawn regardless.
expect(await nodeCanvas.facesReady()).toBe(true);

/**
 * Paints from its own origin, as layers must: `paintThirdAt` moves the context to the layer's box
 * first.
 */
function solid(anim: ThirdLayer['anim'], delay = 0, dur = 400, slide = 0): ThirdLayer {
  return {
    rect: { left: 0, top: 0, right: 100, bottom: 20 },
    delay,
    dur,
    anim,
    slide,
    paint: (ctx) => {
      ctx.fillStyle = css(0xffffffff);
      ctx.fillRect(0, 0, 100, 20);
    },
  };
}

/**
 * `x` and `y` are canvas coordinates. The block is placed at (10, 10), so a layer at rest covers x
 * 10 to 109 and y 10 to 29.
 */
function alphaAt(layout: ThirdLayout, shown: boolean, t: number, x: number, y: number): number {
  const c = nodeCanvas.make(200, 60);
  paintThirdAt(c.ctx, layout, { x: 10, y: 10 }, shown, t, nodeCanvas);
  return c.ctx.getImageData(x, y, 1, 1).data[3] ?? 0;
}

describe('layer progress', () => {
  const l = solid('fade', 100, 400);
  // With delay 100 and duration 400, time 300 is half way in and gives 1 − 0.125 = 0.875. The exit
  // mirrors this within the total of 500: it runs from 500 − 100 − 400 = 0 to 400, and half way
  // leaves 0.125.
  it.each([
    ['before its delay', true, 50, 0],
    ['half way in', true, 300, 1 - 0.5 ** 3],
    ['in at its end', true, 500, 1],
    ['leaving: still in until its start', false, 0, 1],
    ['leaving half way', false, 200, 0.5 ** 3],
    ['gone at total minus its delay', false, 400, 0],
  ])('%s', (_, shown, t, p) => {
    expect(progress(l, shown, t, 500)).toBeCloseTo(p, 9);
  });

  it('layers leave in the reverse order of their entrance', () => {
    const first = solid('wipe', 0, 420);
    const last = solid('wipe', 260, 380);
    // The larger of 0 + 420 and 260 + 380. On the way out, the last layer runs from 0 to 380 and
    // the first from 220 to 640.
    const total = 640;
    // The last one in starts leaving at once, the first one only after 220 ms.
    expect(progress(last, false, 100, total)).toBeLessThan(1);
    expect(progress(first, false, 100, total)).toBe(1);
    expect(progress(last, false, 380, total)).toBe(0);
    expect(progress(first, false, 640, total)).toBe(0);
  });
});

describe('drawing at a time', () => {
  // A wipe at x = 0.2063 (p = 1 − 0.7937³ = 0.5) shows half its width.
  const half = 400 * (1 - Math.cbrt(0.5));
  const wipe: ThirdLayout = { size: { width: 100, height: 20 }, layers: [solid('wipe')] };

  it('a wipe at p = 0.5 paints 45 % of its layer and not 55 %', () => {
    // Half of the 100 pixels is shown, canvas x 10 to 59, so 54 is inside and 65 outside.
    expect(alphaAt(wipe, true, half, 10 + 44, 20)).toBe(255);
    expect(alphaAt(wipe, true, half, 10 + 55, 20)).toBe(0);
  });

  it('wipe-up reveals from the bottom', () => {
    const up: ThirdLayout = { size: { width: 100, height: 20 }, layers: [solid('wipe-up')] };
    // The lower ten rows, y 20 to 29, are uncovered: 25 is painted and 14 is not.
    expect(alphaAt(up, true, half, 50, 10 + 15)).toBe(255);
    expect(alphaAt(up, true, half, 50, 10 + 4)).toBe(0);
  });

  it.each(['wipe', 'fade', 'slide'] as const)('nothing of a %s is drawn at p ≤ 0.002', (anim) => {
    const layout: ThirdLayout = { size: { width: 100, height: 20 }, layers: [solid(anim, 0, 400, 30)] };
    // Solves 1 − (1 − t / 400)³ = 0.002, which is about 0.27 ms.
    const t = 400 * (1 - Math.cbrt(1 - 0.002));
    const c = nodeCanvas.make(200, 60);
    paintThirdAt(c.ctx, layout, { x: 10, y: 10 }, true, t, nodeCanvas);
    expect(c.ctx.getImageData(0, 0, 200, 60).data.some((v) => v !== 0)).toBe(false);
  });

  it('a fade is drawn with its opacity and a slide comes from the left', () => {
    const fade: ThirdLayout = { size: { width: 100, height: 20 }, layers: [solid('fade')] };
    // Half of 255 is 127.5; the bounds leave about ten levels either way for rounding in the
    // offscreen picture and its blending.
    expect(alphaAt(fade, true, half, 50, 20)).toBeGreaterThan(118);
    expect(alphaAt(fade, true, half, 50, 20)).toBeLessThan(138);
    const slide: ThirdLayout = { size: { width: 100, height: 20 }, layers: [solid('slide', 0, 400, 40)] };
    // Half in: 20 px short of its place, half opaque.
    expect(alphaAt(slide, true, half, 10 + 100 - 25, 20)).toBeGreaterThan(118);
    expect(alphaAt(slide, true, half, 10 + 100 - 25, 20)).toBeLessThan(138);
    expect(alphaAt(slide, true, half, 10 + 100 - 15, 20)).toBe(0);
  });

  // The engine's pictures and the preview agree once the block is in, on premultiplied channels. Exact
  // but for 8-bit rounding: translucent paint over translucent paint of the same layer rounds otherwise
  // when the layer is first painted alone than when painted straight on the frame (verre's pane, neon's
  // glows); a curve's edge pixels are smoothed by up to 8/255 otherwise at another whole-pixel x (live).
  it.each([
    [ThirdStyle.broadcast, 0],
    [ThirdStyle.editorial, 0],
    [ThirdStyle.sport, 0],
    [ThirdStyle.etiquette, 0],
    [ThirdStyle.follow, 0],
    [ThirdStyle.verre, 2],
    [ThirdStyle.neon, 4],
    [ThirdStyle.live, 8],
  ])('style %d composed from its layers equals the preview at its end within %d/255', async (style, within) => {
    const s: ThirdSpec = { style, title: 'Marie Dupont', subtitle: 'Invitée', accent: 0xffe5383b, tickerOn: false, social: '' };
    const layout = layoutThird(s, 1280, 720, nodeCanvas);
    const preview = nodeCanvas.make(1280, 720);
    paintThirdAt(preview.ctx, layout, thirdPosition(s, layout.size, 1280, 720), true, 10_000, nodeCanvas);
    const composed = nodeCanvas.make(1280, 720);
    // Drawn in the order returned, because later layers lie over earlier ones.
    for (const l of await renderThirdLayers(s, 1280, 720, nodeCanvas)) {
      const img = await nodeCanvas.decode(l.png);
      if (img === null) throw new Error('not a picture');
      composed.ctx.drawImage(img, l.x, l.y);
    }
    const a = preview.ctx.getImageData(0, 0, 1280, 720).data;
    const b = composed.ctx.getImageData(0, 0, 1280, 720).data;
    // `i | 3` is the index of the same pixel's alpha: for byte 5 it is 7. Weighting by alpha keeps
    // nearly invisible pixels from dominating: at alpha 2, reds of 255 and 128 differ by 127 as
    // stored but by only about 1 here.
    const premultiplied = (d: Uint8ClampedArray, i: number) => ((i & 3) === 3 ? (d[i] ?? 0) : ((d[i] ?? 0) * (d[i | 3] ?? 0)) / 255);
    let most = 0;
    // Keeps the worst single channel, not an average, so one wrong pixel anywhere on the frame is
    // enough to fail.
    for (let i = 0; i < a.length; i++) most = Math.max(most, Math.abs(premultiplied(a, i) - premultiplied(b, i)));
    expect(most).toBeLessThanOrEqual(within);
  });
});
