/*
 * Checks the two parts of the preview that need no DOM: the run, which turns changes of visibility
 * into a time and a direction, and the painter, which draws the block for that time. The run cases
 * pass their own clock values, so no timer is involved. The painter cases draw on Node canvases
 * and compare raw pixels, either with the complete block or by the box of what was drawn. A run
 * notices its own end only when it is asked for a painter.
 */
import { describe, expect, it } from 'vitest';

import { nodeCanvas } from '../../platform/canvas_node';
import { ThirdStyle } from '../../state/overlay_spec';
import type { ThirdSpec } from '../../state/overlay_spec';
import { layoutThird, thirdPosition } from './lower_third_layout';
import { _ThirdPainter, _ThirdRun, RUN_MS } from './lower_third_preview';

// The painter lays out synchronously and does not wait for the faces, so they have to be there
// before the first case.
expect(await nodeCanvas.facesReady()).toBe(true);

const SPEC: ThirdSpec = { style: ThirdStyle.broadcast, title: 'Marie Dupont', subtitle: 'Invitée', accent: 0xffe5383b, tickerOn: false, social: '' };
/**
 * Blank rather than empty in the title, so that whitespace alone is covered as well.
 */
const EMPTY: ThirdSpec = { ...SPEC, title: ' ', subtitle: '' };

/**
 * A null painter leaves the canvas transparent, which is what the view shows when there is nothing
 * to draw.
 */
function pixels(painter: _ThirdPainter | null, w = 1280, h = 720): Uint8ClampedArray {
  const c = nodeCanvas.make(w, h);
  painter?.paint(c.ctx, { width: w, height: h }, nodeCanvas);
  return c.ctx.getImageData(0, 0, w, h).data;
}

/** Whether two 1280-wide pictures agree over a rectangle. */
function same(a: Uint8ClampedArray, b: Uint8ClampedArray, r: { left: number; top: number; right: number; bottom: number }): boolean {
  // Rounding outwards takes in pixels that the rectangle covers only in part.
  for (let y = Math.floor(r.top); y < Math.ceil(r.bottom); y++) {
    for (let x = Math.floor(r.left); x < Math.ceil(r.right); x++) {
      const i = (y * 1280 + x) * 4;
      for (let c = 0; c < 4; c++) if (a[i + c] !== b[i + c]) return false;
    }
  }
  return true;
}

/** The box of the pixels with any opacity, or null when none has. */
function box(d: Uint8ClampedArray, w: number, h: number): [number, number, number, number] | null {
  // The limits start inside out, so the first opaque pixel sets all four; r still at -1 means none
  // was found. The right and bottom values are the last pixels themselves, not one past them.
  let l = w;
  let t = h;
  let r = -1;
  let b = -1;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if ((d[(y * w + x) * 4 + 3] ?? 0) === 0) continue;
      l = Math.min(l, x);
      t = Math.min(t, y);
      r = Math.max(r, x);
      b = Math.max(b, y);
    }
  }
  return r < 0 ? null : [l, t, r, b];
}

describe('the run of the preview', () => {
  it.each([
    ['visible', SPEC, true, { ms: RUN_MS, shown: true }],
    ['hidden', SPEC, false, null],
    ['visible but empty', EMPTY, true, null],
  ])('created %s shows at once what it will show', (_, spec, visible, drawn) => {
    // The constructor starts no run, so value() gives 1 and a visible third is drawn at 1 × 1400
    // ms.
    const run = new _ThirdRun(spec, visible);
    const p = run.painter(0, 1280, 720);
    expect(p === null ? null : { ms: p.ms, shown: p.shown }).toEqual(drawn);
    expect(run.running).toBe(false);
  });

  it('an entrance runs linearly from the change for 1400 ms, then stays complete', () => {
    const run = new _ThirdRun(SPEC, false);
    run.update(SPEC, true, 1000);
    expect(run.painter(1000, 1280, 720)?.ms).toBe(0);
    // 350 ms after the start at 1000 the value is 350 / 1400 = 0.25, which the painter gets back
    // as 350 ms.
    expect(run.painter(1350, 1280, 720)?.ms).toBe(350);
    expect(run.painter(5000, 1280, 720)).toMatchObject({ ms: RUN_MS, shown: true });
    // This has to follow the painter call: value() clears the start when it reaches 1, and until
    // then running stays true.
    expect(run.running).toBe(false);
  });

  it('showing again during an exit restarts the entrance from its beginning', () => {
    const run = new _ThirdRun(SPEC, true);
    run.update(SPEC, false, 0);
    expect(run.painter(300, 1280, 720)).toMatchObject({ ms: 300, shown: false });
    run.update(SPEC, true, 300);
    // The 300 ms of the exit are not carried over: the start moves to 300, so the entrance is at 0
    // again.
    expect(run.painter(300, 1280, 720)).toMatchObject({ ms: 0, shown: true });
    expect(run.painter(400, 1280, 720)).toMatchObject({ ms: 100, shown: true });
  });

  it('a new spec alone redraws at the current time without restarting', () => {
    const run = new _ThirdRun(SPEC, false);
    run.update(SPEC, true, 0);
    run.update({ ...SPEC, title: 'Marie Dupont-Leroy' }, true, 200);
    // Visibility did not change at 200, so the start stays at 0 and the new title is drawn at 250
    // ms.
    expect(run.painter(250, 1280, 720)).toMatchObject({ ms: 250, shown: true, spec: { title: 'Marie Dupont-Leroy' } });
  });

  it('a spec that becomes empty while shown is gone at once; filled again it enters', () => {
    const run = new _ThirdRun(SPEC, true);
    run.update(EMPTY, true, 0);
    // Emptying counts as hiding and does start a run, but painter() returns null for an empty spec
    // before looking at it.
    expect(run.painter(0, 1280, 720)).toBeNull();
    run.update(SPEC, true, 100);
    expect(run.painter(100, 1280, 720)).toMatchObject({ ms: 0, shown: true });
  });

  it('an exit ends with nothing drawn', () => {
    const run = new _ThirdRun(SPEC, true);
    run.update(SPEC, false, 0);
    expect(run.painter(RUN_MS - 1, 1280, 720)).not.toBeNull();
    // The same call that reaches 1 ends the run, so the last frame of an exit already clears the
    // view.
    expect(run.painter(RUN_MS, 1280, 720)).toBeNull();
    expect(run.running).toBe(false);
  });
});

describe('the painter', () => {
  it('repaints only when a value changed', () => {
    const p = new _ThirdPainter(SPEC, 1280, 720, 100, true);
    expect(p.shouldRepaint(null)).toBe(true);
    // The copy is another object with equal fields: specs are compared by value, or each new spec
    // object would cost a repaint.
    expect(p.shouldRepaint(new _ThirdPainter({ ...SPEC }, 1280, 720, 100, true))).toBe(false);
    // Each of these differs from p in a single value, so a comparison dropped from shouldRepaint
    // shows up.
    for (const old of [
      new _ThirdPainter({ ...SPEC, accent: 0xff00ff00 }, 1280, 720, 100, true),
      new _ThirdPainter(SPEC, 1920, 720, 100, true),
      new _ThirdPainter(SPEC, 1280, 1080, 100, true),
      new _ThirdPainter(SPEC, 1280, 720, 101, true),
      new _ThirdPainter(SPEC, 1280, 720, 100, false),
    ]) {
      expect(p.shouldRepaint(old)).toBe(true);
    }
  });

  it('broadcast with a subtitle leaves tag first, title at 80 ms, bar at 220 ms, all gone by 640 ms', () => {
    const layout = layoutThird(SPEC, 1280, 720, nodeCanvas);
    const at = thirdPosition(SPEC, layout.size, 1280, 720);
    // Each layer's rectangle on the picture, less its edge pixels that it shares with its neighbours.
    const [bar, title, tag] = layout.layers.map((l) => ({
      left: at.x + l.rect.left + 1,
      top: at.y + l.rect.top + 1,
      right: at.x + l.rect.right - 1,
      bottom: at.y + l.rect.bottom - 1,
    }));
    if (bar === undefined || title === undefined || tag === undefined) throw new Error('three layers');
    // 1400 ms is well past broadcast's 640, so this is the complete block.
    const full = pixels(new _ThirdPainter(SPEC, 1280, 720, RUN_MS, true));
    const leaving = (ms: number) => pixels(new _ThirdPainter(SPEC, 1280, 720, ms, false));
    // The bar's end, right of the title's text.
    const barEnd = { ...bar, left: bar.right - 12 };
    // From the tag's top to the bar's bottom, so one rectangle spans the stacked layers.
    expect(same(leaving(0), full, { ...bar, top: tag.top })).toBe(true);
    expect(same(leaving(10), full, tag)).toBe(false);
    // The exit mirrors the entrance: the title, entering from 140 for 420 ms, leaves at 640 - 140
    // - 420 = 80, and the bar at 640 - 0 - 420 = 220. The samples sit just before and shortly
    // after each start.
    expect(same(leaving(79), full, title)).toBe(true);
    expect(same(leaving(110), full, title)).toBe(false);
    expect(same(leaving(219), full, barEnd)).toBe(true);
    expect(same(leaving(240), full, barEnd)).toBe(false);
    expect(box(leaving(640), 1280, 720)).toBeNull();
  });

  it('scales by one factor and centres the picture in a view of another shape', () => {
    const p = new _ThirdPainter(SPEC, 1280, 720, RUN_MS, true);
    const program = box(pixels(p, 640, 360), 640, 360);
    if (program === null) throw new Error('nothing drawn');
    // At half size on a view of the picture's shape: where the block sits on the 1280 × 720 picture.
    const layout = layoutThird(SPEC, 1280, 720, nodeCanvas);
    const at = thirdPosition(SPEC, layout.size, 1280, 720);
    expect(program[0]).toBe(Math.floor(at.x / 2));
    // The block ends at (720 - 43.2) / 2 = 338.4, so row 338 is the last one touched.
    expect(program[3]).toBe(Math.ceil((at.y + layout.size.height) / 2) - 1);
    const [l, t, r, b] = program;
    // Both views keep the factor 0.5. The spare height gives (600 - 360) / 2 = 120 and the spare
    // width (800 - 640) / 2 = 80, whole pixels that move the box without changing its edges.
    expect(box(pixels(p, 640, 600), 640, 600)).toEqual([l, t + 120, r, b + 120]);
    expect(box(pixels(p, 800, 360), 800, 360)).toEqual([l + 80, t, r + 80, b]);
  });
});
