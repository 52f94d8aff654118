// The live's bitrate as a platform receives it: Chromium runs the app against the real service, the relay
// pushes to a loopback RTMP ingest, and the ingest notes every audio and video message. One live of
// LIVE_MS per picture, at "videoKbps" KBPS: a detailed picture (fine grain moving across the whole frame)
// and a plain one (a flat colour and a slow disc). Prints, for each, the highest and lowest bitrate of any
// 10 s window ÷ the setting. Loopback only; bounded in time.
import type { Page } from 'playwright-core';

import type { ProgramEngine } from '../app/src/net/program_engine';
import type { TrackRegistry } from '../app/src/platform/track_registry';
import type { Studio } from '../app/src/state/studio';
import { findFfmpeg } from '../service/src/relay/ffmpeg';
import { until } from '../test/wait_until';
import { Harness } from '../test/e2e/harness';
import { RateIngest } from './_rate_ingest';
import { build } from './_page';

/**
 * The "videoKbps" each live is started with, and the divisor of the ratios printed at the end.
 */
const KBPS = 3000;
const LIVE_MS = 40_000;
const WINDOW_MS = 10_000;
const STEP_MS = 250;
/**
 * Leaves room for both lives at their longest waits: 2 × (15 s for the first media + 60 s for the
 * span) = 150 s, the rest for the build, the service and the page.
 */
const DEADLINE_MS = 240_000;
const PICTURES = ['detailed', 'plain'] as const;
type PictureKind = (typeof PICTURES)[number];

const ffmpeg = findFfmpeg();

/**
 * Makes both cameras in the page, registers their tracks as remote ones and leaves the track ids
 * in benchCams, where live() looks them up by picture name. It must have run before the first
 * live.
 */
async function installCameras(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const W = 1280;
    const H = 720;
    const grain = document.createElement('canvas');
    // Twice the frame's width, so that the picture can slide by up to one frame without uncovering
    // an edge.
    grain.width = 2 * W;
    grain.height = H;
    const gg = grain.getContext('2d');
    if (gg === null) throw new Error('no canvas');
    const pixels = gg.createImageData(2 * W, H);
    // A view on the image's own bytes: each word written is one whole pixel.
    const words = new Uint32Array(pixels.data.buffer);
    // A fixed seed: every run draws the same grain, so that runs can be compared.
    let seed = 12345;
    for (let i = 0; i < words.length; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      // The top byte is alpha on a little-endian machine: each pixel is opaque, with grain in its
      // three colours.
      words[i] = seed | 0xff000000;
    }
    gg.putImageData(pixels, 0, 0);
    // Each camera draws on its own timer, which is never cleared: both keep moving through both
    // lives, whichever is on air.
    const camera = (draw: (g: CanvasRenderingContext2D, n: number) => void): string => {
      const canvas = document.createElement('canvas');
      canvas.width = W;
      canvas.height = H;
      const g = canvas.getContext('2d', { alpha: false });
      let n = 0;
      setInterval(() => {
        if (g !== null) draw(g, n++);
      }, 1000 / 30);
      const track = canvas.captureStream(30).getVideoTracks()[0];
      if (track === undefined) throw new Error('no canvas track');
      (window.__qm?.tracks as TrackRegistry).add(track, 'remote');
      return track.id;
    };
    const detailed = camera((g, n) => {
      // 4 pixels a frame: at n = 319 the offset is 1276 and the frame shows columns 1276 to 2555
      // of 2560; at n = 320 it is back to 0.
      g.drawImage(grain, -((n * 4) % W), 0);
      g.fillStyle = '#ffffff';
      g.font = '48px sans-serif';
      g.fillText(`Quillmere ${n}`, 80, 120);
    });
    const plain = camera((g, n) => {
      g.fillStyle = '#2b4a6f';
      g.fillRect(0, 0, W, H);
      g.fillStyle = '#e0b040';
      g.beginPath();
      g.arc(W / 2 + 300 * Math.sin(n / 60), H / 2, 90, 0, 2 * Math.PI);
      g.fill();
    });
    (window.__qm as Record<string, unknown>).benchCams = { detailed, plain };
    await (window.__qm?.studio as Studio).openRoom();
  });
}

interface Figures {
  highest: number;
  lowest: number;
  highestVideo: number;
  mean: number;
}

/**
 * Runs one live of the picture into an ingest of its own, so that its windows hold nothing of the
 * other live, and sums up those windows in kbit/s.
 */
async function live(page: Page, picture: PictureKind): Promise<Figures> {
  const ingest = await RateIngest.start(ffmpeg);
  try {
    await page.evaluate(
      async ({ url, picture, kbps }) => {
        const engine = window.__qm?.engine as ProgramEngine;
        await engine.setSource((window.__qm?.benchCams as Record<string, string>)[picture] ?? null);
        await engine.start({ targets: [{ id: 't', url }], width: 1280, height: 720, fps: 30, videoKbps: kbps, fade: false, recordPath: null });
      },
      { url: ingest.url('bench-key'), picture, kbps: KBPS },
    );
    await until(() => ingest.arrivals.length > 0, 'media at the ingest', 15_000);
    const first = ingest.arrivals[0]?.at ?? 0;
    // The span is counted between arrivals at the ingest, not from the engine's start, so a slow
    // start doesn't shorten it; the 20 s more bound a live that stalls.
    await until(() => (ingest.arrivals[ingest.arrivals.length - 1]?.at ?? 0) - first >= LIVE_MS, `${LIVE_MS / 1000} s at the ingest`, LIVE_MS + 20_000);
    await page.evaluate(() => (window.__qm?.engine as ProgramEngine).stop());
    const windows = ingest.windows(WINDOW_MS, STEP_MS);
    const totals = windows.map((w) => w.total);
    // Without a window the mean is 0, but the highest is -Infinity and the lowest Infinity.
    return {
      highest: Math.max(...totals),
      lowest: Math.min(...totals),
      highestVideo: Math.max(...windows.map((w) => w.video)),
      mean: totals.reduce((a, b) => a + b, 0) / Math.max(1, totals.length),
    };
  } finally {
    await ingest.stop();
  }
}

async function main(): Promise<void> {
  build();
  const deadline = setTimeout(() => {
    console.error(`bench/live_bitrate: over ${DEADLINE_MS / 1000} s, stopped`);
    process.exit(1);
  }, DEADLINE_MS);
  // The pending deadline alone doesn't keep the process alive.
  deadline.unref();
  const h = await Harness.start(['--ice-servers=[]', '--turn-urls=', '--relay-allow-private', 'true', '--quiet', 'true']);
  try {
    const page = await h.newPhone();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(`${h.origin}/`);
    await page.waitForFunction(() => window.__qm?.studio !== undefined);
    await installCameras(page);
    const figures = new Map<PictureKind, Figures>();
    for (const picture of PICTURES) {
      const f = await live(page, picture);
      figures.set(picture, f);
      console.log(
        `${picture} picture at "videoKbps" ${KBPS}: 10 s windows over ${LIVE_MS / 1000} s at the ingest, highest ${f.highest.toFixed(0)} kbit/s ` +
          `(video ${f.highestVideo.toFixed(0)}), lowest ${f.lowest.toFixed(0)}, mean ${f.mean.toFixed(0)}`,
      );
    }
    for (const picture of PICTURES) {
      const f = figures.get(picture);
      if (f === undefined) continue;
      // The target is 2550 to 3450 kbit/s here: a highest window of 3300 gives 1.10. The ratio is
      // printed only and doesn't change the exit code.
      console.log(`ratio ${picture} worst 10 s window ÷ setting ${(f.highest / KBPS).toFixed(2)} (lowest ${(f.lowest / KBPS).toFixed(2)}; target within 0.85–1.15)`);
    }
  } finally {
    await h.close();
  }
}

// Exits explicitly, so that a handle still open can't hold the process once the figures are out.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
