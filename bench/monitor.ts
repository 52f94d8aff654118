// The control room's program monitor on a 390 × 844 phone in headless Chromium (software rendering): four
// canvas cameras in the grid and a title, then the same with the scrolling ticker; the page's main-thread
// time per displayed frame in each, read from Chromium's own counters.

import type { Navigator } from '../app/src/platform/navigator';
import type { Studio } from '../app/src/state/studio';
import { Harness } from '../test/e2e/harness';
import { joinFixtureCamera, openStudioPhone } from '../test/e2e/studio_page';
import { build, pageMetrics } from './_page';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const SERVICE_ARGS = ['--ice-servers=[]', '--turn-urls='];
/**
 * Divides the last printed ratio only; a run over it still ends normally.
 */
const TARGET_MS = 4;

/**
 * Sets up the room, its four cameras and the title, then measures the same page twice, the ticker
 * being the only thing switched in between.
 */
async function main(): Promise<void> {
  build();
  const h = await Harness.start(SERVICE_ARGS);
  try {
    const room = await openStudioPhone(h);
    room.on('pageerror', (e) => console.error('page error:', e.message));
    const code = await room.evaluate(async () => {
      const studio = window.__qm?.studio as Studio;
      await studio.openRoom();
      void (window.__qm?.navigator as Navigator).push('/pads');
      return studio.session?.code ?? '';
    });
    // Only the leading "http" is replaced, so an https origin would give wss.
    const signal = h.origin.replace(/^http/, 'ws') + '/signal';
    for (const [name, color] of [
      ['Rouge', '#c0392b'],
      ['Vert', '#27ae60'],
      ['Bleu', '#2980b9'],
      ['Jaune', '#f1c40f'],
    ] as const) {
      // One at a time: each camera has its own page and has joined before the next one opens.
      await joinFixtureCamera(await openStudioPhone(h), signal, code, { name, color });
    }
    await room.waitForFunction(() => (window.__qm?.studio as Studio).cams.slice(0, 4).every((c) => !c.empty && !c.waiting), null, { timeout: 60_000 });
    await room.evaluate(() => {
      const s = window.__qm?.studio as Studio;
      s.cut(0);
      // The ticker's text is set now but the ticker is switched on only after the first measure,
      // so that both measures have the same settings.
      s.settings.update({ title: 'Marie Curie', subtitle: 'Physicienne', ticker: 'Dernières nouvelles du plateau · les invités arrivent · la suite dans un instant' });
      s.overlayTextChanged();
      // toggle() flips the title, so it is called only when the title is off.
      if (!s.titleOn) s.toggle('title');
      s.setLayout('grid' as Studio['layout']);
    });
    await room.waitForFunction(() => document.querySelectorAll('[data-testid="program-picture"] video').length === 4);
    // The lower third has entered.
    await room.evaluate(() => new Promise((r) => setTimeout(r, 2000)));

    const metrics = await pageMetrics(room);
    // Frames counted by the page's own animation frames.
    await room.evaluate(() => {
      // The count is never reset: measure() takes differences, and one loop serves both measures.
      const w = window as unknown as { __frames: number };
      w.__frames = 0;
      const tick = (): void => {
        w.__frames++;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    // Reads the counters and the frame count in the same order at both ends, so that the two spans
    // match closely. per() turns a counter's growth in seconds into ms a frame: 1.2 s over 600
    // frames gives 2 ms. A counter that isn't reported counts as 0.
    const measure = async (): Promise<{ n: number; per: (key: string) => number }> => {
      const frames = (): Promise<number> => room.evaluate(() => (window as unknown as { __frames: number }).__frames);
      const [m0, f0] = [await metrics(), await frames()];
      await room.evaluate((ms) => new Promise((r) => setTimeout(r, ms)), SECONDS * 1000);
      const [m1, f1] = [await metrics(), await frames()];
      const n = f1 - f0;
      return { n, per: (key) => (((m1[key] ?? 0) - (m0[key] ?? 0)) * 1000) / n };
    };
    const line = ({ n, per }: { n: number; per: (key: string) => number }): string =>
      `${per('TaskDuration').toFixed(2)} ms (script ${per('ScriptDuration').toFixed(2)}, style ${per('RecalcStyleDuration').toFixed(2)}, layout ${per('LayoutDuration').toFixed(2)}) over ${n} frames`;
    const still = await measure();
    // Flipped without a check: the ticker has to be off until here.
    await room.evaluate(() => (window.__qm?.studio as Studio).toggle('ticker'));
    const scrolling = await measure();
    const task = scrolling.per('TaskDuration');
    console.log(`monitor at 390×844 (DPR 2), 4 cameras in the grid, title, ${SECONDS} s each`);
    console.log(`  main-thread time per frame with the ticker scrolling: ${line(scrolling)}`);
    console.log(`  main-thread time per frame with the ticker off: ${line(still)}`);
    // For example, 3 ms a frame prints 0.750. Only the run with the ticker is held against the
    // target.
    console.log(`ratio main-thread ms per frame with the ticker ÷ ${TARGET_MS} ms: ${(task / TARGET_MS).toFixed(3)} (target < 1)`);
  } finally {
    await h.close();
  }
}

await main();
