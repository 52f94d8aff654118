import { describe, expect, it } from 'vitest';

import { anySeatFree, fillPads, occupiedPlaces } from './pad_grid_shape';

const seat = (empty: boolean) => ({ empty, local: false });
const own = { empty: false, local: true };

describe('occupiedPlaces and anySeatFree', () => {
  it('lists the places with a camera in place order; a free seat shows the invite tile', () => {
    const cams = [seat(true), seat(false), seat(true), seat(false), own];
    expect(occupiedPlaces(cams)).toEqual([1, 3, 4]);
    expect(anySeatFree(cams)).toBe(true);
  });

  it('four seats taken and this phone filming: five pads and no free seat', () => {
    const cams = [seat(false), seat(false), seat(false), seat(false), own];
    expect(occupiedPlaces(cams)).toEqual([0, 1, 2, 3, 4]);
    expect(anySeatFree(cams)).toBe(false);
  });

  it('no room: every seat is free and nothing is occupied', () => {
    const cams = [seat(true), seat(true), seat(true), seat(true)];
    expect(occupiedPlaces(cams)).toEqual([]);
    expect(anySeatFree(cams)).toBe(true);
  });
});

describe('fillPads', () => {
  it.each([
    // one camera, a free seat, no clip: T = 3 → four columns, one row
    { occupied: 1, seatFree: true, clips: 0, width: 818, height: 200, columns: 4, aspect: 1 },
    // five cameras, no free seat, two clips: T = 8 → three columns, two rows (the third scrolls)
    { occupied: 5, seatFree: false, clips: 2, width: 612, height: 306, columns: 3, aspect: 200 / 150 },
    // T = 4 exactly stays at four columns
    { occupied: 2, seatFree: true, clips: 0, width: 418, height: 100, columns: 4, aspect: 1 },
    // T = 5 goes to three columns
    { occupied: 3, seatFree: true, clips: 0, width: 612, height: 306, columns: 3, aspect: 200 / 150 },
  ])('$occupied cams, free seat $seatFree, $clips clips → $columns columns', ({ occupied, seatFree, clips, width, height, columns, aspect }) => {
    const shape = fillPads({ occupied, seatFree, clips, width, height });
    expect(shape.columns).toBe(columns);
    expect(shape.aspect).toBeCloseTo(Math.min(2.2, Math.max(1.2, aspect)), 6);
  });

  it.each([
    { what: 'very wide and low', width: 2000, height: 120, aspect: 2.2 },
    { what: 'narrow and tall', width: 300, height: 900, aspect: 1.2 },
    { what: 'no height at all', width: 600, height: 0, aspect: 2.2 },
  ])('the aspect is clamped: $what gives $aspect', ({ width, height, aspect }) => {
    expect(fillPads({ occupied: 1, seatFree: true, clips: 0, width, height }).aspect).toBe(aspect);
  });
});
