import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { fakeTrack } from '../../platform/media_fake';
import { TrackRegistry } from '../../platform/track_registry';
import { pageTimer } from '../repeat_timer';
import type { MotionTrace } from './motion_lag';
import { BURST_EVERY_MS, BURST_MS, PictureLag } from './picture_lag';

/** Grey copies of a picture whose motion is `motion(i)` at frame i, 30 a second from `from` ms. */
function frames(motion: (i: number) => number, from: number): { t: number; grey: Uint8ClampedArray }[] {
  const out: { t: number; grey: Uint8ClampedArray }[] = [];
  let level = 0;
  for (let i = 0; i < 90; i++) {
    level += motion(i);
    out.push({ t: from + i * 33, grey: new Uint8ClampedArray([level % 256]) });
  }
  return out;
}

const sway = (i: number): number => 3 + (i % 7) * 2 + (i % 11 === 0 ? 20 : 0);

function setUp(cameras: string[]) {
  const tracks = new TrackRegistry();
  for (const id of cameras) tracks.add(fakeTrack('video', id) as unknown as MediaStreamTrack, 'remote');
  const watching = new Map<string, MotionTrace>();
  const stopped: string[] = [];
  const found: number[] = [];
  const lag = new PictureLag({
    tracks,
    doc: {} as Document,
    timer: pageTimer(() => Date.now()),
    watch: (track, trace) => {
      watching.set(track.id, trace);
      return () => stopped.push(track.id);
    },
    found: (ms) => found.push(ms),
  });
  /** Each watched picture shows its frames: the program shows camera "a" 66 ms late, "b" moves otherwise. */
  const show = (): void => {
    for (const f of frames(sway, 0)) watching.get('a')?.push(f.t, f.grey);
    for (const f of frames((i) => ((i * 37) % 5) * 4, 0)) watching.get('b')?.push(f.t, f.grey);
    for (const f of frames(sway, 66)) watching.get('program')?.push(f.t, f.grey);
  };
  return { lag, watching, stopped, found, show, program: fakeTrack('video', 'program') as unknown as MediaStreamTrack };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the program picture’s delay', () => {
  it('watches the program and every camera for one burst, then tells the delay behind the camera it follows', async () => {
    const s = setUp(['a', 'b']);
    s.lag.follow(s.program);
    expect([...s.watching.keys()].sort()).toEqual(['a', 'b', 'program']);
    s.show();
    await vi.advanceTimersByTimeAsync(BURST_MS);
    expect(s.stopped.sort()).toEqual(['a', 'b', 'program']);
    expect(s.found).toHaveLength(1);
    expect(Math.abs((s.found[0] ?? 0) - 66)).toBeLessThanOrEqual(4);
  });

  it('tells nothing when no camera matches, measures again later, and stops with the program', async () => {
    const s = setUp(['b']);
    s.lag.follow(s.program);
    s.show();
    await vi.advanceTimersByTimeAsync(BURST_MS);
    expect(s.found).toEqual([]);
    s.watching.clear();
    await vi.advanceTimersByTimeAsync(BURST_EVERY_MS - BURST_MS);
    expect([...s.watching.keys()].sort()).toEqual(['b', 'program']);
    s.lag.follow(null);
    expect(s.stopped.filter((id) => id === 'program')).toHaveLength(2);
    s.watching.clear();
    await vi.advanceTimersByTimeAsync(BURST_EVERY_MS * 2);
    expect(s.watching.size).toBe(0);
  });
});
