// The whole live's outputs: the browser's engine (one encode) through the service's relay to loopback
// ingests. Prints the CPU time of the browser and the service (with its ffmpeg children) during a live
// with three targets ÷ with one, the time from "start" to the first bytes at an ingest, and the delay from
// a source switch to that switch in the ingest's stream. Loopback only; bounded in time.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import type { ProgramEngine } from '../app/src/net/program_engine';
import type { TrackRegistry } from '../app/src/platform/track_registry';
import type { Studio } from '../app/src/state/studio';
import { findFfmpeg } from '../service/src/relay/ffmpeg';
import { LoopbackIngest } from '../test/fakes/rtmp_ingest_fake';
import { Harness } from '../test/e2e/harness';

const LIVE_MS = 8000;
const ffmpeg = findFfmpeg();
const hz = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;

/** CPU seconds of this process's descendants (the browser, the service and its ffmpeg children),
 * leaving out the loopback ingests, which stand for the platforms. */
function liveCpu(): number {
  const parent = new Map<number, number>();
  const cpu = new Map<number, number>();
  const ingest = new Set<number>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parent.set(pid, Number(f[1]));
      // utime, stime, and the waited-for children's cutime, cstime
      cpu.set(pid, Number(f[11]) + Number(f[12]) + Number(f[13]) + Number(f[14]));
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').includes('-listen')) ingest.add(pid);
    } catch {
      // gone meanwhile
    }
  }
  let total = 0;
  for (const [pid, ticks] of cpu) {
    if (pid === process.pid) continue;
    for (let p: number | undefined = pid; p !== undefined && p > 1; p = parent.get(p)) {
      if (ingest.has(p)) break;
      if (p === process.pid) {
        total += ticks;
        break;
      }
    }
  }
  return total / hz;
}

const wait = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

async function installCameras(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const camera = (color: string): string => {
      const canvas = document.createElement('canvas');
      canvas.width = 1280;
      canvas.height = 720;
      const g = canvas.getContext('2d');
      let n = 0;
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

async function live(page: Page, targets: number, work: string): Promise<{ cpu: number; firstBytesMs: number; switchMs: number }> {
  const ingests = await Promise.all(Array.from({ length: targets }, (_, i) => LoopbackIngest.start(ffmpeg, path.join(work, `t${targets}-${i}.flv`))));
  const urls = ingests.map((g, i) => ({ id: `t${i}`, url: g.url(`k${i}`) }));
  const startedAt = Date.now();
  await page.evaluate(async (t) => {
    const engine = window.__qm?.engine as ProgramEngine;
    await engine.start({ targets: t, width: 1280, height: 720, fps: 30, videoKbps: 3000, fade: false, recordPath: null });
    await engine.setSource((window.__qm?.benchCams as string[])[0] ?? null);
  }, urls);
  // "live" is reported once the target's pusher has sent media to the ingest.
  let firstBytesMs = -1;
  while (Date.now() - startedAt < 15_000) {
    const status = await page.evaluate(() => (window.__qm?.engine as ProgramEngine).targets.get('t0')?.status);
    if (status === 'live') {
      firstBytesMs = Date.now() - startedAt;
      break;
    }
    await wait(20);
  }
  await wait(1500);
  const before = liveCpu();
  const switchAt = Date.now();
  await page.evaluate(() => (window.__qm?.engine as ProgramEngine).setSource((window.__qm?.benchCams as string[])[1] ?? null));
  await wait(LIVE_MS);
  const cpu = liveCpu() - before;
  await page.evaluate(() => (window.__qm?.engine as ProgramEngine).stop());
  await Promise.all(ingests.map((g) => g.stop()));
  // The first blue picture in the ingest's stream, in wall-clock time from the first bytes.
  const frames = execFileSync(ffmpeg, ['-v', 'error', '-i', ingests[0]!.file, '-vf', 'scale=1:1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-']);
  const times = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'frame=pts_time', '-of', 'csv=p=0', ingests[0]!.file], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => Number.parseFloat(line));
  // One time a decoded frame, in the same order: a frame without a time ("N/A") keeps its place.
  let blueAt = -1;
  for (let i = 0; i * 3 + 2 < frames.length; i++) {
    if ((frames[i * 3 + 2] ?? 0) > 150 && (frames[i * 3] ?? 0) < 100) {
      const at = times[i];
      blueAt = at !== undefined && Number.isFinite(at) ? at : -1;
      break;
    }
  }
  const switchMs = blueAt < 0 ? -1 : Math.round(firstBytesMs + blueAt * 1000 - (switchAt - startedAt));
  return { cpu, firstBytesMs, switchMs };
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'qm-bench-relay-'));
  const h = await Harness.start(['--ice-servers=[]', '--turn-urls=', '--relay-allow-private', 'true', '--quiet', 'true']);
  try {
    const page = await h.newPhone();
    await page.goto(`${h.origin}/`);
    await page.waitForFunction(() => window.__qm?.studio !== undefined);
    await installCameras(page);
    const one = await live(page, 1, work);
    const three = await live(page, 3, work);
    console.log(`one target: cpu ${one.cpu.toFixed(2)} s over ${LIVE_MS / 1000} s, first media at the ingest ${one.firstBytesMs} ms, switch seen after ${one.switchMs} ms`);
    console.log(`three targets: cpu ${three.cpu.toFixed(2)} s over ${LIVE_MS / 1000} s, first media at the ingest ${three.firstBytesMs} ms, switch seen after ${three.switchMs} ms`);
    console.log(`ratio cpu three/one ${(three.cpu / one.cpu).toFixed(3)} (target <= 1.15)`);
  } finally {
    await h.close();
    rmSync(work, { recursive: true, force: true });
  }
}

void main();
