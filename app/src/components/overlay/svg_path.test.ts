/*
 * Checks the SVG path reader through the segments it returns. Lines and curves are compared as
 * exact lists, built with the small constructors below. Arcs come back in centre form with
 * computed angles, so they are turned into points again by `arcPoint` and compared after rounding.
 * Malformed data must throw, and the real glyph data is run through the same reader at the end.
 */
import { describe, expect, it } from 'vitest';

import { GLYPH_DATA } from './brand_glyphs';
import { parseSvgPath } from './svg_path';
import type { PathSegment } from './svg_path';

/**
 * The builders take absolute coordinates because the reader resolves relative ones. H and V come
 * out as L, S as C and T as Q, so none of those needs a builder.
 */
const M = (x: number, y: number): PathSegment => ({ op: 'M', x, y });
const L = (x: number, y: number): PathSegment => ({ op: 'L', x, y });
const C = (x1: number, y1: number, x2: number, y2: number, x: number, y: number): PathSegment => ({ op: 'C', x1, y1, x2, y2, x, y });
const Q = (x1: number, y1: number, x: number, y: number): PathSegment => ({ op: 'Q', x1, y1, x, y });
const Z: PathSegment = { op: 'Z' };

function segments(data: string): readonly PathSegment[] {
  return parseSvgPath(data).segments;
}

/** The point of an arc segment at an angle of its ellipse. */
function arcPoint(s: Extract<PathSegment, { op: 'A' }>, t: number): { x: number; y: number } {
  // The point is found on the unrotated ellipse first, then turned by the rotation and moved to
  // the centre. With rx = 2, t = 0 and a quarter-turn rotation it lands at (cx, cy + 2).
  const ex = s.rx * Math.cos(t);
  const ey = s.ry * Math.sin(t);
  return { x: s.cx + ex * Math.cos(s.rotation) - ey * Math.sin(s.rotation), y: s.cy + ex * Math.sin(s.rotation) + ey * Math.cos(s.rotation) };
}

function onlyArc(data: string): Extract<PathSegment, { op: 'A' }> {
  const arc = segments(data).find((s) => s.op === 'A');
  if (arc === undefined || arc.op !== 'A') throw new Error(`no arc in ${data}`);
  return arc;
}

// In `m1 1 2 2` the second pair is an implied relative line, so it ends at (3, 3). In the first S
// row the last control (2, 1) mirrored about (3, 0) gives (4, -1).
describe('reading path data', () => {
  it.each([
    ['M1 2 3 4', [M(1, 2), L(3, 4)]],
    ['m1 1 2 2', [M(1, 1), L(3, 3)]],
    ['M0 0L1 1 2 2 3 3', [M(0, 0), L(1, 1), L(2, 2), L(3, 3)]],
    ['M1.5.5', [M(1.5, 0.5)]],
    ['M-1-2', [M(-1, -2)]],
    ['M1e1,2E-1 +3 .5e+1', [M(10, 0.2), L(3, 5)]],
    ['M1 1h2v3H0V0', [M(1, 1), L(3, 1), L(3, 4), L(0, 4), L(0, 0)]],
    ['M1 1l1 0 0 1', [M(1, 1), L(2, 1), L(2, 2)]],
    ['M0 0c1 1 2 1 3 0 1-1 2-1 3 0', [M(0, 0), C(1, 1, 2, 1, 3, 0), C(4, -1, 5, -1, 6, 0)]],
    // S reflects the last control about the current point after C or S, and takes the current point after anything else.
    ['M0 0C1 1 2 1 3 0S5-1 6 0s1 1 2 0', [M(0, 0), C(1, 1, 2, 1, 3, 0), C(4, -1, 5, -1, 6, 0), C(7, 1, 7, 1, 8, 0)]],
    ['M0 0L1 0S2 1 3 0', [M(0, 0), L(1, 0), C(1, 0, 2, 1, 3, 0)]],
    ['M0 0 1 0S2 1 3 0', [M(0, 0), L(1, 0), C(1, 0, 2, 1, 3, 0)]],
    ['M0 0Q1 1 2 0T4 0t2 0', [M(0, 0), Q(1, 1, 2, 0), Q(3, -1, 4, 0), Q(5, 1, 6, 0)]],
    ['M0 0L1 0T3 0', [M(0, 0), L(1, 0), Q(1, 0, 3, 0)]],
    ['M0 0C1 1 2 1 3 0T5 0', [M(0, 0), C(1, 1, 2, 1, 3, 0), Q(3, 0, 5, 0)]],
    // After Z the current point is the subpath start; a number right after Z ends the reading.
    ['M1 1L2 1L2 2Zl1 0', [M(1, 1), L(2, 1), L(2, 2), Z, L(2, 1)]],
    ['M1 1L2 1zm1 1 1 0', [M(1, 1), L(2, 1), Z, M(2, 2), L(3, 2)]],
    ['M0 0L1 0Z5 5L9 9', [M(0, 0), L(1, 0), Z]],
    ['M0 0L1 0Z.5', [M(0, 0), L(1, 0), Z]],
    // A zero radius draws a line; an arc onto its own start draws nothing.
    ['M0 0A0 2 0 0 1 4 4', [M(0, 0), L(4, 4)]],
    ['M1 1a2 2 0 1 1 0 0L3 3', [M(1, 1), L(3, 3)]],
    ['', []],
  ])('%j', (data, expected) => {
    expect(segments(data)).toEqual(expected);
  });

  it('reads packed arc flags: a2 2 0 014 4 is flags 0 and 1 to (4, 4) from the current point, its radii scaled up to reach', () => {
    const arc = onlyArc('M1 1a2 2 0 014 4');
    expect(arc.anticlockwise).toBe(false);
    // The end is (5, 5), so half the chord is 2√2, more than the radius of 2. Both radii grow to
    // that length, which puts the centre on the chord's midpoint (3, 3) and makes the arc a half
    // turn.
    expect(arc.rx).toBeCloseTo(2 * Math.SQRT2, 9);
    expect(arc.ry).toBeCloseTo(2 * Math.SQRT2, 9);
    expect(arc.cx).toBeCloseTo(3, 9);
    expect(arc.cy).toBeCloseTo(3, 9);
    expect(arc.end - arc.start).toBeCloseTo(Math.PI, 9);
    expect(arcPoint(arc, arc.end).x).toBeCloseTo(5, 9);
    expect(arcPoint(arc, arc.end).y).toBeCloseTo(5, 9);
  });

  // The first two rows pack flags against a number: `00.5.5` reads as 0, 0, .5, .5 and `110.5` as
  // 1, 1, 0.5.
  it.each([
    // data, large, sweep, start point, end point
    ['M0 0a1 1 0 00.5.5', false, false, [0, 0], [0.5, 0.5]],
    ['M0 0A10 10 0 110.5 0', true, true, [0, 0], [0.5, 0]],
    ['M2 3A5 3 30 1 0 8 4', true, false, [2, 3], [8, 4]],
    ['M2 3A5 3 30 0 1 8 4', false, true, [2, 3], [8, 4]],
    ['M2 3a5 3 -45 1 1 6 1', true, true, [2, 3], [8, 4]],
    ['M10 10A4 2 90 0 0 12 14', false, false, [10, 10], [12, 14]],
  ] as const)('the arc %j runs from its start to its end, the long or short way round, in the sweep direction', (data, large, sweep, from, to) => {
    const arc = onlyArc(data);
    const a = arcPoint(arc, arc.start);
    const b = arcPoint(arc, arc.end);
    // Adding 0 turns a rounded -0 into 0, which `toEqual` would otherwise treat as different.
    expect([a.x, a.y, b.x, b.y].map((v) => Number(v.toFixed(6)) + 0)).toEqual([from[0], from[1], to[0], to[1]].map((v) => Number(v.toFixed(6)) + 0));
    expect(arc.anticlockwise).toBe(!sweep);
    // The sign of the span carries the sweep direction and its size tells the long way from the
    // short one, with half a turn as the border.
    const span = arc.end - arc.start;
    expect(sweep ? span > 0 : span < 0).toBe(true);
    expect(Math.abs(span) >= Math.PI - 1e-9).toBe(large);
  });

  // In order: a missing y, a letter for y, a missing sweep flag, a letter for a flag, and a curve
  // without its end point.
  it.each(['M1', 'M1 L2 2', 'M0 0A1 1 0 0', 'M0 0A1 1 0 L1 1', 'M0 0C1 1 2 2'])('rejects %j, which ends inside a segment or has a letter for a number', (data) => {
    expect(() => parseSvgPath(data)).toThrow(/path data/);
  });

  it('reads every glyph into a path that stays in its 24-unit box', () => {
    for (const [id, data] of Object.entries(GLYPH_DATA)) {
      const path = parseSvgPath(data);
      expect(path.segments[0]?.op, id).toBe('M');
      for (const s of path.segments) {
        // Z has no point and an arc stores a centre instead of an end point, so neither has an x
        // and y to compare here.
        if (s.op === 'Z' || s.op === 'A') continue;
        expect(s.x, id).toBeGreaterThanOrEqual(-0.01);
        expect(s.x, id).toBeLessThanOrEqual(24.01);
        expect(s.y, id).toBeGreaterThanOrEqual(-0.01);
        expect(s.y, id).toBeLessThanOrEqual(24.01);
      }
    }
  });
});
