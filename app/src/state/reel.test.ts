import { describe, expect, it } from 'vitest';

import type { Production } from './library';
import {
  airtimeRows,
  camAt,
  camTag,
  canMakeExcerpt,
  chipSelected,
  excerptName,
  knownDurationMs,
  libraryTotals,
  openMarks,
  placeIn,
  placeOut,
  segments,
  shots,
  shotTag,
  switchCount,
  timelineStrip,
  videoTime,
  withLength,
} from './reel';

function prod(duration: number, cuts: [number, number][], extra: Partial<Production> = {}): Production {
  return {
    id: '1',
    title: 'Match',
    start: new Date(2025, 2, 7, 20, 15, 0),
    duration,
    cuts: cuts.map(([c, t]) => ({ c, t })),
    cams: [],
    platforms: [],
    file: null,
    uri: null,
    fileName: null,
    gallery: false,
    ...extra,
  };
}

describe('camera strip', () => {
  it.each([
    ['no cuts', prod(60_000, []), 4, [0]],
    ['a cut at the slot instant belongs to it', prod(60_000, [[0, 0], [1, 30_000]]), 4, [0, 0, 1, 1]],
    ['a late first cut still opens the strip', prod(60_000, [[2, 5000], [1, 40_000]]), 3, [2, 2, 1]],
    ['no length: the cuts in order', prod(0, [[2, 0], [0, 10], [1, 20]]), 48, [2, 0, 1]],
  ])('%s', (_, p, slots, expected) => {
    expect(timelineStrip(p, slots)).toEqual(expected);
  });

  it('gives 48 slots by default', () => {
    expect(timelineStrip(prod(60_000, [[0, 0], [1, 30_000]]))).toHaveLength(48);
  });
});

describe('video time against live time', () => {
  it.each([
    ['a 90 s video of a 120 s live', 120_000, 60_000, 90_000, 45_000],
    ['a live without length keeps the time', 0, 60_000, 90_000, 60_000],
    ['rounds half away from zero', 3, 1, 1500, 500],
    ['an unknown length falls back to the live', 120_000, 60_000, 120_000, 60_000],
  ])('%s', (_, duration, t, total, expected) => {
    expect(videoTime(prod(duration, []), t, total)).toBe(expected);
  });

  it('names the camera on air, the later of two cuts at the same time', () => {
    const p = prod(120_000, [[0, 0], [1, 60_000], [2, 60_000]]);
    expect([camAt(p, 44_999, 90_000), camAt(p, 45_000, 90_000)]).toEqual([0, 2]);
    expect(camAt(prod(10_000, []), 5000, 10_000)).toBe(0);
  });

  it('ends each shot where the next starts, the last at the video’s end', () => {
    expect(shots(prod(120_000, [[0, 0], [1, 60_000]]), 90_000)).toEqual([
      { cam: 0, startMs: 0, endMs: 45_000 },
      { cam: 1, startMs: 45_000, endMs: 90_000 },
    ]);
  });

  it('skips cuts of no length in the band', () => {
    expect(segments(prod(60_000, [[0, 0], [1, 30_000], [2, 30_000]]))).toEqual([
      { cam: 0, length: 30_000 },
      { cam: 2, length: 30_000 },
    ]);
    expect(segments(prod(0, []))).toEqual([{ cam: 0, length: 1 }]);
  });

  it.each([
    [Infinity, null],
    [NaN, null],
    [0, null],
    [90.5, 90_500],
  ])('a player duration of %s s is %s ms', (seconds, ms) => {
    expect(knownDurationMs(seconds)).toBe(ms);
  });
});

describe('totals and cut counts', () => {
  it.each([
    [[], 0],
    [[[0, 0]], 0],
    [[[0, 0], [1, 10]], 1],
    [[[0, 0], [1, 10], [0, 20], [1, 30], [2, 40]], 4],
  ] as [[number, number][], number][])('%j makes %i switches', (cuts, n) => {
    expect(switchCount(prod(60_000, cuts))).toBe(n);
  });

  it('sums the lives and counts those with a video', () => {
    const a = prod(3_725_000, [[0, 0]], { uri: 'gallery:Quillmere/a.mp4' });
    const b = prod(5000, [], { file: null });
    expect(libraryTotals([a, b], (p) => p.uri !== null)).toEqual({ count: 2, durationMs: 3_730_000, videos: 1 });
  });

  it('lists airtime by camera place; none without a length', () => {
    expect(airtimeRows(prod(60_000, [[2, 0], [0, 15_000]]))).toEqual([
      { cam: 0, share: 0.75 },
      { cam: 2, share: 0.25 },
    ]);
    expect(airtimeRows(prod(0, [[1, 0]]))).toEqual([{ cam: 1, share: 0 }]);
  });
});

describe('excerpt marks', () => {
  const total = 25_000;
  it.each([
    ['opening at 10 s of 25 s', openMarks(10_000, total), { inMs: 10_000, outMs: 25_000 }],
    ['start after the end moves the end 30 s on', placeIn({ inMs: 0, outMs: 5000 }, 8000, 60_000), { inMs: 8000, outMs: 38_000 }],
    ['…or to the video’s end', placeIn({ inMs: 0, outMs: 5000 }, 8000, total), { inMs: 8000, outMs: 25_000 }],
    ['start at the very end', placeIn({ inMs: 0, outMs: 5000 }, total, total), { inMs: total, outMs: total }],
    ['end before the start goes 1 s after it', placeOut({ inMs: 8000, outMs: 20_000 }, 6000, total), { inMs: 8000, outMs: 9000 }],
    ['end after the start', placeOut({ inMs: 8000, outMs: 20_000 }, 12_000, total), { inMs: 8000, outMs: 12_000 }],
    ['3 min past the end stops at the end', withLength({ inMs: 60_000, outMs: 70_000 }, 180, 180_000), { inMs: 60_000, outMs: 180_000 }],
  ])('%s', (_, marks, expected) => {
    expect(marks).toEqual(expected);
  });

  it.each([
    [{ inMs: 1000, outMs: 1499 }, false],
    [{ inMs: 1000, outMs: 1500 }, true],
    [{ inMs: total, outMs: total }, false],
  ])('%j can be made: %s', (marks, ok) => {
    expect(canMakeExcerpt(marks)).toBe(ok);
  });

  it.each([
    [{ inMs: 0, outMs: 30_900 }, 30, true],
    [{ inMs: 0, outMs: 31_000 }, 30, false],
    [{ inMs: 10_000, outMs: 25_000 }, 15, true],
    [{ inMs: 60_000, outMs: 180_000 }, 180, false],
  ])('%j selects the %i s chip: %s', (marks, seconds, selected) => {
    expect(chipSelected(marks, seconds)).toBe(selected);
  });

  it('names the file by the moment of its start', () => {
    expect(excerptName(new Date(2025, 2, 7, 20, 15, 0), 65_800)).toBe('Quillmere_extrait_2025-03-07_20h16m05.mp4');
    expect(excerptName(new Date(2025, 11, 31, 23, 59, 50), 10_000)).toBe('Quillmere_extrait_2026-01-01_00h00m00.mp4');
  });
});

describe('place tags', () => {
  it.each([
    [0, '1', 'C1'],
    [3, '4', 'C4'],
    [4, 'R', 'R'],
    [5, 'R2', 'R2'],
  ])('place %s is %s in the airtime rows and %s on the shot chips', (cam, tag, shot) => {
    expect([camTag(cam), shotTag(cam)]).toEqual([tag, shot]);
  });
});
