import { describe, expect, it } from 'vitest';

import { FramingFollower, framingTarget, HOLD_MS } from './framing';

const face = (cx: number, cy: number, w: number, h: number) => ({ x: cx - w / 2, y: cy - h / 2, w, h });

describe('framing target', () => {
  it.each([
    ['no face: the whole picture', [], { cx: 0.5, cy: 0.5, zoom: 1 }],
    ['a face 0.3 high: zoom 1.5, the face a little above the middle', [face(0.3, 0.4, 0.2, 0.3)], { cx: 0.3, cy: 0.4 + 0.1 / 1.5, zoom: 1.5 }],
    ['a small face: zoom at most 2', [face(0.7, 0.3, 0.05, 0.08)], { cx: 0.7, cy: 0.35, zoom: 2 }],
    ['two faces far apart: zoom held by their width', [face(0.1, 0.5, 0.1, 0.15), face(0.9, 0.5, 0.1, 0.15)], { cx: 0.5, cy: 0.6, zoom: 1 }],
  ])('%s', (_name, faces, target) => {
    const t = framingTarget(faces);
    expect(t.cx).toBeCloseTo(target.cx, 6);
    expect(t.cy).toBeCloseTo(target.cy, 6);
    expect(t.zoom).toBeCloseTo(target.zoom, 6);
  });
});

describe('framing follower', () => {
  it('glides towards the faces instead of jumping', () => {
    const f = new FramingFollower();
    f.detected([face(0.3, 0.4, 0.2, 0.3)], 0);
    const first = f.step(33);
    expect(first.zoom).toBeGreaterThan(1);
    expect(first.zoom).toBeLessThan(1.05);
    for (let t = 0; t < 3000; t += 33) f.step(33);
    expect(f.current.zoom).toBeCloseTo(1.5, 2);
    expect(f.current.cx).toBeCloseTo(0.3, 2);
  });

  it('holds the framing while a face is briefly lost, then goes back to the whole picture', () => {
    const f = new FramingFollower();
    f.detected([face(0.3, 0.4, 0.2, 0.3)], 0);
    f.detected([], HOLD_MS - 100);
    expect(f.target.zoom).toBeCloseTo(1.5, 6);
    expect(f.faces).toBe(0);
    f.detected([], HOLD_MS + 100);
    expect(f.target).toEqual({ cx: 0.5, cy: 0.5, zoom: 1 });
  });

  it('ignores small moves of the faces', () => {
    const f = new FramingFollower();
    f.detected([face(0.3, 0.4, 0.2, 0.3)], 0);
    const before = f.target;
    f.detected([face(0.32, 0.41, 0.2, 0.31)], 200);
    expect(f.target).toBe(before);
  });
});
