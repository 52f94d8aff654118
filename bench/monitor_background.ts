// The control room's program monitor on a 390 × 844 phone in headless Chromium (software rendering), live
// with one canvas camera full screen and the segmentation answering with a given mask: the page's
// main-thread time per displayed frame with no background, then with each background behind the person
// (the engine's compositing in the same page included), read from Chromium's own counters; and the time the
// monitor's own painting through the mask takes in each of its video frame callbacks.

import type { Page } from 'playwright-core';

import type { Studio } from '../app/src/state/studio';
import { joinFixtureCamera, openRtmpRoom, openStudioPhone, startLiveRig } from '../test/e2e/studio_page';
import { build, pageMetrics } from './_page';

/**
 * Only an unset variable falls back to 10. This is the length of one measuring window, and a run
 * has four of them: one without a background and one for each of the three modes.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const SERVICE_ARGS = ['--ice-servers=[]', '--turn-urls=', '--relay-allow-private', 'true'];
const TARGET_MS = 4;

/**
 * The mode travels as an argument because the callback runs in the page and can't close over
 * variables of this process. The setting is stored first, then `applyImage` is called on the same
 * studio.
 */
async function setBackground(room: Page, mode: string): Promise<void> {
  await room.evaluate((m) => {
    const s = window.__qm?.studio as Studio;
    s.settings.update({ background: m as Studio['settings']['background'] });
    s.applyImage();
  }, mode);
}

async function main(): Promise<void> {
  build();
  const rig = await startLiveRig(SERVICE_ARGS, 'bench-monitor-background');
  try {
    const room = await openStudioPhone(rig.h);
    room.on('pageerror', (e) => console.error('page error:', e.message));
    await room.evaluate(() => (window.__qm?.givenMaskWorkers as () => void)());
    const code = await openRtmpRoom(room, { url: `rtmp://127.0.0.1:${rig.ingest.port}/app`, key: 'bench-key', route: '/pads' });
    await joinFixtureCamera(await openStudioPhone(rig.h), rig.h.origin.replace(/^http/, 'ws') + '/signal', code, { name: 'Gris', color: '#808080' });
    await room.waitForFunction(() => !(window.__qm?.studio as Studio).cams[0]?.waiting, null, { timeout: 60_000 });
    await room.evaluate(() => {
      const s = window.__qm?.studio as Studio;
      s.cut(0);
      s.setLayout('full' as Studio['layout']);
    });
    await room.evaluate(() => (window.__qm?.studio as Studio).startLive());
    // The live has to be running before anything is measured, so the baseline without a background
    // carries its cost too and the later differences don't include it.
    await room.waitForFunction(() => (window.__qm?.studio as Studio).engine.targets.get('rtmp')?.status === 'live', null, { timeout: 60_000 });

    const metrics = await pageMetrics(room);
    // The monitor's painting through the mask is what runs in video frame callbacks: each one timed.
    await room.evaluate(() => {
      const w = window as unknown as { __paint: { n: number; ms: number } };
      w.__paint = { n: 0, ms: 0 };
      // The native method is kept so the wrapper can call it with the video as `this`. A callback
      // registered before this point runs untimed; since each registration fires once, a painting
      // loop enters the wrapper when it next registers. The native handle is returned unchanged,
      // so cancelling by handle still works.
      const real = HTMLVideoElement.prototype.requestVideoFrameCallback;
      HTMLVideoElement.prototype.requestVideoFrameCallback = function (this: HTMLVideoElement, callback: VideoFrameRequestCallback): number {
        return real.call(this, (now, meta) => {
          const t = performance.now();
          callback(now, meta);
          w.__paint.n++;
          w.__paint.ms += performance.now() - t;
        });
      };
    });
    // Counts animation frames, each tick asking for the next. The total keeps growing for the rest
    // of the page's life, so `measure` takes differences instead of resetting it.
    await room.evaluate(() => {
      const w = window as unknown as { __frames: number };
      w.__frames = 0;
      const tick = (): void => {
        w.__frames++;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const measure = async (): Promise<{ n: number; task: number; script: number; paints: number; paintMs: number }> => {
      const frames = (): Promise<number> => room.evaluate(() => (window as unknown as { __frames: number }).__frames);
      const paint = (): Promise<{ n: number; ms: number }> => room.evaluate(() => ({ ...(window as unknown as { __paint: { n: number; ms: number } }).__paint }));
      // The three readings are taken one after the other, not at one instant. The same order at
      // both ends keeps each counter's own window close to the nominal length.
      const [m0, f0, p0] = [await metrics(), await frames(), await paint()];
      await room.evaluate((ms) => new Promise((r) => setTimeout(r, ms)), SECONDS * 1000);
      const [m1, f1, p1] = [await metrics(), await frames(), await paint()];
      const n = f1 - f0;
      // Seconds gained by a counter become milliseconds per frame: 1.2 s of tasks over 600 frames
      // gives 1.2 × 1000 / 600 = 2 ms.
      const per = (key: string): number => (((m1[key] ?? 0) - (m0[key] ?? 0)) * 1000) / n;
      const paints = p1.n - p0.n;
      // With no timed callback in the window the divisor is 1, so the painting time comes out as 0
      // instead of NaN.
      return { n, task: per('TaskDuration'), script: per('ScriptDuration'), paints, paintMs: (p1.ms - p0.ms) / Math.max(1, paints) };
    };

    console.log(`monitor at 390×844 (DPR 2), live at 720p, one camera full screen, given mask, ${SECONDS} s each`);
    await setBackground(room, 'off');
    const off = await measure();
    console.log(`  no background: ${off.task.toFixed(2)} ms (script ${off.script.toFixed(2)}) per frame over ${off.n} frames`);
    let worst = 0;
    for (const mode of ['blur', 'blurStrong', 'color']) {
      await setBackground(room, mode);
      // Measuring waits for the cutout element, so the time before it first appears stays out of
      // the window.
      await room.waitForSelector('[data-testid="program-cutout"]', { timeout: 30_000 });
      const on = await measure();
      worst = Math.max(worst, on.paintMs);
      console.log(
        `  ${mode} behind the person: ${on.task.toFixed(2)} ms (script ${on.script.toFixed(2)}) per frame over ${on.n} frames, ${(on.task - off.task).toFixed(2)} ms more with the engine's share; ` +
          `the monitor's painting ${on.paintMs.toFixed(2)} ms each, ${(on.paints / SECONDS).toFixed(1)} a second`,
      );
    }
    await room.evaluate(() => (window.__qm?.studio as Studio).endLive());
    // The ratio uses the slowest mode's average, not the slowest single painting: a worst average
    // of 2 ms gives 0.500.
    console.log(`ratio the monitor's most ms per painting through the mask ÷ ${TARGET_MS} ms: ${(worst / TARGET_MS).toFixed(3)} (target < 1)`);
  } finally {
    await rig.close();
  }
}

await main();
