import { describe, expect, it } from 'vitest';

import { MASK_MEMORY } from './segmentation_messages';
import type { FromSegmenter, SegmentationModel, ToSegmenter } from './segmentation_messages';
import { featherMask, SegmentationRunner } from './segmentation_runner';
import type { Confidence, ModelRunner } from './segmentation_runner';

const SIZES: Record<SegmentationModel, [number, number]> = { landscape: [4, 2], general: [2, 2] };

function setUp(options: { failLoad?: SegmentationModel; failSegment?: boolean } = {}) {
  const created: string[] = [];
  const times: number[] = [];
  const answers: { m: FromSegmenter; transfer: Transferable[] }[] = [];
  let person = 1;
  const runner = new SegmentationRunner(
    (base, first) => {
      created.push(`${base}${first}`);
      if (options.failLoad === first) return Promise.reject(new Error(`no ${first} model`));
      let model = first;
      const r: ModelRunner = {
        segment: (_image, timeMs): Confidence => {
          if (options.failSegment === true) throw new Error('the graph stopped');
          times.push(timeMs);
          const [width, height] = SIZES[model];
          return { width, height, values: new Float32Array(width * height).fill(person) };
        },
        use: (next) => {
          created.push(`use ${next}`);
          if (options.failLoad === next) return Promise.reject(new Error(`no ${next} model`));
          model = next;
          return Promise.resolve();
        },
      };
      return Promise.resolve(r);
    },
    (m, transfer) => answers.push({ m, transfer }),
  );
  const closed: number[] = [];
  const frame = (model: SegmentationModel, timeMs: number): ToSegmenter => ({
    kind: 'frame',
    model,
    timeMs,
    bitmap: { width: 1, height: 1, close: () => closed.push(timeMs) } as ImageBitmap,
  });
  const last = () => answers.at(-1)?.m;
  const alpha = () => {
    const m = last();
    return m?.kind === 'mask' ? m.rgba[3] : null;
  };
  return { runner, created, times, answers, closed, frame, last, alpha, setPerson: (v: number) => (person = v) };
}

describe('the segmentation runner', () => {
  it('makes the segmenter once, changes its model when the picture turns, and answers each frame with a mask at its size', async () => {
    const t = setUp();
    await t.runner.handle({ kind: 'load', base: '/seg/', model: 'landscape' });
    expect(t.last()).toEqual({ kind: 'ready' });
    await t.runner.handle(t.frame('landscape', 10));
    await t.runner.handle(t.frame('landscape', 43));
    await t.runner.handle(t.frame('general', 76));
    await t.runner.handle(t.frame('general', 109));
    await t.runner.handle(t.frame('landscape', 142));
    expect(t.created).toEqual(['/seg/landscape', 'use general', 'use landscape']);
    expect(t.answers.map((a) => (a.m.kind === 'mask' ? [a.m.model, a.m.width, a.m.height, a.m.rgba.length] : a.m.kind))).toEqual([
      'ready',
      ['landscape', 4, 2, 32],
      ['landscape', 4, 2, 32],
      ['general', 2, 2, 16],
      ['general', 2, 2, 16],
      ['landscape', 4, 2, 32],
    ]);
    // Each mask's pixels are handed over, not copied.
    const sent = t.answers[1];
    expect(sent?.m.kind === 'mask' ? sent.transfer : null).toEqual([sent?.m.kind === 'mask' ? sent.m.rgba.buffer : null]);
    expect(t.closed).toEqual([10, 43, 76, 109, 142]);
  });

  it('gives the model growing times whatever the page clock does', async () => {
    const t = setUp();
    await t.runner.handle({ kind: 'load', base: '', model: 'landscape' });
    for (const at of [100, 100, 99.6, 50, 180.4]) await t.runner.handle(t.frame('landscape', at));
    expect(t.times).toEqual([100, 101, 102, 103, 180]);
  });

  it('smooths each mask with the last one of the same model, and starts afresh on a change of model', async () => {
    const t = setUp();
    await t.runner.handle({ kind: 'load', base: '', model: 'landscape' });
    await t.runner.handle(t.frame('landscape', 1));
    expect(t.alpha()).toBe(255);
    t.setPerson(0);
    await t.runner.handle(t.frame('landscape', 2));
    expect(t.alpha()).toBe(Math.round(MASK_MEMORY * 255));
    await t.runner.handle(t.frame('general', 3));
    expect(t.alpha()).toBe(0);
  });

  it.each([
    ['the first model cannot load', { failLoad: 'landscape' }, 'landscape', 'no landscape model'],
    ['the second model cannot load', { failLoad: 'general' }, 'general', 'no general model'],
    ['the model throws on a frame', { failSegment: true }, 'landscape', 'the graph stopped'],
  ] as const)('says it failed when %s, and still lets the picture go', async (_name, options, model, reason) => {
    const t = setUp(options);
    await t.runner.handle({ kind: 'load', base: '', model: 'landscape' });
    await t.runner.handle(t.frame(model, 5));
    expect(t.answers.map((a) => a.m)).toContainEqual({ kind: 'failed', reason });
    expect(t.closed).toEqual([5]);
  });
});

describe('mask feathering', () => {
  const round = (a: Float32Array) => [...a].map((v) => Math.round(v * 9));

  it.each([
    // A step across a row becomes a ramp; a flat mask stays flat at its border too.
    ['a vertical edge', 4, 1, [0, 0, 1, 1], [0, 3, 6, 9]],
    ['a flat person', 3, 2, [1, 1, 1, 1, 1, 1], [9, 9, 9, 9, 9, 9]],
    ['one lone pixel', 3, 3, [0, 0, 0, 0, 1, 0, 0, 0, 0], [1, 1, 1, 1, 1, 1, 1, 1, 1]],
    ['a horizontal edge', 1, 4, [1, 1, 0, 0], [9, 6, 3, 0]],
  ])('%s', (_name, w, h, values, ninths) => {
    expect(round(featherMask(new Float32Array(values), w, h))).toEqual(ninths);
  });
});
