/*
 * Checks the geometry of the lower third and the PNG layers made from it, with texts measured and
 * painted on Node canvases. Specs are built by overriding a few fields of a common one;
 * layoutThird and thirdPosition are then compared with worked numbers, and the rendered layers
 * with that same layout. At 1280 × 720 thirdUnit is 720 / 720 = 1, so style lengths appear
 * unscaled in the expectations. The faces have to be ready before the first measurement.
 */
import { describe, expect, it } from 'vitest';

import { nodeCanvas } from '../../platform/canvas_node';
import { ThirdStyle } from '../../state/overlay_spec';
import type { ThirdSpec } from '../../state/overlay_spec';
import { layoutThird, renderThirdLayers, roundHalfAway, thirdPosition, totalMs } from './lower_third_layout';

// layoutThird measures at once; only renderThirdLayers waits for the faces. Waiting here covers
// the direct layout calls, and a false result stops the file before a case runs.
expect(await nodeCanvas.facesReady()).toBe(true);

const ACCENT = 0xffe5383b;

function spec(over: Partial<ThirdSpec> = {}): ThirdSpec {
  return { style: ThirdStyle.broadcast, title: 'Marie Dupont', subtitle: 'Invitée', accent: ACCENT, tickerOn: false, social: '', ...over };
}

const render = (s: ThirdSpec, w = 1280, h = 720) => renderThirdLayers(s, w, h, nodeCanvas);

async function pixels(png: Uint8Array): Promise<{ w: number; h: number; alpha: (x: number, y: number) => number }> {
  const img = await nodeCanvas.decode(png);
  if (img === null) throw new Error('not a picture');
  const c = nodeCanvas.make(img.width, img.height);
  c.ctx.drawImage(img, 0, 0);
  const data = c.ctx.getImageData(0, 0, img.width, img.height).data;
  return { w: img.width, h: img.height, alpha: (x, y) => data[(y * img.width + x) * 4 + 3] ?? 0 };
}

describe('lower-third payload', () => {
  it.each([
    ['empty', '', ''],
    ['blank', '  \t', ' \n '],
  ])('an %s spec gives no layer', async (_, title, subtitle) => {
    expect(await render(spec({ title, subtitle }))).toEqual([]);
  });

  it('a blank title with a subtitle still gives a block', async () => {
    // Only a spec with both texts blank is empty. Broadcast keeps its title layer here although
    // the title trims to nothing.
    const layers = await render(spec({ title: '   ', subtitle: 'a' }));
    expect(layers.map((l) => l.anim)).toEqual(['wipe', 'slide', 'wipe']);
  });

  it('broadcast without subtitle gives the bar and the title, with their entrances', async () => {
    const layers = await render(spec({ subtitle: '  ' }));
    expect(layers.map(({ delay, dur, anim, slide }) => ({ delay, dur, anim, slide }))).toEqual([
      { delay: 0, dur: 420, anim: 'wipe', slide: 0 },
      { delay: 140, dur: 420, anim: 'slide', slide: 40 },
    ]);
    // The key order counts too, and a layout field such as rect or paint leaking into the payload
    // would fail here.
    expect(Object.keys(layers[0] ?? {})).toEqual(['png', 'x', 'y', 'w', 'h', 'delay', 'dur', 'anim', 'slide']);
  });

  it('scales lengths and slides with the picture', async () => {
    const [, big] = await render(spec({ subtitle: '' }), 1920, 1080);
    // The unit is 1080 / 720 = 1.5, so the title's slide of 40 becomes 60.
    expect(big?.slide).toBe(60);
    const small = layoutThird(spec(), 1280, 720, nodeCanvas).size;
    const large = layoutThird(spec(), 1920, 1080, nodeCanvas).size;
    expect(large.height).toBeCloseTo(small.height * 1.5, 6);
    // Measured text need not grow by exactly 1.5, so the width gets a tolerance that the height
    // does not need.
    expect(Math.abs(large.width - small.width * 1.5)).toBeLessThan(1);
  });

  it.each([
    ['no ticker', false, 0],
    ['ticker on', true, 54],
  ])('places the block at 1280×720 (%s)', async (_, tickerOn, lift) => {
    const s = spec({ tickerOn });
    const layout = layoutThird(s, 1280, 720, nodeCanvas);
    const h = layout.size.height;
    // The bottom margin is 0.06 × 720 = 43.2 and the ticker band 0.075 × 720 = 54. The comparison
    // is exact, so the terms are subtracted in the same order as in thirdPosition.
    expect(thirdPosition(s, layout.size, 1280, 720)).toEqual({ x: 64, y: 720 - 43.2 - lift - h });
    const layers = await render(s);
    for (const [i, l] of layers.entries()) {
      // Pairing by index holds only while renderThirdLayers skips no layer of this spec.
      const r = layout.layers[i]?.rect;
      if (r === undefined) throw new Error('missing layer');
      expect(l.x).toBe(roundHalfAway(64 + r.left));
      expect(l.y).toBe(roundHalfAway(720 - 43.2 - lift - h + r.top));
      expect(l.w).toBe(Math.ceil(r.right - r.left));
      expect(l.h).toBe(Math.ceil(r.bottom - r.top));
      const p = await pixels(l.png);
      expect([p.w, p.h]).toEqual([l.w, l.h]);
    }
  });

  it.each([
    [10.5, 11],
    [10.4, 10],
    [-10.5, -11],
    [-10.4, -10],
    [0, 0],
  ])('rounds %d to %d', (v, r) => {
    // Math.round would turn -10.5 into -10. toBe also tells 0 from -0.
    expect(roundHalfAway(v)).toBe(r);
  });

  it('leaves out layers without width (minimal with a blank title)', async () => {
    const s = spec({ style: ThirdStyle.minimal, title: ' ' });
    expect(layoutThird(s, 1280, 720, nodeCanvas).layers).toHaveLength(3);
    expect((await render(s)).map((l) => l.anim)).toEqual(['fade']);
  });

  it('centres cinema, clamps the others and places upright pictures higher', () => {
    const size = { width: 400, height: 100 };
    // Centred: (1280 - 400) / 2 = 440. The next two are wider than the safe area: 1280 - 1250 = 30
    // keeps the right end on the picture, and 1280 - 2000 is negative, so x stops at 0.
    expect(thirdPosition(spec({ style: ThirdStyle.cinema }), size, 1280, 720).x).toBe(440);
    expect(thirdPosition(spec(), { width: 1250, height: 100 }, 1280, 720).x).toBe(30);
    expect(thirdPosition(spec(), { width: 2000, height: 100 }, 1280, 720).x).toBe(0);
    expect(thirdPosition(spec({ tickerOn: true }), size, 720, 1280)).toEqual({ x: 36, y: 1280 - 204.8 - 54 - 100 });
  });

  it('caps the title at the text limit and upright pictures allow more', () => {
    const long = spec({ title: 'Une très longue présentation '.repeat(8), subtitle: '' });
    const wide = layoutThird(long, 1280, 720, nodeCanvas);
    expect(wide.size.width).toBeCloseTo(1280 * 0.6 + 50, 6);
    // 590.4 + 50 = 640.4 stays under the safe width of 648, so no shortening turn runs.
    expect(layoutThird(long, 720, 1280, nodeCanvas).size.width).toBeCloseTo(720 * 0.82 + 50, 6);
  });

  it.each([ThirdStyle.social, ThirdStyle.neon])('shortens the texts of style %d until the block fits the action-safe area', async (style) => {
    const title = 'Une très longue présentation '.repeat(8);
    const s = spec({ style, title });
    const size = layoutThird(s, 720, 1280, nodeCanvas).size;
    expect(size.width).toBeLessThanOrEqual(0.9 * 720);
    // The lower bound catches a loop that cuts the texts far more than the fit needs.
    expect(size.width).toBeGreaterThan(0.8 * 720);
    expect(thirdPosition(s, size, 720, 1280).x).toBeCloseTo(36, 6);
    // The safe area ends at 0.95 × 720 = 684; the extra pixel allows for x and w being rounded
    // separately.
    for (const l of await render(s, 720, 1280)) expect(l.x + l.w).toBeLessThanOrEqual(Math.ceil(0.95 * 720) + 1);
  });

  it.each([
    [ThirdStyle.broadcast, 640],
    [ThirdStyle.cinema, 900],
    [ThirdStyle.verre, 640],
  ])('style %d ends its entrance after %d ms', (style, ms) => {
    // The layer that finishes last decides: broadcast's title ends at 140 + 420 = 560, so 640
    // comes from the subtitle's layer.
    expect(totalMs(layoutThird(spec({ style }), 1280, 720, nodeCanvas))).toBe(ms);
  });
});
