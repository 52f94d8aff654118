import { describe, expect, it } from 'vitest';

import { greyWorldGains, smoothGains } from './grey_world';

function frame(...parts: [number, [number, number, number]][]): Uint8ClampedArray {
  const px: number[] = [];
  for (const [count, [r, g, b]] of parts) for (let i = 0; i < count; i++) px.push(r, g, b, 255);
  return new Uint8ClampedArray(px);
}

describe('grey-world gains', () => {
  it('brings a blue cast back to grey', () => {
    const gains = greyWorldGains(frame([100, [100, 120, 160]]));
    expect(gains[0]).toBeCloseTo(380 / 300, 6);
    expect(gains[1]).toBeCloseTo(380 / 360, 6);
    expect(gains[2]).toBeCloseTo(380 / 480, 6);
    expect(100 * gains[0]).toBeCloseTo(160 * gains[2], 6);
  });

  it('leaves a grey picture alone', () => {
    expect(greyWorldGains(frame([50, [128, 128, 128]]))).toEqual([1, 1, 1]);
  });

  it('skips clipped and black pixels', () => {
    const cast = greyWorldGains(frame([40, [100, 120, 160]]));
    expect(greyWorldGains(frame([40, [100, 120, 160]], [30, [255, 255, 250]], [30, [0, 0, 10]]))).toEqual(cast);
  });

  it('is neutral with too little to measure, and bounded for strong casts', () => {
    expect(greyWorldGains(frame([100, [0, 0, 0]]))).toEqual([1, 1, 1]);
    expect(greyWorldGains(frame([2, [100, 120, 160]], [98, [0, 0, 0]]))).toEqual([1, 1, 1]);
    expect(greyWorldGains(frame([10, [20, 200, 20]]))).toEqual([1.6, 0.6, 1.6]);
  });

  it('moves towards a new measure by a share', () => {
    expect(smoothGains([1, 1, 1], [2, 0, 1], 0.25)).toEqual([1.25, 0.75, 1]);
  });
});
