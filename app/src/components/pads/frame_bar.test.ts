import { describe, expect, it } from 'vitest';

import { PipCorner, ProgramLayout } from '../../state/program_layout';
import { palette, seatColor } from '../../theme';
import { cornerIcon, frameKeys, framePills, nextCorner, nextPipSize, sizeLetter } from './frame_bar';

const cams = [
  { tag: '1', label: 'Plateau' },
  { tag: '2', label: 'Caméra 2' },
  undefined,
  { tag: '4', label: 'Public' },
  { tag: 'R', label: 'Régie' },
];

describe('framePills', () => {
  it.each([
    { layout: ProgramLayout.pip, slots: [0, 1], icons: ['fullscreen', 'picture_in_picture'], keys: ['corner', 'size', 'names'] },
    { layout: ProgramLayout.side, slots: [0, 1], icons: ['fullscreen', 'filter_2'], keys: ['names'] },
    { layout: ProgramLayout.grid, slots: [0, 1, 3, 4], icons: ['fullscreen', 'filter_2', 'filter_3', 'filter_4'], keys: ['names'] },
  ])('$layout: $icons then $keys', ({ layout, slots, icons, keys }) => {
    expect(framePills(layout, slots, 1, cams).map((p) => p.icon)).toEqual(icons);
    expect(frameKeys(layout)).toEqual(keys);
  });

  it('the program frame keeps its red rim until it is the target, then only the target is lit', () => {
    const other = framePills(ProgramLayout.side, [0, 1], 1, cams);
    expect(other.map((p) => [p.target, p.rim])).toEqual([[false, true], [true, false]]);
    const main = framePills(ProgramLayout.side, [0, 1], 0, cams);
    expect(main.map((p) => [p.target, p.rim])).toEqual([[true, false], [false, false]]);
  });

  it('labels the frames by camera, an empty one with a grey dash', () => {
    const pills = framePills(ProgramLayout.grid, [4, 1, null, 3], 1, cams);
    expect(pills.map((p) => [p.label, p.args, p.tag])).toEqual([
      ['PRINCIPAL · {name}', { name: 'Régie' }, 'R'],
      ['CADRE {n} · {name}', { n: 2, name: 'Caméra 2' }, '2'],
      ['CADRE {n} · vide', { n: 3 }, '–'],
      ['CADRE {n} · {name}', { n: 4, name: 'Public' }, '4'],
    ]);
    expect(pills.map((p) => p.tagColor)).toEqual([seatColor(4), seatColor(1), palette.dim, seatColor(3)]);
  });
});

describe('inset keys', () => {
  it('four taps on the corner key come back to the first corner, each with its arrow', () => {
    const seen: string[] = [];
    let c = PipCorner.topLeft;
    for (let i = 0; i < 4; i++) {
      seen.push(cornerIcon(c));
      c = nextCorner(c);
    }
    expect(c).toBe(PipCorner.topLeft);
    expect(seen).toEqual(['north_west', 'north_east', 'south_west', 'south_east']);
  });

  it('three taps on the size key come back; it reads S, M, L, S', () => {
    const letters: string[] = [];
    let s = 0;
    for (let i = 0; i < 4; i++) {
      letters.push(sizeLetter(s));
      s = nextPipSize(s);
    }
    expect(letters).toEqual(['S', 'M', 'L', 'S']);
    expect(nextPipSize(nextPipSize(nextPipSize(1)))).toBe(1);
  });
});
