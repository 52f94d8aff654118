/*
 * Renders the two badge components in jsdom and reads back the pixels they paint. The mocks set up
 * before each test give every element the size in `side` and every canvas a real Node context,
 * which is kept in `contexts` so that `pixel` can find it by element. A test therefore sets `side`
 * to the size it renders before calling `render`. Branches that paint no canvas are checked
 * through inline styles instead.
 */
import { createCanvas } from '@napi-rs/canvas';
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { Paint2D } from '../../platform/canvas';
import { BrandBadge } from './brand_badge_view';
import { PlatformBadge } from './platform_badge';

// jsdom lays nothing out and has no 2D context: the canvases get their box's size and a Node canvas.
const contexts = new Map<HTMLCanvasElement, Paint2D>();
/**
 * Read by the mocked getters at call time, so a test can change it after the mocks are installed.
 */
let side = 40;

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => side);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => side);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    // The Node canvas copies the element's width and height at this moment, so a size set later
    // would not reach it. A further call replaces the stored context, and `pixel` then reads the
    // newest.
    const ctx = createCanvas(this.width, this.height).getContext('2d') as unknown as Paint2D;
    contexts.set(this, ctx);
    return ctx as never;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  contexts.clear();
});

function pixel(canvas: Element | null, x: number, y: number): number[] {
  const ctx = contexts.get(canvas as HTMLCanvasElement);
  // Fails loudly, so that a badge that never painted is not taken for a transparent pixel.
  if (ctx === undefined) throw new Error('the badge painted nothing');
  return [...ctx.getImageData(x, y, 1, 1).data];
}

describe('platform badge', () => {
  it('for a platform with a glyph is its brand badge, rounded by 0.3 of its side', () => {
    side = 40;
    const { container } = render(<PlatformBadge id="youtube" size={40} />);
    const badge = container.querySelector('[data-network="youtube"]') as HTMLElement;
    expect(badge.style.width).toBe('40px');
    const canvas = badge.querySelector('canvas');
    expect(pixel(canvas, 0, 0)[3]).toBe(0);
    // The 12-pixel corner is centred on (12, 12), about 10.6 from this pixel's middle, so it is
    // filled; a full circle of radius 20 would leave it about 21.9 from the centre, outside.
    expect(pixel(canvas, 4, 4)).toEqual([255, 0, 0, 255]); // inside a 12-pixel corner, not a circle's
    expect(pixel(canvas, 20, 1)).toEqual([255, 0, 0, 255]);
  });

  it('for "rtmp" and any other id is the look\'s icon on a square tinted with its colour', () => {
    for (const id of ['rtmp', 'srt']) {
      const { container, unmount } = render(<PlatformBadge id={id} size={40} />);
      const badge = container.querySelector(`[data-platform="${id}"]`) as HTMLElement;
      expect(badge.style.borderRadius).toBe('12px');
      // The alphas 40 and 120 out of 255 come out as 0.157 and 0.471.
      expect(badge.style.background).toBe('rgba(154, 154, 163, 0.157)');
      expect(badge.style.border).toBe('1px solid rgba(154, 154, 163, 0.471)');
      const icon = badge.querySelector('.qm-icon') as HTMLElement;
      expect(icon.textContent).toBe('link');
      expect(icon.style.fontSize).toBe('20.8px');
      expect(container.querySelector('canvas')).toBeNull();
      unmount();
    }
  });
});

describe('brand badge', () => {
  it('shows "Aa" on grey for an empty id, round by default', () => {
    side = 50;
    const { container } = render(<BrandBadge id="" size={50} />);
    const canvas = container.querySelector('canvas');
    expect(pixel(canvas, 1, 1)[3]).toBe(0);
    expect(pixel(canvas, 25, 3)).toEqual([0x3a, 0x3d, 0x48, 255]);
  });

  it('paints again when its id changes', () => {
    side = 50;
    const { container, rerender } = render(<BrandBadge id="facebook" size={50} radius={0} />);
    // With radius 0 even the corner pixel carries the brand colour.
    expect(pixel(container.querySelector('canvas'), 1, 1)).toEqual([0x08, 0x66, 0xff, 255]);
    rerender(<BrandBadge id="twitch" size={50} radius={0} />);
    expect(pixel(container.querySelector('canvas'), 1, 1)).toEqual([0x91, 0x46, 0xff, 255]);
  });
});
