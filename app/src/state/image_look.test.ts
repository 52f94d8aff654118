import { describe, expect, it } from 'vitest';

import { diagMatrix as diag } from '../engine/picture/look';
import { ImageParams, lookById } from './image_look';

const close = (xs: readonly number[], ys: readonly number[]): void => {
  expect(xs).toHaveLength(ys.length);
  xs.forEach((x, i) => expect(x).toBeCloseTo(ys[i]!, 9));
};

describe('ImageParams', () => {
  it('is neutral for the natural look, with the identity matrix', () => {
    const p = ImageParams.compute('natural');
    expect(p.isNeutral).toBe(true);
    close(p.colorMatrix(), diag(1, 1, 1));
    expect(lookById('nope').id).toBe('natural');
  });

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
    for (const [k, v] of Object.entries(want)) {
      if (Array.isArray(v)) close(json[k] as number[], v);
      else expect(json[k]).toBeCloseTo(v, 9);
    }
  });

  it('tells neutral from a vignette of 0.001', () => {
    const base = ImageParams.compute('natural');
    const tiny = Object.assign(Object.create(ImageParams.prototype) as ImageParams, { ...base, vignette: 0.0005 });
    const some = Object.assign(Object.create(ImageParams.prototype) as ImageParams, { ...base, vignette: 0.001 });
    expect([tiny.isNeutral, some.isNeutral]).toEqual([true, false]);
  });

  it('puts contrast on each channel with its mid-grey offset', () => {
    const m = ImageParams.compute('natural', { contrast: 1 }).colorMatrix();
    const c = 1.35;
    close([m[0]!, m[4]!, m[6]!, m[9]!, m[12]!, m[14]!], [c, (1 - c) * 127.5, c, (1 - c) * 127.5, c, (1 - c) * 127.5]);
  });

  it('composes the automatic light gains first', () => {
    const m = ImageParams.compute('natural').colorMatrix([1.2, 1, 0.8]);
    close([m[0]!, m[6]!, m[12]!], [1.2, 1, 0.8]);
  });
});
