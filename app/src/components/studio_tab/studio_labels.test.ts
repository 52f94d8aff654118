import { describe, expect, it } from 'vitest';

import type { Production } from '../../state/library';
import { formatLabel, reelGradientColors, reelPlaces } from './studio_labels';

function production(cuts: { c: number; t: number }[], duration = 60_000): Production {
  return { id: '1', title: 'Match', start: new Date(0), duration, cuts, cams: [], platforms: [], file: null, uri: null, fileName: null, gallery: false };
}

describe('Studio tab labels', () => {
  it.each([
    [1080, 30, '1080p · 30 i/s'],
    [720, 25, '720p · 25 i/s'],
  ])('%ip at %i frames reads %s', (height, fps, label) => {
    expect(formatLabel(height, fps)).toBe(label);
  });

  it('gives a production without cuts a strip of place 0, else its cut places in order', () => {
    expect(reelPlaces(production([]))).toEqual([0]);
    expect(reelPlaces(production([{ c: 2, t: 0 }, { c: 0, t: 10 }, { c: 2, t: 20 }]))).toEqual([2, 0, 2]);
  });

  it('colours the placeholder from the camera longest on air, place 0 when none', () => {
    // Place 1 is on air 50 s of 60 s.
    expect(reelGradientColors(production([{ c: 0, t: 0 }, { c: 1, t: 10_000 }]), 80)).toEqual([0x50ff8a2a, 0xff25272e]);
    expect(reelGradientColors(production([]), 80)).toEqual([0x5035c8ff, 0xff25272e]);
  });
});
