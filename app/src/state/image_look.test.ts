/*
 * Checks how `ImageParams.compute` turns a look and its fine settings into figures, when those
 * figures count as neutral, and how they end up in the colour matrix. Two tables pin the
 * arithmetic: the first names the figures of interest, the second compares the complete stored
 * form against a neutral baseline. Near-neutral objects are built by hand, because `compute` does
 * not give fields that are off by a chosen tiny amount. The last case goes through `AppSettings`,
 * so that the settings and a direct `compute` call have to agree.
 */
import { describe, expect, it } from 'vitest';

import { diagMatrix as diag } from '../engine/picture/look';
import { fakePlatforms } from '../net/platform_fake';
import { MemoryStorage, memoryPrefs } from '../platform/prefs_fake';
import { MemorySecureStore } from '../platform/secure_store_fake';
import { ImageParams, lookById } from './image_look';
import { AppSettings } from './settings';

/**
 * Compares to nine decimals, since products such as 1.3 * 0.4 are not exact in floating point. The
 * length is checked first, so `ys[i]!` stays within the list.
 */
const close = (xs: readonly number[], ys: readonly number[]): void => {
  expect(xs).toHaveLength(ys.length);
  xs.forEach((x, i) => expect(x).toBeCloseTo(ys[i]!, 9));
};

describe('ImageParams', () => {
  it('is neutral for the natural look, with the identity matrix', () => {
    const p = ImageParams.compute('natural');
    expect(p.isNeutral).toBe(true);
    // With 1 for gain, contrast and saturation and 0 for the tints, the matrix has to leave
    // colours as they are.
    close(p.colorMatrix(), diag(1, 1, 1));
    // An id that is in no look falls back to the first entry of the table instead of throwing.
    expect(lookById('nope').id).toBe('natural');
  });

  // Noir at 0.5 goes halfway from neutral: saturation 1 to 0 gives 0.5, contrast 1 + 0.2 * 0.5
  // gives 1.1. Exposure 3 is held at 1, so both exposure rows give a gain of 2 ** 1 = 2. Warmth
  // moves red and blue by 8 % in opposite directions and leaves green alone.
  it.each([
    ['noir at 0.5', ImageParams.compute('noir', { amount: 0.5 }), { saturation: 0.5, contrast: 1.1, vignette: 0.125 }],
    ['exposure 1', ImageParams.compute('natural', { exposure: 1 }), { gain: [2, 2, 2] }],
    ['exposure 3', ImageParams.compute('natural', { exposure: 3 }), { gain: [2, 2, 2] }],
    ['warmth 1', ImageParams.compute('natural', { warmth: 1 }), { gain: [1.08, 1, 0.92] }],
    ['warmth -1', ImageParams.compute('natural', { warmth: -1 }), { gain: [0.92, 1, 1.08] }],
    ['vivid saturation 1', ImageParams.compute('vivid', { saturation: 1 }), { saturation: 2 }],
    ['amount 1.5', ImageParams.compute('noir', { amount: 1.5 }), { saturation: 0 }],
    ['amount -1', ImageParams.compute('noir', { amount: -1, contrast: 1 }), { saturation: 1, contrast: 1.35 }],
  ])('%s', (_name, p, want) => {
    const json = p.toJson() as Record<string, number | number[]>;
    // The loop follows `want`, so a row checks just the figures it names; the table further down
    // compares all of them.
    for (const [k, v] of Object.entries(want)) {
      if (Array.isArray(v)) close(json[k] as number[], v);
      else expect(json[k]).toBeCloseTo(v, 9);
    }
  });

  it('tells neutral from a vignette of 0.001', () => {
    const base = ImageParams.compute('natural');
    // The constructor is private, so the object is made from the prototype, which brings the
    // `isNeutral` getter, and then given the fields. The spread copies own fields only, so the
    // getter itself is not assigned over.
    const tiny = Object.assign(Object.create(ImageParams.prototype) as ImageParams, { ...base, vignette: 0.0005 });
    const some = Object.assign(Object.create(ImageParams.prototype) as ImageParams, { ...base, vignette: 0.001 });
    // The limit is exclusive: 0.0005 still passes as no vignette, 0.001 does not.
    expect([tiny.isNeutral, some.isNeutral]).toEqual([true, false]);
  });

  it('puts contrast on each channel with its mid-grey offset', () => {
    // The 20 numbers are four rows of five, so 0, 6 and 12 are the channel scales and 4, 9 and 14
    // their offsets. Contrast 1 scales by 1.35 and shifts by (1 - 1.35) * 127.5 = -44.625, which
    // keeps mid-grey in place: 127.5 * 1.35 - 44.625 = 127.5.
    const m = ImageParams.compute('natural', { contrast: 1 }).colorMatrix();
    const c = 1.35;
    close([m[0]!, m[4]!, m[6]!, m[9]!, m[12]!, m[14]!], [c, (1 - c) * 127.5, c, (1 - c) * 127.5, c, (1 - c) * 127.5]);
  });

  it('composes the automatic light gains first', () => {
    // The natural look adds nothing of its own, so the diagonal shows the automatic gains
    // unchanged.
    const m = ImageParams.compute('natural').colorMatrix([1.2, 1, 0.8]);
    close([m[0]!, m[6]!, m[12]!], [1.2, 1, 0.8]);
  });
});

type Figures = ReturnType<ImageParams['toJson']>;

/**
 * The baseline for the rows below. Its key order matters as well, because it is compared with that
 * of `toJson`.
 */
const NONE: Figures = { gain: [1, 1, 1], contrast: 1, saturation: 1, shadow: [0, 0, 0], high: [0, 0, 0], fade: 0, vignette: 0 };
const root2 = Math.SQRT2;

describe('the look figures', () => {
  // Each row lists only what differs from `NONE`, and the other figures must then stay neutral.
  // Vivid with saturation 1 would be 1.3 * 1.6 = 2.08 and is cut to 2, while noir stays at 0
  // because the setting multiplies. Contrast 5 counts as 1, yet the product 1.08 * 1.35 = 1.458 is
  // kept whole.
  it.each<[string, ImageParams, Partial<Figures>]>([
    ['natural', ImageParams.compute('natural'), {}],
    ['an unknown id', ImageParams.compute('sepia', { amount: 0.3 }), {}],
    ['cinema', ImageParams.compute('cinema'), { contrast: 1.12, saturation: 0.9, shadow: [-0.035, 0.01, 0.05], high: [0.05, 0.02, -0.035], vignette: 0.28 }],
    ['cinema at 0.5', ImageParams.compute('cinema', { amount: 0.5 }), { contrast: 1.06, saturation: 0.95, shadow: [-0.0175, 0.005, 0.025], high: [0.025, 0.01, -0.0175], vignette: 0.14 }],
    ['film', ImageParams.compute('film'), { contrast: 0.92, saturation: 0.82, shadow: [0.02, 0, 0.03], high: [0.02, 0.015, 0], fade: 0.06, vignette: 0.2 }],
    ['warm', ImageParams.compute('warm'), { gain: [1.07, 1, 0.88], saturation: 1.08, high: [0.03, 0.012, -0.02], vignette: 0.12 }],
    ['noir at 0.5', ImageParams.compute('noir', { amount: 0.5 }), { contrast: 1.1, saturation: 0.5, vignette: 0.125 }],
    ['vivid with saturation 1, clamped', ImageParams.compute('vivid', { saturation: 1 }), { contrast: 1.08, saturation: 2 }],
    ['vivid with saturation -1', ImageParams.compute('vivid', { saturation: -1 }), { contrast: 1.08, saturation: 1.3 * 0.4 }],
    ['noir with saturation 1 stays black and white', ImageParams.compute('noir', { saturation: 1 }), { contrast: 1.2, saturation: 0, vignette: 0.25 }],
    [
      'cool with exposure 0.5 and warmth 0.5',
      ImageParams.compute('cool', { exposure: 0.5, warmth: 0.5 }),
      { gain: [0.94 * root2 * 1.04, root2, 1.08 * root2 * 0.96], contrast: 1.05, saturation: 0.85 },
    ],
    ['cool with exposure -2 and warmth -3, clamped', ImageParams.compute('cool', { exposure: -2, warmth: -3 }), { gain: [0.94 * 0.5 * 0.92, 0.5, 1.08 * 0.5 * 1.08], contrast: 1.05, saturation: 0.85 }],
    ['warm at amount 2 counts as 1', ImageParams.compute('warm', { amount: 2 }), { gain: [1.07, 1, 0.88], saturation: 1.08, high: [0.03, 0.012, -0.02], vignette: 0.12 }],
    ['film at amount -0.5 keeps only the fine settings', ImageParams.compute('film', { amount: -0.5, contrast: -1, warmth: 1 }), { gain: [1.08, 1, 0.92], contrast: 0.65 }],
    ['contrast 5 is clamped to 1 but the result is not', ImageParams.compute('vivid', { contrast: 5 }), { contrast: 1.08 * 1.35, saturation: 1.3 }],
  ])('%s', (_name, p, want) => {
    const json = p.toJson();
    const expected = { ...NONE, ...want };
    // Arrays compare in order, so a renamed, added or moved key of the stored form fails here.
    expect(Object.keys(json)).toEqual(Object.keys(NONE));
    for (const k of Object.keys(expected) as (keyof Figures)[]) {
      const v = expected[k];
      if (Array.isArray(v)) close(json[k] as number[], v);
      else expect(json[k]).toBeCloseTo(v, 9);
    }
  });

  // In the second row only the first gain reaches the threshold; the other fields are at 0.9 of
  // it, 0.0009, so the result hangs on that one gain.
  it.each([
    ['every field at 0.0009 off', 0.0009, true],
    ['a gain 0.001 off', 0.001, false],
  ])('neutrality: %s', (_name, off, neutral) => {
    const base = ImageParams.compute('natural');
    // Offsets go both up and down, so a comparison without the absolute value would be noticed.
    const shifted = Object.assign(Object.create(ImageParams.prototype) as ImageParams, {
      ...base,
      gain: [1 - off, 1 + off * 0.9, 1],
      contrast: 1 - off * 0.9,
      saturation: 1 + off * 0.9,
      shadow: [off * 0.9, -off * 0.9, 0],
      high: [0, off * 0.9, -off * 0.9],
      fade: off * 0.9,
      vignette: off * 0.9,
    });
    expect(shifted.isNeutral).toBe(neutral);
    // A fade or tint at the threshold is not neutral either.
    expect(Object.assign(Object.create(ImageParams.prototype) as ImageParams, { ...base, fade: 0.001 }).isNeutral).toBe(false);
    // One channel of a tint is enough, and a negative value counts like a positive one.
    expect(Object.assign(Object.create(ImageParams.prototype) as ImageParams, { ...base, high: [0, 0, -0.001] }).isNeutral).toBe(false);
  });

  it('is what the settings compute from their look, amount and fine settings', () => {
    // Memory-backed stores and fake platforms keep this case off the device.
    const settings = new AppSettings({ prefs: memoryPrefs(new MemoryStorage()), keys: new MemorySecureStore(), platforms: fakePlatforms() });
    expect(settings.imageParams.isNeutral).toBe(true);
    settings.update({ look: 'cinema', lookAmount: 0.5, exposure: 1, contrast: 0.2, saturation: -0.5, warmth: 0.25 });
    expect(settings.imageParams.toJson()).toEqual(ImageParams.compute('cinema', { amount: 0.5, exposure: 1, contrast: 0.2, saturation: -0.5, warmth: 0.25 }).toJson());
    // Cinema has a gain of 1, exposure 1 doubles it, and warmth 0.25 adds 0.25 * 0.08 = 0.02 to
    // red, hence 2 * 1.02.
    expect(settings.imageParams.gain[0]).toBeCloseTo(2 * 1.02, 9);
  });
});
