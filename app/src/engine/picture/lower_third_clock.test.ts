import { describe, expect, it } from 'vitest';

import { layerDraw, layerProgress, ThirdClock, thirdFrame, totalMs } from './lower_third_clock';
import type { ThirdTiming } from './lower_third_clock';

const layer = (o: Partial<ThirdTiming>): ThirdTiming => ({ x: 100, y: 500, w: 400, h: 80, delay: 0, dur: 420, anim: 'wipe', slide: 0, ...o });

// Broadcast with a subtitle: the bar, the title, the tag above the bar.
const broadcast = [layer({ anim: 'wipe', delay: 0, dur: 420 }), layer({ anim: 'slide', delay: 140, dur: 420, slide: 40 }), layer({ anim: 'wipe', delay: 260, dur: 380 })];

describe('layer progress', () => {
  it('enters fast and settles slowly', () => {
    expect(layerProgress(true, 0, 0, 420, 640)).toBe(0);
    expect(layerProgress(true, 210, 0, 420, 640)).toBeCloseTo(0.875, 9);
    expect(layerProgress(true, 500, 0, 420, 640)).toBe(1);
    expect(layerProgress(true, 100, 140, 420, 640)).toBe(0);
  });

  it('leaves in reverse order of the entrance ends, all gone at the total', () => {
    const total = totalMs(broadcast);
    expect(total).toBe(640);
    const startsLeaving = broadcast.map((l) => {
      const start = [0, 80, 220].find((s) => layerProgress(false, s, l.delay, l.dur, total) === 1 && layerProgress(false, s + 1, l.delay, l.dur, total) < 1);
      return start;
    });
    expect(startsLeaving).toEqual([220, 80, 0]);
    for (const l of broadcast) expect(layerProgress(false, 640, l.delay, l.dur, total)).toBe(0);
  });
});

describe('layer drawing', () => {
  it.each([
    ['wipe', { clip: { x: 100, y: 500, w: 200, h: 80 }, dx: 0, dy: 0, alpha: 1 }],
    ['grow', { clip: { x: 100, y: 500, w: 200, h: 80 }, dx: 0, dy: 0, alpha: 1 }],
    ['wipe-up', { clip: { x: 100, y: 540, w: 400, h: 40 }, dx: 0, dy: 0, alpha: 1 }],
    ['slide', { clip: null, dx: -20, dy: 0, alpha: 0.5 }],
    ['slide-up', { clip: null, dx: 0, dy: 20, alpha: 0.5 }],
    ['fade', { clip: null, dx: 0, dy: 0, alpha: 0.5 }],
  ] as const)('%s at half way', (anim, draw) => {
    expect(layerDraw(layer({ anim, slide: anim.startsWith('slide') ? 40 : 0 }), 0.5)).toEqual(draw);
  });

  it('does not draw a layer at 0.002 or less', () => {
    expect(layerDraw(layer({}), 0.002)).toBeNull();
    expect(layerDraw(layer({}), 0.003)).not.toBeNull();
  });
});

describe('the third over time', () => {
  const shownAt = (clock: ThirdClock, now: number): number => thirdFrame(broadcast, clock.at(now)).length;

  it('shows nothing until shown, then enters by the delays; the same show again does not replay', () => {
    const c = new ThirdClock();
    c.update(false, true, 0);
    expect(c.at(0)).toBeNull();
    c.update(true, true, 1000);
    expect(shownAt(c, 1000)).toBe(0);
    expect(shownAt(c, 1100)).toBe(1);
    expect(shownAt(c, 1300)).toBe(3);
    c.update(true, true, 1500);
    expect(c.at(1500)).toEqual({ shown: true, t: 500 });
    expect(c.at(9000)).toEqual({ shown: true, t: 1400 });
  });

  it('hiding plays the exit, and nothing is left once the run ends; showing again restarts the entrance', () => {
    const c = new ThirdClock();
    c.update(true, true, 0);
    c.update(false, true, 2000);
    expect(shownAt(c, 2000)).toBe(3);
    expect(shownAt(c, 2400)).toBe(2);
    expect(shownAt(c, 2500)).toBe(1);
    expect(shownAt(c, 2640)).toBe(0);
    expect(c.at(3400)).toBeNull();
    c.update(false, true, 2300);
    c.update(true, true, 2300);
    expect(c.at(2300)).toEqual({ shown: true, t: 0 });
  });

  it('drops at once layers that go away while shown, and enters again when they come back', () => {
    const c = new ThirdClock();
    c.update(true, true, 0);
    c.update(true, false, 2000);
    expect(c.at(2000)).toBeNull();
    c.update(true, true, 3000);
    expect(c.at(3000)).toEqual({ shown: true, t: 0 });
  });
});
