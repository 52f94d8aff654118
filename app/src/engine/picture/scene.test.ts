import { describe, expect, it } from 'vitest';

import { FULL_LAYOUT, NO_FRAMING } from './layout';
import type { Layout } from './layout';
import type { SourceMix } from './program_switch';
import { buildScene } from './scene';
import type { SceneInput, SourceInfo } from './scene';

const cams: Record<string, SourceInfo<string>> = {
  a: { image: 'A', width: 1280, height: 720 },
  b: { image: 'B', width: 1280, height: 720 },
  c: { image: 'C', width: 1280, height: 720 },
  d: { image: 'D', width: 1280, height: 720 },
};
const GRID: Layout = {
  rects: [
    [0, 0, 0.497, 0.497],
    [0.503, 0, 0.497, 0.497],
    [0, 0.503, 0.497, 0.497],
    [0.503, 0.503, 0.497, 0.497],
  ],
  extras: ['b', 'c', 'd'],
  border: false,
};
const PIP: Layout = { rects: [[0, 0, 1, 1], [0.63, 0.6067, 0.34, 0.34]], extras: ['b'], border: true };
const on = (to: string | null): SourceMix => ({ from: null, to, mix: 1 });

function scene(o: Partial<SceneInput<string>>) {
  return buildScene<string>({ width: 1280, height: 720, layout: FULL_LAYOUT, mix: on('a'), clip: null, framing: NO_FRAMING, lookup: (id) => (id === null ? null : (cams[id] ?? null)), ...o });
}

describe('program scene', () => {
  it('puts the four cameras of the grid in their quarters, over the background that shows in the gaps', () => {
    const s = scene({ layout: GRID });
    expect(s.frames.map((f) => [f.rect, f.cameras.map((c) => c.image)])).toEqual([
      [{ x: 0, y: 0, w: 636, h: 358 }, ['A']],
      [{ x: 644, y: 0, w: 636, h: 358 }, ['B']],
      [{ x: 0, y: 362, w: 636, h: 358 }, ['C']],
      [{ x: 644, y: 362, w: 636, h: 358 }, ['D']],
    ]);
    expect(s.fullBackground).toBe(true);
    expect(s.covered).toEqual(s.frames.map((f) => f.rect));
    expect(s.frames.every((f) => !f.overlaps && !f.border)).toBe(true);
  });

  it('needs no background under a camera that fills the picture, and shows it for a missing or ended one', () => {
    expect(scene({}).fullBackground).toBe(false);
    const missing = scene({ mix: on('gone') });
    expect(missing.fullBackground).toBe(true);
    expect(missing.covered).toEqual([]);
    expect(missing.frames[0]?.cameras).toEqual([]);
  });

  it('shows a landscape camera whole in an upright picture, with the background around it', () => {
    const s = scene({ width: 720, height: 1280 });
    expect(s.fullBackground).toBe(true);
    expect(s.frames[0]?.cameras[0]?.place).toMatchObject({ dx: 0, dw: 720, dh: 405 });
  });

  it('lays the inset over the program with its border, the background painted again under it', () => {
    const s = scene({ layout: PIP });
    expect(s.frames[1]).toMatchObject({ overlaps: true, border: true, rect: { x: 806, y: 437, w: 436, h: 245 } });
    expect(s.frames[0]).toMatchObject({ overlaps: false, border: false });
    expect(scene({ layout: { ...PIP, extras: [null] } }).frames[1]?.cameras).toEqual([]);
  });

  it('puts a clip in the main frame, whole, and the cameras of the other frames over it', () => {
    const s = scene({ layout: PIP, clip: { image: 'CLIP', width: 640, height: 480 } });
    expect(s.frames[0]?.cameras).toEqual([]);
    expect(s.frames[0]?.clip?.place).toMatchObject({ dx: 160, dy: 0, dw: 960, dh: 720 });
    expect(s.frames[1]?.cameras.map((c) => c.image)).toEqual(['B']);
    expect(s.fullBackground).toBe(false);
  });

  it.each([
    ['both cameras', 'a', 'b', [['A', 1], ['B', 0.25]]],
    ['the new camera missing', 'a', 'gone', [['A', 0.75]]],
    ['the old camera missing', 'gone', 'b', [['B', 0.25]]],
  ])('fades with %s', (_name, from, to, paints) => {
    const s = scene({ mix: { from, to, mix: 0.25 } });
    expect(s.frames[0]?.cameras.map((c) => [c.image, c.alpha])).toEqual(paints);
    expect(s.fullBackground).toBe(true);
  });

  it('frames only the program camera', () => {
    const s = scene({ layout: GRID, framing: { cx: 0.5, cy: 0.5, zoom: 2 } });
    expect(s.frames[0]?.cameras[0]?.place.sw).toBeLessThan(s.frames[1]?.cameras[0]?.place.sw ?? 0);
  });
});
