import { describe, expect, it } from 'vitest';

import { FramePacer } from './frame_pacer';

describe('frame pacer', () => {
  it('paints each due frame once, and counts the frames a late tick skipped', () => {
    const p = new FramePacer(30, 0);
    const ticks = [33.4, 66.7, 66.9, 100.1, 120, 233.4, 266.6].map((t) => p.tick(t));
    expect(ticks).toEqual([
      { paint: true, missed: 0 },
      { paint: true, missed: 0 },
      { paint: false, missed: 0 },
      { paint: true, missed: 0 },
      { paint: false, missed: 0 },
      { paint: true, missed: 3 },
      { paint: true, missed: 0 },
    ]);
  });

  it('takes a slightly early tick for its frame', () => {
    const p = new FramePacer(25, 1000);
    expect(p.tick(1039)).toEqual({ paint: true, missed: 0 });
    expect(p.tick(1078)).toEqual({ paint: true, missed: 0 });
  });
});
