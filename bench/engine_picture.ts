// The program picture in headless Chromium (software rendering): frames delivered at 720p30 over 60 s
// with four cameras in the grid, the overlay, a lower third and a graded look, then the compositor's CPU
// against the frame interval at 720p and 1080p, all threads of all the browser's processes counted: their
// CPU while the engine runs less their CPU while the same cameras only hand their frames to a reader that
// drops them, so that what the cameras themselves cost is not counted. The page thread's time and its
// workers' CPU are printed apart too, and which of the workers' passes made the cameras' pictures.
import type { Page } from 'playwright-core';

import { Harness } from '../test/e2e/harness';
import { benchPage, build } from './_page';
import { browserCpu, cameras, countFrames, dressedProgram, FPS, frameTime, sinks, stopProgram, workerCpu } from './_picture';
import type { CameraKind } from './_picture';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const TIMING_SECONDS = Number(process.env.BENCH_TIMING_SECONDS ?? 10);
const CAMERAS: CameraKind = process.env.BENCH_CAMERAS === 'canvas' ? 'canvas' : 'device';

/** The passes the camera workers made their last pictures with: "wasm", "js" or "canvas". */
async function cameraPasses(page: Page): Promise<string[]> {
  return page.evaluate(() => ((window.__qm as Record<string, unknown>).benchPe as { compositor: { cameraPasses: string[] } }).compositor.cameraPasses);
}

async function main(): Promise<void> {
  build();
  const h = await Harness.start();
  try {
    const page = await benchPage(h);
    await page.waitForFunction(() => typeof window.__qm?.pictureEngine === 'function');
    await cameras(page, CAMERAS);

    await dressedProgram(page, 1280, 720, false);
    const d = await countFrames(page, SECONDS);
    const expected = d.seconds * FPS;
    const ratio = d.received / expected;
    console.log(`720p${FPS}, 4 cameras of 1280×720 (${CAMERAS === 'device' ? "the browser's fake camera" : 'captured canvases'}) in the grid, overlay, lower third playing in and out, cinema look, ${d.seconds.toFixed(1)} s`);
    console.log(`  look applied by: ${d.look}; face detector: ${d.faces}`);
    console.log(`  expected frames ${expected.toFixed(0)}, received from the program track ${d.received}, painted ${d.painted}, missed ticks ${d.missed}`);

    const interval = 1000 / FPS;
    const times: string[] = [];
    const cpus: string[] = [];
    for (const [w, hgt, name] of [
      [1280, 720, '720p'],
      [1920, 1080, '1080p'],
    ] as const) {
      await stopProgram(page);
      await sinks(page, true);
      await new Promise((r) => setTimeout(r, 1000));
      const b0 = { cpu: browserCpu(), at: performance.now() };
      await new Promise((r) => setTimeout(r, TIMING_SECONDS * 1000));
      const baseRate = (browserCpu() - b0.cpu) / (performance.now() - b0.at);
      await sinks(page, false);
      await dressedProgram(page, w, hgt, true);
      const c0 = { cpu: browserCpu(), at: performance.now() };
      const w0 = workerCpu();
      const t = await frameTime(page, TIMING_SECONDS);
      const w1 = workerCpu();
      const passes = await cameraPasses(page);
      const runRate = (browserCpu() - c0.cpu) / (performance.now() - c0.at);
      const cpuRatio = runRate - baseRate;
      cpus.push(`${name} ${cpuRatio.toFixed(3)}`);
      console.log(
        `compositor CPU at ${name}${FPS}, all threads, ÷ frame interval: ${cpuRatio.toFixed(3)} (target ≤ ${name === '720p' ? '0.8' : '1.2'}): ` +
          `the browser used ${(runRate * interval).toFixed(2)} ms of CPU per ${interval.toFixed(1)} ms with the engine, ${(baseRate * interval).toFixed(2)} ms with the cameras alone`,
      );
      const workersMs = (w1.ms - w0.ms) / Math.max(1, t.frames);
      const engineMs = t.meanMs + workersMs;
      times.push(`${name} ${(engineMs / interval).toFixed(3)}`);
      console.log(
        `engine time per frame at ${name}: ${engineMs.toFixed(2)} ms of ${interval.toFixed(1)} ms (÷ interval ${(engineMs / interval).toFixed(3)}): ` +
          `compositor on the page thread ${t.meanMs.toFixed(2)} ms (max ${t.maxMs.toFixed(1)} ms), its ${w1.threads} workers ${workersMs.toFixed(2)} ms, over ${t.frames} frames; ` +
          `camera pictures made by the workers' ${passes.length === 0 ? 'no' : passes.join(' and ')} pass`,
      );
    }
    await stopProgram(page);
    console.log(`ratio delivered ÷ expected frames at 720p${FPS}: ${ratio.toFixed(4)} (target ≥ 0.99); compositor CPU, all threads, ÷ frame interval: ${cpus.join(', ')}; page thread and workers ÷ interval: ${times.join(', ')}`);
  } finally {
    await h.close();
  }
}

await main();
