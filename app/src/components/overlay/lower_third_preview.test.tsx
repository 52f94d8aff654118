/*
 * Mounts the preview component in jsdom and checks what reaches its canvas, and when. The stubs
 * give the view a size and swap its 2D contexts for Node ones; the last context handed out is kept
 * for reading pixels, and the number handed out counts the paintings. Rerendering with new props
 * drives the run, and advancing the fake timers drives its frames. Both records are reset after
 * each case.
 */
import { createCanvas } from '@napi-rs/canvas';
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { Paint2D } from '../../platform/canvas';
import { ThirdStyle } from '../../state/overlay_spec';
import type { ThirdSpec } from '../../state/overlay_spec';
import { LowerThirdPreview } from './lower_third_preview';

// jsdom lays nothing out and has no 2D context: the view is 640 × 360 and its canvases are Node canvases.
// Fake timers drive the display frames.
const SPEC: ThirdSpec = { style: ThirdStyle.broadcast, title: 'Marie Dupont', subtitle: 'Invitée', accent: 0xffe5383b, tickerOn: false, social: '' };
let painted: Paint2D | null = null;
let paints = 0;

beforeEach(() => {
  vi.useFakeTimers();
  // jsdom's bounding rectangle has no width, so pixelRatio falls back to the screen's ratio and
  // the canvas gets 640 × 360 pixels.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => 640);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => 360);
  // A plain function, because it needs the canvas as this. The component sets the canvas size
  // before asking for the context, so the replacement has the right size.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    // Each call gives a blank canvas, so painted holds the latest painting alone.
    painted = createCanvas(this.width, this.height).getContext('2d') as unknown as Paint2D;
    paints++;
    return painted as never;
  });
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      /**
       * An object returned from a constructor replaces the new instance, so callers get the Node
       * canvas itself. Its contexts bypass the spy above and are not counted as paintings.
       */
      constructor(width: number, height: number) {
        return createCanvas(width, height);
      }
    },
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  painted = null;
  paints = 0;
});

/** The opacity at a point of the view's last painting. */
function alpha(x: number, y: number): number {
  return painted?.getImageData(x, y, 1, 1).data[3] ?? 0;
}

/** The right end of the bar on the row through its accent. */
function barEnd(): number {
  let x = BAR[0];
  // Tests the next column before moving, so the result is the last opaque one; the limit of 200
  // leaves out a soft edge.
  while (x < 639 && alpha(x + 1, BAR[1]) > 200) x++;
  return x;
}

function drawnAnything(): boolean {
  return painted !== null && painted.getImageData(0, 0, 640, 360).data.some((v) => v !== 0);
}

// Inside the bar's accent at half size: 5 % from the left, just above the bottom margin.
const BAR = [34, 330] as const;

describe('lower third preview', () => {
  it('created visible shows the complete block at once and paints no more while idle', () => {
    render(<LowerThirdPreview spec={SPEC} visible width={1280} height={720} />);
    expect(alpha(...BAR)).toBe(255);
    // The case never awaits, so the redraw that follows facesReady() cannot run in between and add
    // a painting.
    const before = paints;
    act(() => vi.advanceTimersByTime(2000));
    expect(paints).toBe(before);
  });

  it('created hidden shows nothing; shown it enters over the frames, then stops', () => {
    const view = render(<LowerThirdPreview spec={SPEC} visible={false} width={1280} height={720} />);
    expect(drawnAnything()).toBe(false);
    view.rerender(<LowerThirdPreview spec={SPEC} visible width={1280} height={720} />);
    // The change is drawn at once, but at 0 ms the entrance has not uncovered anything yet.
    expect(drawnAnything()).toBe(false);
    // The bar wipes in from its left edge over 420 ms.
    act(() => vi.advanceTimersByTime(20));
    const early = paints;
    act(() => vi.advanceTimersByTime(180));
    expect(paints).toBeGreaterThan(early);
    expect(alpha(...BAR)).toBe(255);
    // 1600 ms in total is past the run of 1400, after which tick asks for no further frame.
    act(() => vi.advanceTimersByTime(1400));
    const done = paints;
    act(() => vi.advanceTimersByTime(500));
    expect(paints).toBe(done);
    expect(alpha(...BAR)).toBe(255);
  });

  it('hidden it leaves within the run, and a new title alone redraws without replaying the entrance', () => {
    const view = render(<LowerThirdPreview spec={SPEC} visible width={1280} height={720} />);
    const end = barEnd();
    const wider = { ...SPEC, title: 'Marie Dupont-Leroy' };
    view.rerender(<LowerThirdPreview spec={wider} visible width={1280} height={720} />);
    // Complete at once: the wider bar is there whole without any frame.
    expect(barEnd()).toBeGreaterThan(end + 20);
    view.rerender(<LowerThirdPreview spec={wider} visible={false} width={1280} height={720} />);
    // The block is gone after 640 ms, although the run itself lasts until 1400.
    act(() => vi.advanceTimersByTime(700));
    expect(drawnAnything()).toBe(false);
  });

  it('a spec emptied while shown disappears without an exit', () => {
    const view = render(<LowerThirdPreview spec={SPEC} visible width={1280} height={720} />);
    view.rerender(<LowerThirdPreview spec={{ ...SPEC, title: '', subtitle: ' ' }} visible width={1280} height={720} />);
    // No timer is advanced: the draw made during the rerender already clears the canvas.
    expect(drawnAnything()).toBe(false);
  });
});

describe('the preview canvas', () => {
  it('is as many pixels as it shows, an enlarging transform included, and paints again once the faces came', async () => {
    // Shown 1280 wide but laid out 640 wide gives a ratio of 2, hence 1280 × 720 canvas pixels.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => DOMRect.fromRect({ width: 1280, height: 720 }));
    const { container } = render(<LowerThirdPreview spec={SPEC} visible width={1280} height={720} />);
    const canvas = container.querySelector('canvas');
    expect([canvas?.width, canvas?.height]).toEqual([1280, 720]);
    const before = paints;
    // Fake timers do not run promise callbacks; awaiting does. The redraw drops the remembered
    // painting first, as an equal painter would otherwise be skipped.
    await act(async () => {
      await Promise.resolve();
      await Promise.resolve();
    });
    expect(paints).toBeGreaterThan(before);
  });
});
