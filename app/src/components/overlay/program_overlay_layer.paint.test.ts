/*
 * Checks the monitor's version of the overlay, which is split into a still canvas and a moving
 * band canvas so that the ticker can move by itself. The main test stacks the two and compares
 * them with `paintOverlay` run whole at the same scale, which makes that function the reference
 * for both. Other tests cover the scaling of the logo, the ticker's speed, when its clock runs,
 * and which changes call for a repaint. All of them start from the frame built by `frameOf`.
 */
import { describe, expect, it } from 'vitest';

import { nodeCanvas } from '../../platform/canvas_node';
import type { PaintCanvas } from '../../platform/canvas';
import type { OverlaySpec } from '../../state/overlay_spec';
import { overlaySpecOf } from '../../state/overlay_spec_fixture';
import { paintOverlay } from './program_overlay';
import { bandShare, paintBand, paintStill, sameFrame, tickerRuns } from './program_overlay_layer';
import type { OverlayFrame } from './program_overlay_layer';

expect(await nodeCanvas.facesReady()).toBe(true);

const SPEC: OverlaySpec = overlaySpecOf({
  logoOn: true,
  tickerOn: true,
});

const W = 1280;
const H = 720;
const TICKER = 'Dernières nouvelles du plateau · la suite après la pause';

function redLogo(): PaintCanvas['image'] {
  const c = nodeCanvas.make(140, 70);
  c.ctx.fillStyle = '#ff0000';
  c.ctx.fillRect(0, 0, 140, 70);
  return c.image;
}

function frameOf(change: Partial<OverlayFrame>): OverlayFrame {
  // The view is half the output size by default, so the tests go through scaling unless they ask
  // for full size.
  return { spec: SPEC, logo: null, tickerText: TICKER, width: W, height: H, elapsed: 0, viewWidth: W / 2, viewHeight: H / 2, ...change };
}

function redBox(img: ImageData): [number, number, number, number] {
  let [l, t, r, b] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      const i = (y * img.width + x) * 4;
      const d = img.data;
      if (!((d[i] ?? 0) > 200 && (d[i + 1] ?? 0) < 40 && (d[i + 2] ?? 0) < 40 && (d[i + 3] ?? 0) > 200)) continue;
      [l, t, r, b] = [Math.min(l, x), Math.min(t, y), Math.max(r, x + 1), Math.max(b, y + 1)];
    }
  }
  // Right and bottom are exclusive; with no red pixel the left edge stays at Infinity, which a
  // test below relies on.
  return [l, t, r, b];
}

describe('the monitor overlay', () => {
  /** The still canvas with the band canvas drawn at its foot, as the page stacks them. */
  function stacked(f: OverlayFrame): ImageData {
    const still = nodeCanvas.make(f.viewWidth, f.viewHeight);
    paintStill(still.ctx, f);
    // Rounded to whole pixels because it is a canvas height; the same value sets where the band is
    // drawn, so its foot meets the view's foot.
    const bandHeight = Math.round(bandShare(f.width, f.height) * f.viewHeight);
    const band = nodeCanvas.make(f.viewWidth, bandHeight);
    paintBand(band.ctx, f, bandHeight);
    still.ctx.drawImage(band.image, 0, f.viewHeight - bandHeight);
    return still.ctx.getImageData(0, 0, f.viewWidth, f.viewHeight);
  }

  /** The overlay painted whole at the view's size. */
  function direct(f: OverlayFrame): ImageData {
    const c = nodeCanvas.make(f.viewWidth, f.viewHeight);
    c.ctx.scale(f.viewWidth / f.width, f.viewHeight / f.height);
    // The shift is given in output pixels, since the context is already scaled: 2.25 s at a width
    // of 1280 gives 320.
    paintOverlay(c.ctx, f.spec, f.logo, f.width, f.height, { tickerText: f.tickerText, tickerShift: (f.elapsed * f.width) / 9 });
    return c.ctx.getImageData(0, 0, f.viewWidth, f.viewHeight);
  }

  /** The share of pixels more than 8 apart in a channel. */
  function apart(a: ImageData, b: ImageData): number {
    let far = 0;
    for (let i = 0; i < a.data.length; i += 4) {
      // A pixel counts once, however many of its channels differ, and alpha is compared as well.
      if ([0, 1, 2, 3].some((k) => Math.abs((a.data[i + k] ?? 0) - (b.data[i + k] ?? 0)) > 8)) far++;
    }
    return far / (a.data.length / 4);
  }

  it.each<[string, Partial<OverlayFrame>]>([
    ['half size, the ticker at 0', { logo: redLogo() }],
    ['full size, the ticker at 2.25 s', { logo: redLogo(), elapsed: 2.25, viewWidth: W, viewHeight: H }],
    ['portrait, the ticker at 0.5 s', { width: 720, height: 1280, viewWidth: 360, viewHeight: 640, elapsed: 0.5 }],
    ['paused', { spec: { ...SPEC, paused: true, pauseText: 'Pause' }, elapsed: 1 }],
  ])('stacks into the whole overlay scaled from output pixels: %s', (_name, change) => {
    const f = frameOf(change);
    // Only the band's edge row may blend differently.
    expect(apart(stacked(f), direct(f))).toBeLessThan(0.004);
  });

  it('paints the logo scaled to the view', () => {
    const logo = redLogo();
    const full = nodeCanvas.make(W, H);
    paintOverlay(full.ctx, SPEC, logo, W, H, { tickerText: TICKER });
    const big = redBox(full.ctx.getImageData(0, 0, W, H));
    const view = nodeCanvas.make(W / 2, H / 2);
    paintStill(view.ctx, frameOf({ logo }));
    const small = redBox(view.ctx.getImageData(0, 0, W / 2, H / 2));
    small.forEach((v, i) => expect(Math.abs(v - big[i]! / 2)).toBeLessThanOrEqual(1));
    // Painting again on the same canvas without a logo must leave no red, so `paintStill` has to
    // clear what it drew before.
    paintStill(view.ctx, frameOf({ logo: null }));
    expect(redBox(view.ctx.getImageData(0, 0, W / 2, H / 2))[0]).toBe(Infinity);
  });

  it('moves the ticker left by a ninth of the output width per second', () => {
    const at = (elapsed: number) => {
      const bandHeight = Math.round(bandShare(W, H) * H);
      const c = nodeCanvas.make(W, bandHeight);
      paintBand(c.ctx, frameOf({ elapsed, viewWidth: W, viewHeight: H }), bandHeight);
      return c.ctx.getImageData(0, 0, W, bandHeight);
    };
    // The shifts are about 142.2 and 270.2 pixels. Their fractions are equal, so glyph edges blend
    // alike and the two pictures can be compared pixel by pixel.
    const [a, b] = [at(1), at(1.9)];
    // 0.9 s later the band at x is the earlier band at x + 0.9 × W / 9 = 128 pixels.
    const d = 128;
    let far = 0;
    for (let y = 0; y < a.height; y++) {
      // Stops 128 pixels short of the right edge, where the earlier picture has no counterpart.
      for (let x = 0; x + d < W; x++) {
        const i = (y * W + x) * 4;
        const j = (y * W + x + d) * 4;
        if (Math.abs((b.data[i] ?? 0) - (a.data[j] ?? 0)) > 8) far++;
      }
    }
    expect(far / (a.height * W)).toBeLessThan(0.002);
    // Proves that the band really changes; an empty or motionless one would pass the comparison
    // above.
    expect(apart(at(0), at(1))).toBeGreaterThan(0.01);
  });

  it.each<[string, Partial<OverlaySpec>, string, boolean]>([
    ['on with a text', {}, TICKER, true],
    ['off', { tickerOn: false }, TICKER, false],
    ['paused', { paused: true }, TICKER, false],
    ['with a blank text', {}, '   ', false],
    ['on under a running countdown', { countdownLabel: '00:42' }, TICKER, true],
  ])('the ticker clock runs %s: %s', (_name, change, text, runs) => {
    // A pause or a blank text stops the clock, while a running countdown does not.
    expect(tickerRuns({ ...SPEC, ...change }, text)).toBe(runs);
  });

  it('repaints only for a different record, logo, text, time or size', () => {
    const base = frameOf({});
    // A new record with equal content counts as the same, so the comparison cannot rest on object
    // identity.
    expect(sameFrame(base, frameOf({ spec: { ...SPEC, nameTags: [] } }))).toBe(true);
    // With no earlier frame there is nothing to reuse, and the first one is painted.
    expect(sameFrame(null, base)).toBe(false);
    // Even a trailing space in the text or a millisecond of time makes a different frame.
    for (const change of [{ spec: { ...SPEC, title: 'x' } }, { logo: redLogo() }, { tickerText: `${TICKER} ` }, { elapsed: 0.001 }, { viewWidth: 641 }, { width: 720, height: 1280 }]) {
      expect(sameFrame(base, frameOf(change))).toBe(false);
    }
  });
});
