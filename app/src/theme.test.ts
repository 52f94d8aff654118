/// <reference types="node" />
import { readdirSync, readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { accentColor, css, display, displayWeightClass, seatColor, seatColors, themeVariables } from './theme';

describe('theme', () => {
  it.each([
    [400, 600],
    [600, 600],
    [699, 600],
    [700, 700],
    [799, 700],
    [800, 800],
    [900, 800],
  ])('display weight %i is classed %i', (weight, klass) => {
    // The cases sit on both sides of each threshold: 699 stays in class 600 while 700 moves up,
    // and 799 stays in 700 while 800 moves up. Nothing goes below 600 or above 800.
    expect(displayWeightClass(weight)).toBe(klass);
  });

  it('draws a display weight of 900 by the axis at 900', () => {
    expect(display(20, 900)).toMatchObject({ fontWeight: 800, fontVariationSettings: "'wght' 900", letterSpacing: -0.5, lineHeight: 1 });
  });

  it.each([
    [0, 0xff35c8ff],
    [3, 0xffb08cff],
    [4, 0xfff4f4f0],
    [5, 0xff35c8ff],
    [9, 0xfff4f4f0],
    [-1, 0xfff4f4f0],
  ])('place %i has seat colour %s', (place, color) => {
    // Places wrap modulo 5 in both directions: 5 gives index 0, 9 gives 4, and -1 gives ((-1 % 5)
    // + 5) % 5 = 4.
    expect(seatColor(place)).toBe(color);
    // The colour cases alone would miss a lost fifth entry, because the fallback `palette.text`
    // has the same value as seat 4.
    expect(seatColors).toHaveLength(5);
  });

  it('takes the program camera’s seat colour for accent 0', () => {
    expect(accentColor(0, 1)).toBe(0xffff8a2a);
    expect(accentColor(1, 1)).toBe(0xff4f6bff);
    expect(accentColor(8, 1)).toBe(0xffff3ec8);
    // An index past the end is clamped, not wrapped: 12 becomes 8, the last accent.
    expect(accentColor(12, 1)).toBe(0xffff3ec8);
  });

  it('writes ARGB as CSS', () => {
    expect(css(0xff08090a)).toBe('#08090a');
    // Alpha 0xb8 is 184, and 184 / 255 rounds to 0.722 at three decimals. Only a full alpha gives
    // the hex form.
    expect(css(0xb808090a)).toBe('rgba(8, 9, 10, 0.722)');
  });

  it('gives the stylesheets their colours as they were written', () => {
    // The percent in a name is rounded but the opacity is not: 0.275 is named a28 and still
    // written as 0.275.
    expect(themeVariables()).toMatchObject({
      '--qm-accent': '#d4ff3a',
      '--qm-seat-1': '#ff8a2a',
      '--qm-scene-wall': '#8c8272',
      '--qm-accent-a25': 'rgba(212, 255, 58, 0.25)',
      '--qm-accent-a28': 'rgba(212, 255, 58, 0.275)',
      '--qm-seat-1-a63': 'rgba(255, 138, 42, 0.627)',
      '--qm-monitor-veil-a82': 'rgba(12, 9, 24, 0.82)',
    });
  });
});

const root = new URL('./', import.meta.url);
/**
 * Paths are relative to this folder, so `theme.ts` and `theme.css` below mean only the ones at its
 * top.
 */
const files = readdirSync(root, { recursive: true, encoding: 'utf8' });

describe('the code', () => {
  it('writes no colour of its own outside the theme', () => {
    // A colour computed from a user's choice, as in rgb(${r}, …), is not a literal.
    const literals = files
      .filter((f) => /\.tsx?$/.test(f) && !/\.test\.|_fake|_fixture|^theme\.ts$/.test(f))
      .flatMap((f) => (readFileSync(new URL(f, root), 'utf8').match(/#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(\s*[\d.]/gi) ?? []).map((hit) => `${f}: ${hit}`));
    expect(literals).toEqual([]);
  });
});

describe('the stylesheets', () => {
  const sheets = files.filter((f) => f.endsWith('.css')).map((f) => [f, readFileSync(new URL(f, root), 'utf8')] as const);
  const theme = themeVariables();

  it('write no colour of their own outside the theme', () => {
    const literals = sheets
      .filter(([file]) => file !== 'theme.css')
      .flatMap(([file, text]) => (text.match(/#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/gi) ?? []).map((hit) => `${file}: ${hit}`));
    expect(literals).toEqual([]);
  });

  it('read only variables that are set, and fall back to the theme’s own values', () => {
    const code = files.filter((f) => /\.tsx?$/.test(f) && !f.includes('.test.')).map((f) => readFileSync(new URL(f, root), 'utf8'));
    // A variable counts as set if the theme, any stylesheet or a `setProperty` call with a
    // single-quoted literal name sets it. A name built at run time is not found here.
    const set = new Set([
      ...Object.keys(theme),
      ...sheets.flatMap(([, text]) => [...text.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1])),
      ...code.flatMap((text) => [...text.matchAll(/setProperty\(\s*'(--[\w-]+)'/g)].map((m) => m[1])),
    ]);
    const faults = sheets.flatMap(([file, text]) =>
      [...text.matchAll(/var\((--[\w-]+)\s*(?:,\s*([^)]+))?\)/g)].flatMap(([, name = '', fallback]) => {
        // A fallback does not excuse a name that is never set.
        if (!set.has(name)) return [`${file}: ${name} is never set`];
        const value = theme[name];
        // Fallbacks are compared for theme variables only, ignoring case: `#D4FF3A` passes for
        // `--qm-accent`.
        if (fallback === undefined || value === undefined || fallback.trim().toLowerCase() === value.toLowerCase()) return [];
        return [`${file}: ${name} falls back to ${fallback}, not ${value}`];
      }),
    );
    expect(faults).toEqual([]);
  });
});
