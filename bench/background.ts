// The background behind the person in headless Chromium (software rendering): frames delivered at 720p30
// over 60 s with the blurred background on the program camera (four cameras in the grid, overlay, lower
// third, look), then at 720p and 1080p the person segmentation's time per mask (from handing the picture
// over to its mask) and the compositor's time per frame with the mask composited.
import type { Page } from 'playwright-core';

import { Harness } from '../test/e2e/harness';
import { benchPage, build } from './_page';
import { cameras, countFrames, dressedProgram, FPS, frameTime } from './_picture';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const TIMING_SECONDS = Number(process.env.BENCH_TIMING_SECONDS ?? 10);

type Timing = { masks: number; totalMs: number; maxMs: number };

async function segmentationTiming(page: Page): Promise<Timing> {
  return page.evaluate(() => ({ ...((window.__qm as Record<string, unknown>).benchPe as { compositor: { segmentationTiming: Timing } }).compositor.segmentationTiming }));
}

async function main(): Promise<void> {
  build();
  const h = await Harness.start();
  try {
    const page = await benchPage(h);
    await page.waitForFunction(() => typeof window.__qm?.pictureEngine === 'function');
    await cameras(page);

    await dressedProgram(page, 1280, 720, false, 'blur');
    const m0 = await segmentationTiming(page);
    const d = await countFrames(page, SECONDS);
    const m1 = await segmentationTiming(page);
    const expected = d.seconds * FPS;
    const ratio = d.received / expected;
    console.log(`720p${FPS} with the blurred background behind the person, 4 cameras, overlay, lower third, look, ${d.seconds.toFixed(1)} s`);
    console.log(`  expected frames ${expected.toFixed(0)}, received from the program track ${d.received}, painted ${d.painted}, missed ticks ${d.missed}`);
    console.log(`  person masks made in the worker over the run: ${m1.masks - m0.masks} (${((m1.masks - m0.masks) / d.seconds).toFixed(1)} a second)`);

    const interval = 1000 / FPS;
    for (const [w, hgt, name] of [
      [1280, 720, '720p'],
      [1920, 1080, '1080p'],
    ] as const) {
      await dressedProgram(page, w, hgt, true, 'blur');
      const s0 = await segmentationTiming(page);
      const t = await frameTime(page, TIMING_SECONDS);
      const s1 = await segmentationTiming(page);
      const masks = s1.masks - s0.masks;
      const segMs = (s1.totalMs - s0.totalMs) / Math.max(1, masks);
      console.log(
        `at ${name}: segmentation ${segMs.toFixed(2)} ms per mask (max ${s1.maxMs.toFixed(1)} ms), ${(masks / TIMING_SECONDS).toFixed(1)} masks/s; ` +
          `compositing ${t.meanMs.toFixed(2)} ms per frame (max ${t.maxMs.toFixed(1)} ms) of ${interval.toFixed(1)} ms, over ${t.frames} frames`,
      );
    }
    console.log(`ratio delivered ÷ expected frames at 720p${FPS} with the background: ${ratio.toFixed(4)} (target ≥ 0.99)`);
  } finally {
    await h.close();
  }
}

await main();
