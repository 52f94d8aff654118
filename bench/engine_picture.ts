// The program picture in headless Chromium (software rendering): frames delivered at 720p30 over 60 s
// with four cameras in the grid, the overlay, a lower third and a graded look, then the engine's time per
// frame against the frame interval at 720p and 1080p: the compositor's time on the page thread plus the CPU
// time of the page's workers (the camera scaler, the frame clock), read from the system per thread.
import { Harness } from '../test/e2e/harness';
import { benchPage } from './_page';
import { build, cameras, countFrames, dressedProgram, FPS, frameTime, workerCpu } from './_picture';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const TIMING_SECONDS = Number(process.env.BENCH_TIMING_SECONDS ?? 10);

async function main(): Promise<void> {
  build();
  const h = await Harness.start();
  try {
    const page = await benchPage(h);
    await page.waitForFunction(() => typeof window.__qm?.pictureEngine === 'function');
    await cameras(page);

    await dressedProgram(page, 1280, 720, false);
    const d = await countFrames(page, SECONDS);
    const expected = d.seconds * FPS;
    const ratio = d.received / expected;
    console.log(`720p${FPS}, 4 cameras of 1280×720 in the grid, overlay, lower third playing in and out, cinema look, ${d.seconds.toFixed(1)} s`);
    console.log(`  look applied by: ${d.look}; face detector: ${d.faces}`);
    console.log(`  expected frames ${expected.toFixed(0)}, received from the program track ${d.received}, painted ${d.painted}, missed ticks ${d.missed}`);

    const interval = 1000 / FPS;
    const times: string[] = [];
    for (const [w, hgt, name] of [
      [1280, 720, '720p'],
      [1920, 1080, '1080p'],
    ] as const) {
      await dressedProgram(page, w, hgt, true);
      const w0 = workerCpu();
      const t = await frameTime(page, TIMING_SECONDS);
      const w1 = workerCpu();
      const workersMs = (w1.ms - w0.ms) / Math.max(1, t.frames);
      const engineMs = t.meanMs + workersMs;
      times.push(`${name} ${(engineMs / interval).toFixed(3)}`);
      console.log(
        `engine time per frame at ${name}: ${engineMs.toFixed(2)} ms of ${interval.toFixed(1)} ms (÷ interval ${(engineMs / interval).toFixed(3)}): ` +
          `compositor on the page thread ${t.meanMs.toFixed(2)} ms (max ${t.maxMs.toFixed(1)} ms), its ${w1.threads} workers ${workersMs.toFixed(2)} ms, over ${t.frames} frames`,
      );
    }
    console.log(`ratio delivered ÷ expected frames at 720p${FPS}: ${ratio.toFixed(4)} (target ≥ 0.99); time per frame ÷ interval: ${times.join(', ')}`);
  } finally {
    await h.close();
  }
}

await main();
