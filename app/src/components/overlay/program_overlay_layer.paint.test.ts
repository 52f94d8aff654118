import { describe, expect, it } from 'vitest';

import { nodeCanvas } from '../../platform/canvas_node';
import type { PaintCanvas } from '../../platform/canvas';
import type { OverlaySpec } from '../../state/overlay_spec';
import { paintOverlay } from './program_overlay';
import { paintOverlayFrame, sameFrame, tickerRuns } from './program_overlay_layer';
import type { OverlayFrame } from './program_overlay_layer';

expect(await nodeCanvas.facesReady()).toBe(true);

const SPEC: OverlaySpec = {
  title: '',
  subtitle: '',
  logoOn: true,
  logoCorner: 'topRight',
  tickerOn: true,
  paused: false,
  pauseText: '',
  accent: 0xff1e88e5,
  nameTags: [],
  countdownLabel: null,
  countdownText: '',
  score: null,
  qr: null,
  comment: null,
  stats: null,
};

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
  return [l, t, r, b];
}

describe('the monitor overlay', () => {
  it('paints from output pixels scaled to the view, and clears what the last frame painted', () => {
    const logo = redLogo();
    const full = nodeCanvas.make(W, H);
    paintOverlay(full.ctx, SPEC, logo, W, H, { tickerText: TICKER });
    const big = redBox(full.ctx.getImageData(0, 0, W, H));
    const view = nodeCanvas.make(W / 2, H / 2);
    paintOverlayFrame(view.ctx, frameOf({ logo }));
    const small = redBox(view.ctx.getImageData(0, 0, W / 2, H / 2));
    small.forEach((v, i) => expect(Math.abs(v - big[i]! / 2)).toBeLessThanOrEqual(1));
    paintOverlayFrame(view.ctx, frameOf({ logo: null }));
    expect(redBox(view.ctx.getImageData(0, 0, W / 2, H / 2))[0]).toBe(Infinity);
  });

  it('moves the ticker left by a ninth of the output width per second, at any view size', () => {
    for (const elapsed of [0.5, 2.25]) {
      const direct = nodeCanvas.make(W, H);
      paintOverlay(direct.ctx, SPEC, null, W, H, { tickerText: TICKER, tickerShift: (elapsed * W) / 9 });
      const view = nodeCanvas.make(W, H);
      paintOverlayFrame(view.ctx, frameOf({ elapsed, viewWidth: W, viewHeight: H }));
      const band = [0, H - 60, W, 60] as const;
      expect(Buffer.from(view.ctx.getImageData(...band).data).equals(Buffer.from(direct.ctx.getImageData(...band).data))).toBe(true);
    }
    const at = (elapsed: number) => {
      const c = nodeCanvas.make(W, H);
      paintOverlayFrame(c.ctx, frameOf({ elapsed, viewWidth: W, viewHeight: H }));
      return Buffer.from(c.ctx.getImageData(0, H - 60, W, 60).data);
    };
    expect(at(0).equals(at(1))).toBe(false);
  });

  it.each<[string, Partial<OverlaySpec>, string, boolean]>([
    ['on with a text', {}, TICKER, true],
    ['off', { tickerOn: false }, TICKER, false],
    ['paused', { paused: true }, TICKER, false],
    ['with a blank text', {}, '   ', false],
    ['on under a running countdown', { countdownLabel: '00:42' }, TICKER, true],
  ])('the ticker clock runs %s: %s', (_name, change, text, runs) => {
    expect(tickerRuns({ ...SPEC, ...change }, text)).toBe(runs);
  });

  it('repaints only for a different record, logo, text, time or size', () => {
    const base = frameOf({});
    expect(sameFrame(base, frameOf({ spec: { ...SPEC, nameTags: [] } }))).toBe(true);
    expect(sameFrame(null, base)).toBe(false);
    for (const change of [{ spec: { ...SPEC, title: 'x' } }, { logo: redLogo() }, { tickerText: `${TICKER} ` }, { elapsed: 0.001 }, { viewWidth: 641 }, { width: 720, height: 1280 }]) {
      expect(sameFrame(base, frameOf(change))).toBe(false);
    }
  });
});
