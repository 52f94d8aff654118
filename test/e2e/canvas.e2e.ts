// The page's canvas port in Chromium, under the service's policy: the picture faces load from the bundle
// before the first paint, a canvas encodes to PNG and decodes back, and bytes that are no picture give null.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { CanvasPort } from '../../app/src/platform/canvas';
import type { layoutText, textPainter } from '../../app/src/components/overlay/overlay_text';
import { Harness } from './harness';

/**
 * The two functions are imported as types alone and called through the page's `__qm`, so the code
 * under test is the bundle's and runs against Chromium's canvas.
 */
interface PageCanvas {
  canvas: CanvasPort;
  layoutText: typeof layoutText;
  textPainter: typeof textPainter;
}

describe('canvas port in Chromium', () => {
  let h: Harness;
  let page: Page;
  beforeAll(async () => {
    h = await Harness.start();
    page = await h.newPhone();
    await page.goto(`${h.origin}/`);
    await page.waitForFunction(() => typeof window.__qm?.canvas === 'object');
  });
  afterAll(async () => {
    await h?.close();
  });

  it('loads Roboto and Unbounded before the first paint, in the weights and styles the painters use', async () => {
    const got = await page.evaluate(async () => {
      const { canvas } = window.__qm as unknown as PageCanvas;
      const ready = await canvas.facesReady();
      const { ctx } = canvas.make(10, 10);
      // Sets the font before measuring, because `measureText` uses whatever font the context holds
      // at that moment.
      const width = (font: string, text = 'Direct Quillmere') => {
        ctx.font = font;
        return ctx.measureText(text).width;
      };
      return {
        ready,
        loaded: ['800 20px "Roboto"', 'italic 900 20px "Roboto"', '400 20px "Roboto"', '800 20px "Unbounded"'].map((f) => document.fonts.check(f)),
        roboto: width('700 40px "Roboto"') - width('700 40px "NoSuchFace"'),
        cyrillic: width('700 40px "Roboto"', 'Прямой эфир') - width('700 40px "NoSuchFace"', 'Прямой эфир'),
        unbounded: width('800 40px "Unbounded"') - width('200 40px "Unbounded"'),
        again: await canvas.facesReady(),
      };
    });
    expect(got.ready).toBe(true);
    expect(got.again).toBe(true);
    expect(got.loaded).toEqual([true, true, true, true]);
    // A family that is not available falls back to the default font, just as "NoSuchFace" does,
    // and the difference would then be 0. Fallback works per character, so the Cyrillic text is
    // measured separately from the Latin.
    expect(Math.abs(got.roboto)).toBeGreaterThan(1);
    expect(Math.abs(got.cyrillic)).toBeGreaterThan(1);
    // Here the face is compared with itself at weights 800 and 200: equal widths would mean that
    // the weight has no effect.
    expect(Math.abs(got.unbounded)).toBeGreaterThan(1);
  });

  it('encodes a transparent canvas to PNG that decodes back to its size and pixels', async () => {
    const got = await page.evaluate(async () => {
      const { canvas } = window.__qm as unknown as PageCanvas;
      const c = canvas.make(30, 20);
      c.ctx.fillStyle = '#ff0000';
      // Paints the left third and leaves the rest untouched, so one picture tests an opaque colour
      // at (5, 5) and full transparency at (20, 5).
      c.ctx.fillRect(0, 0, 10, 20);
      const png = await c.encodePng();
      const image = png === null ? null : await canvas.decode(png);
      const back = canvas.make(30, 20);
      if (image !== null) back.ctx.drawImage(image, 0, 0);
      return {
        signature: png === null ? [] : [...png.slice(1, 4)],
        size: [image?.width, image?.height],
        red: [...back.ctx.getImageData(5, 5, 1, 1).data],
        clear: back.ctx.getImageData(20, 5, 1, 1).data[3],
        bad: await canvas.decode(new TextEncoder().encode('not a picture')),
      };
    });
    // Bytes 1 to 3 of a PNG file spell "PNG" in ASCII. A failed encoding gives an empty list here
    // and fails on this line.
    expect(got.signature).toEqual([0x50, 0x4e, 0x47]);
    expect(got.size).toEqual([30, 20]);
    expect(got.red).toEqual([255, 0, 0, 255]);
    expect(got.clear).toBe(0);
    expect(got.bad).toBeNull();
  });

  it('wraps and cuts a text block as in the Node tests', async () => {
    const lines = await page.evaluate(async () => {
      const { canvas, layoutText } = window.__qm as unknown as PageCanvas;
      await canvas.facesReady();
      const { ctx } = canvas.make(10, 10);
      ctx.font = '800 20px "Roboto"';
      // The limit comes from the loaded font, one pixel wider than "Match de", so the first line
      // must break right after it whatever the exact glyph widths are.
      const max = ctx.measureText('Match de').width + 1;
      return layoutText(ctx, 'Match de gala ce soir au stade', { weight: 800, size: 20 }, max, 2).lines;
    });
    expect(lines[0]).toBe('Match de');
    // Two lines are allowed and the text needs more, so the second must start with the next word
    // and end in an ellipsis.
    expect(lines[1]).toMatch(/^gala.*…$/);
  });

  it('paints a text shadow at its offset scaled with the canvas, the glyphs once', async () => {
    const got = await page.evaluate(async () => {
      const { canvas, textPainter } = window.__qm as unknown as PageCanvas;
      await canvas.facesReady();
      const c = canvas.make(200, 120);
      // Colours are 0xAARRGGBB: half-transparent white glyphs over an opaque blue shadow. The
      // 30-unit drop at size 20 keeps the shadow clear of the glyphs, so each can be sampled
      // alone.
      const t = textPainter(c.ctx, 'III', { weight: 900, size: 20, color: 0x80ffffff, shadows: [{ color: 0xff0000ff, dx: 0, dy: 30, blur: 0 }] });
      // The painter is built before the scale is set. Canvas shadow offsets ignore the transform,
      // so `paint` has to take the scale into account itself.
      c.ctx.scale(2, 2);
      t.paint(c.ctx, 0, 0);
      // Returns the most opaque pixel of one row, which avoids having to know where the strokes
      // fall and skips their antialiased edges.
      const strongest = (y: number) => {
        const row = c.ctx.getImageData(0, y, 200, 1).data;
        let best = [0, 0, 0, 0];
        for (let i = 0; i < row.length; i += 4) if ((row[i + 3] ?? 0) > (best[3] ?? 0)) best = [...row.slice(i, i + 4)];
        return best;
      };
      // At scale 2 the block is twice `t.height` pixels tall, so row `t.height` runs through its
      // middle. The shadow lies 30 × 2 = 60 pixels lower.
      return { glyph: strongest(Math.round(t.height)), shadow: strongest(Math.round(t.height) + 60) };
    });
    // One pass at alpha 0x80 gives about 128. A second pass on top would raise it to about 192,
    // beyond the upper bound.
    expect(got.glyph[3]).toBeGreaterThan(110);
    expect(got.glyph[3]).toBeLessThan(145);
    // The shadow keeps its own full opacity; it must not be weakened by the half-transparent text
    // colour.
    expect(got.shadow).toEqual([0, 0, 255, 255]);
  });
});
