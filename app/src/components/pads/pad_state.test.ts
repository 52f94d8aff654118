import { describe, expect, it } from 'vitest';

import { ProgramLayout } from '../../state/program_layout';
import { sourcePadState } from './pad_state';
import type { PadCam } from './pad_state';

const cam = (change: Partial<PadCam> = {}): PadCam => ({ tag: '2', label: 'Caméra 2', lost: false, waiting: false, local: false, reply: null, battery: null, ...change });

describe('sourcePadState', () => {
  it.each([
    { what: 'the program camera in a split layout', place: 0, layout: ProgramLayout.side, slots: [0, 1], frame: null, outline: 'live', key: 'Source {n}, {name}, à l’antenne' },
    { what: 'the second frame of a side-by-side', place: 1, layout: ProgramLayout.side, slots: [0, 1], frame: 2, outline: 'frame', key: 'Source {n}, {name}, dans le cadre {k}' },
    { what: 'a camera in no frame', place: 2, layout: ProgramLayout.grid, slots: [0, 1, null, 3], frame: null, outline: null, key: 'Source {n}, {name}' },
    { what: 'the fourth frame of the grid', place: 3, layout: ProgramLayout.grid, slots: [0, 1, null, 3], frame: 4, outline: 'frame', key: 'Source {n}, {name}, dans le cadre {k}' },
    // the full layout keeps its extra frames but shows none of them
    { what: 'full layout', place: 1, layout: ProgramLayout.full, slots: [0], frame: null, outline: null, key: 'Source {n}, {name}' },
  ])('$what', ({ place, layout, slots, frame, outline, key }) => {
    const s = sourcePadState(place, 0, layout, slots, cam());
    expect([s.frame, s.outline, s.a11y.key]).toEqual([frame, outline, key]);
  });

  it.each([
    { change: { lost: true, waiting: true }, corner: 'lost' },
    { change: { waiting: true, reply: true }, corner: 'waiting' },
    { change: { local: true, reply: false }, corner: 'lens' },
    { change: { reply: true }, corner: 'agreed' },
    { change: { reply: false }, corner: 'issue' },
    { change: {}, corner: null },
  ])('corner mark $corner', ({ change, corner }) => {
    expect(sourcePadState(1, 0, ProgramLayout.full, [0], cam(change)).corner).toBe(corner);
  });

  it('shows the battery below 20 % only', () => {
    expect([20, 19, null].map((battery) => sourcePadState(1, 0, ProgramLayout.full, [0], cam({ battery })).battery)).toEqual([null, '19%', null]);
  });
});
