import { describe, expect, it } from 'vitest';

import { DARK_RIM, isLightLuminance, KeyShade, mix, relativeLuminance } from './key_shade';
import { keyRim, wellDecoration } from './ui';

describe('KeyShade', () => {
  it('shades a dark base: darker face when pressed, edge 12 % (5 % pressed) toward white, the dark rim', () => {
    const shade = new KeyShade(0xff1a1b20);
    expect(shade.light).toBe(false);
    expect(shade.face(false)).toBe(0xff1a1b20);
    expect(shade.face(true)).toBe(mix(0xff1a1b20, 0xff000000, 0.18));
    expect(shade.face(true)).toBe(0xff15161a);
    expect(shade.edge(false)).toBe(0xff35363b);
    expect(shade.edge(true)).toBe(0xff25262b);
    expect(shade.rim).toBe(DARK_RIM);
    expect(shade.shadow(false)).toEqual({ color: DARK_RIM, dy: 3 });
    expect(shade.shadow(true)).toBeNull();
  });

  it('shades a light base: edge 25 % toward white pressed or not, rim 36 % toward black', () => {
    const shade = new KeyShade(0xffd4ff3a);
    expect(shade.light).toBe(true);
    expect(shade.edge(false)).toBe(shade.edge(true));
    expect(shade.edge(false)).toBe(0xffdfff6b);
    expect(shade.rim).toBe(0xff88a325);
    expect(shade.shadow(false)).toEqual({ color: 0xff88a325, dy: 3 });
  });

  it('counts a luminance of exactly 0.35 as dark', () => {
    expect(isLightLuminance(0.35)).toBe(false);
    expect(isLightLuminance(0.3501)).toBe(true);
    const shade = new KeyShade(0xff808080, 0.35);
    expect(shade.light).toBe(false);
    expect(shade.edge(false)).toBe(mix(0xff808080, 0xffffffff, 0.12));
    expect(shade.edge(true)).toBe(mix(0xff808080, 0xffffffff, 0.05));
    expect(shade.rim).toBe(DARK_RIM);
  });

  it('measures luminance from black to white', () => {
    expect(relativeLuminance(0xff000000)).toBe(0);
    expect(relativeLuminance(0xffffffff)).toBeCloseTo(1, 10);
    expect(relativeLuminance(0x00ffffff)).toBeCloseTo(1, 10);
  });
});

describe('keyRim and wellDecoration', () => {
  it('draws the 1-px edge and the shadow, or the 2-px accent border, flat when pressed', () => {
    expect(keyRim(0xff1a1b20, false, undefined, 12)).toEqual({
      background: '#1a1b20',
      border: '1px solid #35363b',
      borderRadius: 12,
      boxShadow: '0 3px 0 0 #030304',
    });
    expect(keyRim(0xff1a1b20, true, 0xffd4ff3a, 9)).toEqual({
      background: '#15161a',
      border: '2px solid #d4ff3a',
      borderRadius: 9,
      boxShadow: 'none',
    });
  });

  it('gives the recessed panel look', () => {
    expect(wellDecoration()).toEqual({ background: '#0e0f12', border: '1px solid #2c2e34', borderRadius: 12 });
  });
});
