import { describe, expect, it } from 'vitest';

import { EngineEventBus } from '../event_bus';
import type { ProgramEventOf } from '../../platform/program_methods';
import { AutoImage, EVENT_MS, SAMPLE_MS } from './auto_image';
import type { FaceDetection, Sample } from './auto_image';

function cast(): Sample {
  const data = new Uint8ClampedArray(16 * 9 * 4);
  for (let i = 0; i < data.length; i += 4) data.set([100, 120, 160, 255], i);
  return { data, width: 16, height: 9 };
}

function setUp(faces: FaceDetection['detect'] = () => Promise.resolve([])) {
  const bus = new EngineEventBus();
  const events: ProgramEventOf<'image'>[] = [];
  bus.source((e) => events.push(e as ProgramEventOf<'image'>), () => {});
  const auto = new AutoImage(bus, { kind: 'test', detect: faces });
  /** Runs frames at 30 fps for ms. */
  const run = async (from: number, ms: number, sample: () => Sample | null = cast): Promise<number> => {
    for (let t = from; t < from + ms; t += 1000 / 30) {
      auto.tick(t, sample);
      await Promise.resolve();
    }
    return from + ms;
  };
  return { auto, events, run };
}

describe('automatic light and framing', () => {
  it('reports nothing while both are off', async () => {
    const { auto, events, run } = setUp();
    await run(0, 2000);
    expect(events).toEqual([]);
    expect(auto.gains).toEqual([1, 1, 1]);
  });

  it('moves the gains towards grey and reports them about twice a second', async () => {
    const { auto, events, run } = setUp();
    auto.set(true, false);
    await run(0, 3000);
    expect(events.length).toBeGreaterThanOrEqual(3000 / EVENT_MS - 1);
    expect(events.length).toBeLessThanOrEqual(3000 / EVENT_MS + 1);
    const last = events.at(-1);
    expect(last).toMatchObject({ type: 'image', cx: 0.5, cy: 0.5, zoom: 1, faces: 0 });
    expect(last?.r).toBeCloseTo(380 / 300, 2);
    expect(last?.b).toBeCloseTo(380 / 480, 2);
    auto.set(false, false);
    expect(auto.gains).toEqual([1, 1, 1]);
  });

  it('samples a few times a second, not every frame', async () => {
    let samples = 0;
    const { auto, run } = setUp();
    auto.set(true, false);
    await run(0, 2000, () => {
      samples++;
      return cast();
    });
    expect(samples).toBeGreaterThanOrEqual(2000 / SAMPLE_MS - 1);
    expect(samples).toBeLessThanOrEqual(2000 / SAMPLE_MS + 1);
  });

  it('frames the faces it is given and lets go when framing is switched off', async () => {
    const { auto, events, run } = setUp(() => Promise.resolve([{ x: 0.2, y: 0.25, w: 0.2, h: 0.3 }]));
    auto.set(false, true);
    const t = await run(0, 3000);
    expect(events.at(-1)).toMatchObject({ faces: 1, r: 1, g: 1, b: 1, cx: expect.closeTo(0.3, 5), zoom: expect.closeTo(1.5, 5) });
    expect(auto.framing.zoom).toBeGreaterThan(1.4);
    auto.set(false, false);
    await run(t, 600);
    expect(auto.framing).toEqual({ cx: 0.5, cy: 0.5, zoom: 1 });
    expect(events.at(-1)?.faces).toBe(1);
  });
});
