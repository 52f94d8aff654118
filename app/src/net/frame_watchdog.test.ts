import { describe, expect, it } from 'vitest';

import { restartLine, statsLine, watchFrames } from './frame_watchdog';
import type { Restart, WatchState } from './frame_watchdog';

const fresh = (): WatchState => ({ lastDecoded: -1, stall: 0, lastRestart: null, restarts: [], relayed: false, frozen: false });

/** Feeds the decoded count `n` times, 700 ms apart from `t`; returns the restarts and the next time. */
function freeze(state: WatchState, t: number, n: number, forceRelay = false, decoded = 50): { asked: (Restart | null)[]; t: number } {
  const asked: (Restart | null)[] = [];
  for (let i = 0; i < n; i++) {
    asked.push(watchFrames(state, { decoded, live: true }, t, forceRelay));
    t += 700;
  }
  return { asked, t };
}

describe('watchFrames', () => {
  it('restarts on the fourth sample without a new frame, not the third', () => {
    const s = fresh();
    // The first sample sets the starting point; the next four repeat it.
    const { asked } = freeze(s, 0, 5);
    expect(asked.slice(0, 4)).toEqual([null, null, null, null]);
    expect(asked[4]).toEqual({ relay: false });
    expect(s.frozen).toBe(true);
    expect(s.stall).toBe(0);
  });

  it('a new frame clears the stall and the frozen flag', () => {
    const s = fresh();
    freeze(s, 0, 5);
    expect(watchFrames(s, { decoded: 51, live: true }, 4000, false)).toBeNull();
    expect(s).toMatchObject({ stall: 0, frozen: false, lastDecoded: 51 });
  });

  it('a link that is not live resets the stall and keeps the last count', () => {
    const s = fresh();
    freeze(s, 0, 4);
    expect(s.stall).toBe(3);
    expect(watchFrames(s, { decoded: 50, live: false }, 3000, false)).toBeNull();
    expect(s).toMatchObject({ stall: 0, lastDecoded: 50 });
  });

  it('asks nothing within 10 s of the last restart and keeps counting meanwhile', () => {
    const s = fresh();
    let { t } = freeze(s, 0, 5); // restart at 2800
    const within = freeze(s, t, 14); // up to 2800 + 10 000
    expect(within.asked.every((a) => a === null)).toBe(true);
    expect(s.stall).toBeGreaterThan(4);
    t = within.t;
    expect(watchFrames(s, { decoded: 50, live: true }, t, false)).not.toBeNull();
  });

  it.each([
    [100_000, false, [false, true, false]],
    [190_000, false, [false, false, false]],
    [100_000, true, [false, false, false]],
  ])('restarts %d ms apart with forceRelay %s go through the relay: %j', (gap, forceRelay, relays) => {
    const s = fresh();
    const got: boolean[] = [];
    for (let i = 0; i < 3; i++) {
      const t0 = i * gap;
      watchFrames(s, { decoded: i * 1000, live: true }, t0, forceRelay);
      const { asked } = freeze(s, t0 + 700, 4, forceRelay, i * 1000);
      const r = asked[3];
      expect(r).not.toBeNull();
      got.push(r?.relay ?? false);
    }
    // Only once in the life of the record.
    expect(got).toEqual(relays);
    expect(s.relayed).toBe(relays.includes(true));
  });
});

describe('watchdog log lines', () => {
  it('write the raw values of the report', () => {
    const line = statsLine(1, { framesDecoded: 12.7, framesReceived: 14, frameWidth: 640, frameHeight: 360, codecId: 'CIT01_96' });
    expect(line).toBe('QMSTATS cam2 decoded=12 received=14 dropped=null lost=null nack=null pli=null freezes=null size=640x360 fps=null decoder=null codec=CIT01_96');
    expect(restartLine(0, { relay: true })).toBe('QMSTATS cam1: image figée, relance de la vidéo par le relais');
    expect(restartLine(3, { relay: false })).toBe('QMSTATS cam4: image figée, relance de la vidéo');
  });
});
