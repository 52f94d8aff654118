// The overlay picture: the time to paint and encode the 1080p picture in headless Chromium (the Studio's
// painter in the end-to-end build), then the renders a burst of 20 changes within 100 ms causes through
// the Studio's push (one render in flight, the latest delivered), each render painted in the page.
import { spawnSync } from 'node:child_process';

import type { Page } from 'playwright-core';

import type { OverlayPainter } from '../app/src/state/overlay_painter';
import type { OverlaySpec } from '../app/src/state/overlay_spec';
import { frame } from '../app/src/state/program_layout';
import { StudioPushes } from '../app/src/state/studio_pushes';
import type { PushSource } from '../app/src/state/studio_pushes';
import { Harness, ROOT } from '../test/e2e/harness';
import { benchPage } from './_page';

const RUNS = Number(process.env.BENCH_RUNS ?? 30);

const DRESSED: OverlaySpec = {
  title: '',
  subtitle: '',
  logoOn: true,
  logoCorner: 'topRight',
  tickerOn: true,
  paused: false,
  pauseText: '',
  accent: 0xff1e88e5,
  nameTags: [
    { rect: frame(0, 0, 0.5, 0.5), label: 'Caméra 1', color: 0xffe53935 },
    { rect: frame(0.5, 0, 1, 0.5), label: 'Caméra 2', color: 0xff43a047 },
  ],
  countdownLabel: null,
  countdownText: '',
  score: { teamA: 'Lyon', teamB: 'Nantes', scoreA: 3, scoreB: 1, clock: '12:04', period: '1re mi-temps' },
  qr: { url: 'https://example.org/live/abc', label: 'Scannez-moi', corner: 'bottomLeft' },
  comment: { author: 'Zoé', text: 'Allez Lyon ! Quel match ce soir.', platform: 'youtube', corner: 'bottomRight' },
  stats: { viewers: 12_345, likes: 678, corner: 'topLeft' },
  // The lower third shows: the layout measures it to keep the cards clear of it.
  third: { style: 0, title: 'Marie Dupont', subtitle: 'Invitée', accent: 0xff1e88e5, tickerOn: true, social: '' },
};

function build(): void {
  const run = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--config', 'app/vite.config.ts', '--mode', 'e2e', '--outDir', 'dist-e2e', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  if (run.status !== 0) throw new Error('the end-to-end build of the app failed');
}

async function chromiumPaint(page: Page): Promise<void> {
  const t = await page.evaluate(
      async ({ spec, runs }) => {
        const studio = (window.__qm as Record<string, unknown>).studio as { painter: OverlayPainter };
        const logo = await studio.painter.loadLogo(null);
        // The first render loads the faces.
        await studio.painter.renderOverlayPng(spec, logo, 1920, 1080);
        const times: number[] = [];
        let bytes = 0;
        for (let i = 0; i < runs; i++) {
          const start = performance.now();
          const png = await studio.painter.renderOverlayPng({ ...spec, stats: spec.stats && { ...spec.stats, viewers: 1000 + i } }, logo, 1920, 1080);
          times.push(performance.now() - start);
          bytes = png?.length ?? 0;
        }
        times.sort((a, b) => a - b);
        return { median: times[Math.floor(times.length / 2)] ?? 0, max: times[times.length - 1] ?? 0, bytes };
      },
      { spec: DRESSED, runs: RUNS },
    );
  console.log(`paint and encode of the 1080p overlay in Chromium: median ${t.median.toFixed(1)} ms, max ${t.max.toFixed(1)} ms over ${RUNS} renders, ${t.bytes} bytes (target ≤ 50 ms)`);
}

/** Twenty changes `gapMs` apart through the Studio's push. */
async function burst(page: Page, gapMs: number): Promise<void> {
  let renders = 0;
  const painter: OverlayPainter = {
    renderOverlayPng: async (spec, _logo, width, height) => {
      renders++;
      const length = await page.evaluate(
        async ({ spec, width, height }) => {
          const studio = (window.__qm as Record<string, unknown>).studio as { painter: OverlayPainter };
          return (await studio.painter.renderOverlayPng(spec, null, width, height))?.length ?? 0;
        },
        { spec, width, height },
      );
      return new Uint8Array(length);
    },
    renderThirdLayers: async () => [],
    loadLogo: async () => null,
  };
  let delivered: Uint8Array | null = null;
  const engine = {
    running: true,
    setOverlay: async (png: Uint8Array) => {
      delivered = png;
    },
    showLowerThird: async () => {},
    setLowerThird: async () => {},
  };
  const source: { -readonly [K in keyof PushSource]: PushSource[K] } = {
    overlay: DRESSED,
    third: { style: 0, title: '', subtitle: '', accent: 0, tickerOn: false, social: '' },
    thirdVisible: false,
    logoImage: null,
    pictureSize: { width: 1920, height: 1080 },
  };
  const pushes = new StudioPushes(engine, painter, source);
  const pending: Promise<void>[] = [];
  for (let i = 0; i < 20; i++) {
    source.overlay = { ...DRESSED, stats: { viewers: 2000 + i, likes: 3, corner: 'topLeft' } };
    pending.push(pushes.push());
    if (gapMs > 0) await new Promise((r) => setTimeout(r, gapMs));
  }
  await Promise.all(pending);
  for (let i = 0; i < 500 && pushes.lastOverlay !== source.overlay; i++) await new Promise((r) => setTimeout(r, 10));
  console.log(`renders for a burst of 20 changes ${gapMs} ms apart (within 100 ms): ${renders} (expect 2 when they come faster than one render), latest delivered: ${pushes.lastOverlay?.stats?.viewers === 2019 && delivered !== null}`);
}

async function main(): Promise<void> {
  build();
  const h = await Harness.start();
  try {
    const page = await benchPage(h);
    await page.waitForFunction(() => typeof (window.__qm as Record<string, unknown> | undefined)?.studio === 'object');
    await chromiumPaint(page);
    await burst(page, 0);
    await burst(page, 5);
  } finally {
    await h.close();
  }
}

await main();
