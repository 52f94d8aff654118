// The live's latency out through the relay, in Chromium with the real service and a loopback ingest: the time
// from "start" to the first audio or video message at the ingest, and from a source switch to the first
// picture of the new source decoded at the ingest (median and p95 over several switches). Loopback only;
// bounded in time.
import { performance } from 'node:perf_hooks';

import type { Page } from 'playwright-core';

import type { ProgramEngine } from '../app/src/net/program_engine';
import type { TrackRegistry } from '../app/src/platform/track_registry';
import type { Studio } from '../app/src/state/studio';
import { findFfmpeg } from '../service/src/relay/ffmpeg';
import { until } from '../test/wait_until';
import { Harness } from '../test/e2e/harness';
import { DecodingIngest } from './_decoding_ingest';
import { build } from './_page';

/**
 * Each start is a separate live with its own ingest; the switches are all made during the first
 * one.
 */
const STARTS = 3;
const SWITCHES = 12;
const ffmpeg = findFfmpeg();

/**
 * Registers two canvas tracks as remote cameras and leaves their ids in `benchCams`, red at index
 * 0 and blue at index 1. `live` relies on that order when it picks a source and checks the colour
 * that arrives.
 */
async function installCameras(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const camera = (color: string): string => {
      const canvas = document.createElement('canvas');
      canvas.width = 1280;
      canvas.height = 720;
      const g = canvas.getContext('2d');
      let n = 0;
      // A canvas stream yields new frames when the canvas is painted, so the picture is redrawn
      // about 30 times a second. The grey square moves to make each frame differ; its left edge
      // stops at 1199, which with 40 pixels of width stays within 1280.
      setInterval(() => {
        if (g === null) return;
        g.fillStyle = color;
        g.fillRect(0, 0, 1280, 720);
        g.fillStyle = '#808080';
        g.fillRect(n++ % 1200, 20, 40, 40);
      }, 33);
      const track = canvas.captureStream(30).getVideoTracks()[0];
      if (track === undefined) throw new Error('no canvas track');
      (window.__qm?.tracks as TrackRegistry).add(track, 'remote');
      return track.id;
    };
    (window.__qm as Record<string, unknown>).benchCams = [camera('#ff0000'), camera('#0000ff')];
    await (window.__qm?.studio as Studio).openRoom();
  });
}

/**
 * The limits leave room for colours shifted by lossy encoding. The two tests exclude each other,
 * and a blend such as (128, 0, 128) passes neither, so it doesn't count as the new source.
 */
const isRed = ([r, , b]: [number, number, number]): boolean => r > 150 && b < 100;
const isBlue = ([r, , b]: [number, number, number]): boolean => b > 150 && r < 100;

/**
 * Nearest rank on a sorted copy, so the caller's order is kept. For 12 values, p50 is index
 * ceil(6) − 1 = 5 and p95 is index ceil(11.4) − 1 = 11, the largest. An empty list gives NaN.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/** One live to one ingest: its start time, then `switches` source switches' delays, in ms. */
async function live(page: Page, switches: number): Promise<{ startMs: number; switchMs: number[] }> {
  const ingest = await DecodingIngest.start(ffmpeg);
  try {
    // The clock starts before the call into the page, so the start time includes that round trip
    // and setting the source.
    const startedAt = performance.now();
    await page.evaluate(async (url) => {
      const engine = window.__qm?.engine as ProgramEngine;
      await engine.setSource((window.__qm?.benchCams as string[])[0] ?? null);
      await engine.start({ targets: [{ id: 't', url }], width: 1280, height: 720, fps: 30, videoKbps: 3000, fade: false, recordPath: null });
    }, ingest.url('bench-key'));
    await until(() => ingest.firstMedia.length > 0, 'media at the ingest', 15_000);
    const startMs = (ingest.firstMedia[0] ?? NaN) - startedAt;
    // The first switch goes to blue, so red must have arrived first; otherwise the switch would be
    // timed against a live that had not yet shown a picture.
    await until(() => ingest.pictures.some((p) => isRed(p.rgb)), 'the first camera decoded at the ingest', 15_000);
    const switchMs: number[] = [];
    for (let i = 0; i < switches; i++) {
      // Even turns go to blue and odd ones to red, so each turn really changes the source.
      const toBlue = i % 2 === 0;
      const at = performance.now();
      await page.evaluate((n) => (window.__qm?.engine as ProgramEngine).setSource((window.__qm?.benchCams as string[])[n] ?? null), toBlue ? 1 : 0);
      // Pictures from before the switch are skipped: at i = 2 blue was already on screen after i =
      // 0, and those older pictures would match. The delay uses the picture's own timestamp, so
      // the polling interval of `until` doesn't add to it.
      const shown = (): number | undefined => ingest.pictures.find((p) => p.at >= at && (toBlue ? isBlue(p.rgb) : isRed(p.rgb)))?.at;
      await until(() => shown() !== undefined, 'the new source at the ingest', 10_000);
      switchMs.push((shown() ?? NaN) - at);
      // A few pictures of it, as a director holds a shot.
      const settled = ingest.pictures.length + 15;
      // Fifteen pictures are about half a second at 30 a second, so the next switch starts from a
      // settled shot.
      await until(() => ingest.pictures.length >= settled, 'pictures after the switch', 10_000);
    }
    // The engine stops before the `finally` block takes the ingest away, so on the normal path it
    // doesn't lose its target in mid-stream.
    await page.evaluate(() => (window.__qm?.engine as ProgramEngine).stop());
    return { startMs, switchMs };
  } finally {
    await ingest.stop();
  }
}

async function main(): Promise<void> {
  build();
  const h = await Harness.start(['--ice-servers=[]', '--turn-urls=', '--relay-allow-private', 'true', '--quiet', 'true']);
  try {
    const page = await h.newPhone();
    await page.goto(`${h.origin}/`);
    await page.waitForFunction(() => window.__qm?.studio !== undefined);
    await installCameras(page);
    const starts: number[] = [];
    const switches: number[] = [];
    for (let i = 0; i < STARTS; i++) {
      // Later lives make no switches and return an empty list, so they add to the start times
      // alone.
      const run = await live(page, i === 0 ? SWITCHES : 0);
      starts.push(run.startMs);
      switches.push(...run.switchMs);
    }
    console.log(`"start" → first media at the ingest: ${starts.map((ms) => ms.toFixed(0)).join(', ')} ms (median ${percentile(starts, 50).toFixed(0)} ms, target ≤ 1000)`);
    console.log(`switch → first decoded picture of the new source at the ingest: median ${percentile(switches, 50).toFixed(0)} ms, p95 ${percentile(switches, 95).toFixed(0)} ms over ${switches.length} switches (target median ≤ 300)`);
    console.log(`ratio switch median ÷ target ${(percentile(switches, 50) / 300).toFixed(2)}`);
  } finally {
    await h.close();
  }
}

// `main` has closed the harness in its `finally` by the time this runs, so the exit cuts no
// cleanup short.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
