import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { svgMatrixValues } from '../../engine/picture/look';
import { ImageParams } from '../../state/image_look';
import type { Rgb } from '../../state/image_look';
import { Glide, GradedVideo, clampCentre, vignetteOpacity, zoomTarget } from './graded_video';

afterEach(() => vi.useRealTimers());

const natural = ImageParams.compute('natural');

function graded(params: ImageParams, autoGains: Rgb, cx = 0.5, cy = 0.5, zoom = 1) {
  return <GradedVideo params={params} autoGains={autoGains} cx={cx} cy={cy} zoom={zoom}><i data-testid="child" /></GradedVideo>;
}

/** The translation of the picture in view fractions, from its CSS transform. */
function shownCentre(): [number, number, number] {
  const t = screen.getByTestId('graded-frame').style.transform;
  const m = /scale\(([\d.]+)\) translate\((-?[\d.]+)%, (-?[\d.]+)%\)/.exec(t);
  if (m === null) throw new Error(`no framing in "${t}"`);
  return [0.5 - Number(m[2]) / 100, 0.5 - Number(m[3]) / 100, Number(m[1])];
}

describe('framing figures', () => {
  it.each([
    [3, 2],
    [0.5, 1],
    [1.4, 1.4],
    [Number.NaN, 1],
  ])('a zoom of %f is shown as %f', (asked, shown) => expect(zoomTarget(asked)).toBe(shown));

  it.each<[number, number, number, [number, number]]>([
    [0.1, 0.9, 1, [0.5, 0.5]],
    [0.9, 0.2, 1, [0.5, 0.5]],
    [0.1, 0.9, 2, [0.25, 0.75]],
    [0.3, 0.6, 2, [0.3, 0.6]],
    [0, 1, 1.25, [0.4, 0.6]],
  ])('centre (%f, %f) at zoom %f is shown at %j', (x, y, z, want) => {
    const [sx, sy] = clampCentre(x, y, z);
    expect(sx).toBeCloseTo(want[0], 9);
    expect(sy).toBeCloseTo(want[1], 9);
  });

  it.each([
    [0.01, null],
    [0.28, 0.252],
    [1, 0.6],
  ])('a vignette of %f has edges of opacity %s', (v, want) => {
    const got = vignetteOpacity(v);
    if (want === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(want, 9);
  });

  it('glides over 900 ms on an ease-in-out curve, and a new target starts from the value on screen', () => {
    const g = new Glide(0.5);
    g.aim(0.7, 1000);
    const at = [0, 100, 450, 800, 900, 1200].map((t) => g.at(1000 + t));
    expect(at[0]).toBeCloseTo(0.5, 9);
    expect(at[2]).toBeCloseTo(0.6, 6);
    expect(at[4]).toBeCloseTo(0.7, 9);
    expect(at[5]).toBeCloseTo(0.7, 9);
    // Slow at both ends.
    expect(at[1]! - 0.5).toBeLessThan(0.2 / 9);
    expect(0.7 - at[3]!).toBeLessThan(0.2 / 9);
    expect([g.moving(1899), g.moving(1900)]).toEqual([true, false]);
    g.aim(0.7, 1450);
    expect(g.at(1450)).toBeCloseTo(0.6, 6);
    g.aim(0.3, 1450);
    expect(g.at(1450)).toBeCloseTo(0.6, 6);
    expect(g.at(2350)).toBeCloseTo(0.3, 9);
  });
});

describe('GradedVideo', () => {
  it.each<[string, ImageParams, Rgb, boolean]>([
    ['natural, gains within 0.01', natural, [1, 1.005, 0.995], false],
    ['natural, a gain of 1.02', natural, [1.02, 1, 1], true],
    ['cinema, gains 1', ImageParams.compute('cinema'), [1, 1, 1], true],
  ])('%s: filtered %s', (_name, params, gains, filtered) => {
    const { container } = render(graded(params, gains));
    const matrix = container.querySelector('feColorMatrix');
    const frame = screen.getByTestId('graded-frame');
    expect(screen.getByTestId('child').parentElement).toBe(frame);
    if (!filtered) {
      expect([matrix, frame.style.filter]).toEqual([null, '']);
      return;
    }
    expect(matrix?.getAttribute('values')).toBe(svgMatrixValues(params.colorMatrix(gains)));
    const filter = container.querySelector('filter');
    expect(filter?.getAttribute('color-interpolation-filters')).toBe('sRGB');
    expect(frame.style.filter.replace(/"/g, '')).toBe(`url(#${filter?.id ?? ''})`);
  });

  it('draws the vignette over the framed picture only above 0.01', () => {
    const { rerender } = render(graded(ImageParams.compute('cinema'), [1, 1, 1]));
    const layer = screen.getByTestId('vignette');
    expect(Number(layer.dataset.opacity)).toBeCloseTo(0.252, 9);
    expect(layer.parentElement).toBe(screen.getByTestId('graded-frame').parentElement);
    rerender(graded(ImageParams.compute('cinema', { amount: 0.035 }), [1, 1, 1]));
    expect(screen.queryByTestId('vignette')).toBeNull();
  });

  it('stands at its first framing at once, then glides a new centre over 900 ms with the clamp each frame', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const { rerender } = render(graded(natural, [1, 1, 1], 0.5, 0.5, 2));
    expect(shownCentre()).toEqual([0.5, 0.5, 2]);
    rerender(graded(natural, [1, 1, 1], 0.9, 0.5, 2));
    expect(shownCentre()).toEqual([0.5, 0.5, 2]);
    act(() => vi.advanceTimersByTime(450));
    const mid = shownCentre();
    // Half way the raw centre is 0.7, past the clamp of 0.75 only later.
    expect(mid[0]).toBeGreaterThan(0.65);
    expect(mid[0]).toBeLessThan(0.75);
    act(() => vi.advanceTimersByTime(500));
    expect(shownCentre()).toEqual([0.75, 0.5, 2]);
    // A zoom of 1 forces the middle whatever the centre says.
    rerender(graded(natural, [1, 1, 1], 0.9, 0.1, 1));
    act(() => vi.advanceTimersByTime(1000));
    expect(shownCentre()).toEqual([0.5, 0.5, 1]);
  });
});
