/*
 * Checks the cutout's geometry and mask helpers as plain functions with worked numbers, then
 * renders the monitor and checks when a cutout canvas is mounted over a tile. The second half
 * starts a fixture studio with two cameras, sends mask events through its engine and reads the
 * result from the DOM.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { frame } from '../../state/program_layout';
import { ProgramLayout } from '../../state/program_layout';
import { studioFixture } from '../../state/studio_fixture';
import { canvasSize, coverBox, maskFits, maskPixels, programArea } from './person_cutout';
import { ProgramView } from './program_view';

describe('where the cutout puts the mask and the background', () => {
  // The scale is the larger of the two side ratios, and the overflow is split evenly. For the
  // square box it is max(90 / 1600, 90 / 900) = 0.1, so the picture is 160 × 90 and starts at 10 +
  // (90 − 160) / 2 = −25.
  it.each([
    ['a wide video in a wide box: exactly the box', { x: 0, y: 0, w: 160, h: 90 }, 1280, 720, { x: 0, y: 0, w: 160, h: 90 }],
    ['a wide video in a square box: cut at the sides', { x: 10, y: 0, w: 90, h: 90 }, 1600, 900, { x: -25, y: 0, w: 160, h: 90 }],
    ['an upright video in a wide box: cut above and below', { x: 0, y: 0, w: 160, h: 90 }, 720, 1280, { x: 0, y: -97.2222, w: 160, h: 284.4444 }],
  ])('%s', (_, box, vw, vh, want) => {
    const got = coverBox(box, vw, vh);
    for (const k of ['x', 'y', 'w', 'h'] as const) expect(got[k]).toBeCloseTo(want[k], 3);
  });

  // The inset shows 0.3 of the program's width, so the whole program is 200 / 0.3 ≈ 666.667 wide
  // and starts 0.6 / 0.3 = 2 canvas widths to the left, at −400.
  it.each([
    ['the whole program', frame(0, 0, 1, 1), { x: 0, y: 0, w: 200, h: 100 }],
    ['the right half', frame(0.5, 0, 1, 1), { x: -200, y: 0, w: 400, h: 100 }],
    ['an inset low on the right', frame(0.6, 0.6, 0.9, 0.9), { x: -400, y: -200, w: 666.667, h: 333.333 }],
  ])('the program behind a tile showing %s', (_, f, want) => {
    const got = programArea(f, 200, 100);
    for (const k of ['x', 'y', 'w', 'h'] as const) expect(got[k]).toBeCloseTo(want[k], 2);
  });

  // At ratio 3 the 600 point tile would need 1800 pixels, so the factor drops to 1280 / 600 and
  // the height becomes 725.33, rounded to 725. A ratio of 0 counts as 1.
  it.each([
    ['the screen pixels of a small tile', 195, 110, 2, 1280, [390, 220]],
    ['never more than the program has there', 600, 340, 3, 1280, [1280, 725]],
    ['one pixel a point without a ratio', 100, 50, 0, 1280, [100, 50]],
    ['nothing for a tile not laid out', 0, 50, 2, 1280, [0, 0]],
  ] as const)('paints at %s', (_, w, h, ratio, programW, want) => {
    expect(canvasSize(w, h, ratio, programW)).toEqual(want);
  });

  const mask = (w: number, h: number) => ({ trackId: 'cam-a', width: w, height: h, alpha: new Uint8Array(w * h) });
  // Shapes are compared only as wide or not wide. A square mask counts as not wide, so 256 × 256
  // fits a 720 × 1280 video while 256 × 144 does not.
  it.each([
    ['its camera, wide by the wide model', mask(256, 144), 'cam-a', 1280, 720, true],
    ['its camera, upright by the square model', mask(256, 256), 'cam-a', 720, 1280, true],
    ['another camera', mask(256, 144), 'cam-b', 1280, 720, false],
    ['its camera since turned upright', mask(256, 144), 'cam-a', 720, 1280, false],
    ['a video with no picture yet', mask(256, 144), 'cam-a', 0, 0, false],
    ['no mask', null, 'cam-a', 1280, 720, false],
  ])('a mask is taken or not for %s', (_, m, track, vw, vh, fits) => {
    expect(maskFits(m, track, vw, vh)).toBe(fits);
  });

  it('makes white pixels with the mask as their alpha', () => {
    expect([...maskPixels({ trackId: 'a', width: 2, height: 1, alpha: Uint8Array.from([0, 200]) })]).toEqual([255, 255, 255, 0, 255, 255, 255, 200]);
  });
});

describe('the program camera on the monitor with a mask', () => {
  beforeEach(() => {
    // With a null context the painter returns before drawing, so these tests depend only on
    // whether the canvas is mounted.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  });
  afterEach(() => vi.restoreAllMocks());

  async function live() {
    const f = studioFixture();
    await f.studio.openRoom();
    f.session.join(0, { hasVideo: true });
    f.session.join(1, { hasVideo: true });
    await f.engine.start({ targets: [], width: 1280, height: 720, fps: 30, videoKbps: 3500, fade: false, recordPath: null });
    const track = (place: number): string => f.studio.cams[place]?.trackId ?? '';
    // The mask listeners set React state, so act is needed for the DOM to be up to date at the
    // next expectation. The alpha holds one byte a pixel, 4 × 2 = 8.
    const tell = (trackId: string | null) =>
      act(() => f.engineEvents.emit(trackId === null ? { type: 'mask' } : { type: 'mask', trackId, width: 4, height: 2, alpha: new Uint8Array(8) }));
    return { f, track, tell };
  }

  // The slots of the tiles that hold a cutout, so an expectation shows which camera is covered as
  // well as how many.
  const cutouts = () => screen.queryAllByTestId('program-cutout').map((c) => c.closest('[data-testid="program-tile"]')?.getAttribute('data-slot'));

  it('is drawn through the mask only on the program camera, while a background is on and the mask is its own', async () => {
    const { f, track, tell } = await live();
    f.studio.setLayout(ProgramLayout.side);
    f.studio.setTarget(1);
    f.studio.touchCam(1);
    f.settings.update({ background: 'color' });
    // The screen that shows the monitor draws it again on each change of the production.
    const view = render(<ProgramView studio={f.studio} radius={0} />);
    const change = (background: 'off' | 'blur') => {
      f.settings.update({ background });
      view.rerender(<ProgramView studio={f.studio} radius={0} />);
    };
    expect(cutouts()).toEqual([]);
    tell(track(0));
    expect(cutouts()).toEqual(['0']);
    tell(track(1));
    expect(cutouts()).toEqual([]);
    tell(track(0));
    change('off');
    expect(cutouts()).toEqual([]);
    // No mask event comes with this change: the cutout has to return from the mask the engine
    // still holds.
    change('blur');
    expect(cutouts()).toEqual(['0']);
    // The mask dropped (the model failed, the program stopped): the camera as it is.
    tell(null);
    expect(cutouts()).toEqual([]);
  });
});
