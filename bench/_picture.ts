// What the program benchmarks share: the fresh end-to-end build, four moving cameras, the program dressed
// with overlay, lower third and look, the frames counted off its track, and the time per frame.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';


/**
 * Sent to the engine as its frame rate and used in the page as the count of delivered frames to
 * exceed before a run counts as started.
 */
export const FPS = 30;

/**
 * The kernel reports CPU time in clock ticks, so the tick rate is needed to turn it into ms. The
 * 100 stands in when getconf prints no usable number; a getconf that cannot run throws at import
 * instead.
 */
const ticksPerSecond = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;

/**
 * Null means the process or thread ended between the directory listing and this read, so callers
 * skip it.
 */
function statFields(file: string): string[] | null {
  try {
    const stat = readFileSync(file, 'utf8');
    // The command name sits in parentheses and may itself hold spaces or parentheses, so splitting
    // starts after the last ")". "42 (a b) S 7 …" gives ["S", "7", …]: index 1 is the parent's
    // pid, 11 the user ticks and 12 the system ticks.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return null;
  }
}

/** CPU ms and count of the worker threads in this benchmark's own Chromium renderers. */
export function workerCpu(): { ms: number; threads: number } {
  // Filled from the whole listing before any ancestry is checked, because a renderer's parent may
  // be listed after it.
  const parent = new Map<number, number>();
  const renderers: number[] = [];
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    // /proc also holds entries that are not processes, such as "meminfo", which become NaN here.
    if (!Number.isInteger(pid)) continue;
    const f = statFields(`/proc/${pid}/stat`);
    if (f === null) continue;
    parent.set(pid, Number(f[1]));
    try {
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) renderers.push(pid);
    } catch {
      // gone meanwhile
    }
  }
  // Climbs from a renderer through its parents until it meets this process, pid 1 or a pid with no
  // known parent. This keeps out the renderers of another browser running on the same machine.
  const ours = (pid: number): boolean => {
    for (let p: number | undefined = pid; p !== undefined && p > 1; p = parent.get(p)) if (p === process.pid) return true;
    return false;
  };
  let ticks = 0;
  let threads = 0;
  for (const pid of renderers.filter(ours)) {
    const read = (file: string): string | null => {
      try {
        return readFileSync(file, 'utf8');
      } catch {
        return null;
      }
    };
    // A renderer may exit after the first pass; it then adds nothing to the sums.
    let tasks: string[];
    try {
      tasks = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const tid of tasks) {
      // Linux cuts thread names to 15 characters, which is exactly the length of
      // "DedicatedWorker", and the file ends in a newline, hence a prefix test rather than
      // equality.
      if (read(`/proc/${pid}/task/${tid}/comm`)?.startsWith('DedicatedWorker') !== true) continue;
      const f = statFields(`/proc/${pid}/task/${tid}/stat`);
      if (f === null) continue;
      // These ticks add up from the thread's start, so the cost of a run is the difference between
      // two calls. A worker that ends in between drops out of the second sum with all its time.
      ticks += Number(f[11]) + Number(f[12]);
      threads++;
    }
  }
  return { ms: (ticks * 1000) / ticksPerSecond, threads };
}

/** CPU ms of every thread of this benchmark's own browser processes. */
export function browserCpu(): number {
  // A process's own stat line already sums its threads, so unlike workerCpu this needs no walk
  // through the task directories.
  const parent = new Map<number, number>();
  const own = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    const f = statFields(`/proc/${pid}/stat`);
    if (f === null) continue;
    parent.set(pid, Number(f[1]));
    own.set(pid, Number(f[11]) + Number(f[12]));
  }
  let ticks = 0;
  for (const [pid, t] of own) {
    let ours = false;
    // The climb starts at the parent, which leaves the benchmark process itself out while taking
    // in its descendants at any depth.
    for (let p: number | undefined = parent.get(pid); p !== undefined && p > 1; p = parent.get(p)) if (p === process.pid) ours = true;
    if (ours) ticks += t;
  }
  return (ticks * 1000) / ticksPerSecond;
}

/** The cameras' frames read and dropped by the page while nothing else reads them (on), or not (off). */
export async function sinks(page: Page, on: boolean): Promise<void> {
  // The function runs inside the page and cannot see this module's variables, so `on` is handed
  // over as an argument. The ids it reads come from cameras(), which must have run before sinks
  // are turned on.
  await page.evaluate(async (on) => {
    const qm = window.__qm as Record<string, unknown>;
    const old = qm.benchSinks as (() => void) | undefined;
    // Earlier readers are cancelled in both cases, so turning the sinks on twice does not leave
    // two sets reading.
    old?.();
    qm.benchSinks = undefined;
    if (!on) return;
    const tracks = qm.tracks as { get(id: string): MediaStreamTrack | undefined };
    const Processor = (globalThis as unknown as { MediaStreamTrackProcessor: new (init: { track: MediaStreamTrack }) => { readable: ReadableStream<VideoFrame> } }).MediaStreamTrackProcessor;
    const readers = (qm.benchCams as string[]).map((id) => {
      const track = tracks.get(id);
      if (track === undefined) throw new Error('no camera');
      const reader = new Processor({ track }).readable.getReader();
      // Not awaited: the loop goes on in the page after sinks() has returned, until the reader is
      // cancelled.
      void (async () => {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return;
          // A frame holds its picture memory until closed, and frames left open can stall the
          // track.
          value.close();
        }
      })().catch(() => {});
      return reader;
    });
    // Cancelling makes the pending read report done, which ends that camera's loop.
    qm.benchSinks = () => readers.forEach((r) => void r.cancel().catch(() => {}));
  }, on);
}

/** Stops the engine of the benchmark, if one runs. */
export async function stopProgram(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const qm = window.__qm as Record<string, unknown>;
    // Cleared before the engine stops, so the timer cannot call showLowerThird on a stopped
    // engine.
    if (qm.benchThirdTimer !== undefined) clearInterval(qm.benchThirdTimer as number);
    await (qm.benchPe as { engine: { stop(): Promise<unknown> } } | undefined)?.engine.stop();
    qm.benchPe = undefined;
  });
}


/** "device": the browser's fake camera device, whose frames come as 4:2:0 in memory like decoded camera
 *  streams; "canvas": canvases captured in the page, whose frames are RGB pictures of the renderer. */
export type CameraKind = 'device' | 'canvas';

/** Four moving cameras of 1280 × 720 in the page's track registry. */
export async function cameras(page: Page, kind: CameraKind = 'canvas'): Promise<void> {
  await page.evaluate(async (kind) => {
    const tracks = (window.__qm as Record<string, unknown>).tracks as { add(t: MediaStreamTrack, o: string): void };
    const ids: string[] = [];
    if (kind === 'device') {
      for (let i = 0; i < 4; i++) {
        const track = (await navigator.mediaDevices.getUserMedia({ video: { width: 1280, height: 720, frameRate: 30 } })).getVideoTracks()[0];
        if (track === undefined) throw new Error('no camera');
        tracks.add(track, 'remote');
        ids.push(track.id);
      }
      // sinks() and dressedProgram() find the cameras through this list of track ids.
      (window.__qm as Record<string, unknown>).benchCams = ids;
      return;
    }
    ['#c0392b', '#27ae60', '#2980b9', '#f1c40f'].forEach((color, i) => {
      const c = document.createElement('canvas');
      c.width = 1280;
      c.height = 720;
      const ctx = c.getContext('2d');
      if (ctx === null) throw new Error('no canvas');
      const track = c.captureStream(30).getVideoTracks()[0];
      if (track === undefined) throw new Error('no track');
      let n = 0;
      // A captured canvas yields new frames only when it is drawn on, so it is repainted about 30
      // times a second. Nothing clears this timer; it lasts as long as the page.
      setInterval(() => {
        n++;
        ctx.fillStyle = color;
        ctx.fillRect(0, 0, 1280, 720);
        ctx.fillStyle = '#f0d0b0';
        ctx.beginPath();
        // The ellipse's centre runs from 300 to 979 and then wraps, so with its radius of 90 it
        // stays inside the picture. For i = 1 and n = 100, (700 + 200) % 680 = 220 puts it at x =
        // 520.
        ctx.ellipse(300 + ((n * 7 + i * 200) % 680), 300, 90, 120, 0, 0, Math.PI * 2);
        ctx.fill();
      }, 33);
      tracks.add(track, 'remote');
      ids.push(track.id);
    });
    (window.__qm as Record<string, unknown>).benchCams = ids;
  }, kind);
}


/**
 * Starts the engine at a size with the whole dressing on, and the background (when not "off") once the
 * person segmentation gives masks; resolves once frames flow.
 */
export async function dressedProgram(page: Page, width: number, height: number, measure: boolean, background = 'off'): Promise<void> {
  await page.evaluate(
    async ({ width, height, measure, fps, background }) => {
      const qm = window.__qm as Record<string, unknown>;
      const old = qm.benchPe as { engine: { stop(): Promise<unknown> } } | undefined;
      // The engine of an earlier run is stopped first, so two never compete for the CPU being
      // measured.
      await old?.engine.stop();
      const make = qm.pictureEngine as (o: { measure: boolean }) => Record<string, unknown>;
      const pe = make({ measure });
      qm.benchPe = pe;
      const engine = pe.engine as Record<string, (...a: unknown[]) => Promise<unknown>>;
      // Looks the method up by name and applies it to the engine, since a method taken off its
      // object would lose `this`.
      const call = (m: string, ...a: unknown[]): Promise<unknown> => (engine[m] as (...x: unknown[]) => Promise<unknown>).apply(engine, a);
      const ids = qm.benchCams as string[];
      await call('start', { targets: [], width, height, fps, videoKbps: 4000, fade: true, recordPath: null });
      await call('setSource', ids[0]);
      // Four cells but three ids, because the first camera was already given by setSource. The
      // cells are fractions of the picture: 0.503 + 0.497 reaches the edge and leaves a gap of
      // 0.006, about 8 pixels at a width of 1280.
      await call(
        'setLayout',
        [
          [0, 0, 0.497, 0.497],
          [0.503, 0, 0.497, 0.497],
          [0, 0.503, 0.497, 0.497],
          [0.503, 0.503, 0.497, 0.497],
        ],
        ids.slice(1),
        false,
      );
      const look = { gain: [1, 1, 1], contrast: 1.12, saturation: 0.9, shadow: [-0.035, 0.01, 0.05], high: [0.05, 0.02, -0.035], fade: 0, vignette: 0.28 };
      await call('setImage', look, false, false);
      // Lengths are written for a short side of 720 and scaled by u: at 1920 × 1080 u is 1.5, so
      // the 140-wide box becomes 210 pixels.
      const u = Math.min(width, height) / 720;
      const overlay = new OffscreenCanvas(width, height);
      const o = overlay.getContext('2d');
      if (o === null) throw new Error('no canvas');
      o.fillStyle = 'rgba(255,255,255,0.9)';
      o.fillRect(width - 28 * u - 140 * u, 28 * u, 140 * u, 70 * u);
      o.fillStyle = 'rgba(10,10,11,0.85)';
      o.fillRect(28 * u, 28 * u, 220 * u, 60 * u);
      const bytes = async (c: OffscreenCanvas): Promise<Uint8Array> => new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
      await call('setOverlay', await bytes(overlay));
      const layer = async (w: number, h: number, color: string): Promise<Uint8Array> => {
        // Rounded up just as w and h are below, so each PNG has the size its layer declares even
        // when u is fractional.
        const c = new OffscreenCanvas(Math.ceil(w), Math.ceil(h));
        const x = c.getContext('2d');
        if (x === null) throw new Error('no canvas');
        x.fillStyle = color;
        x.fillRect(0, 0, c.width, c.height);
        return bytes(c);
      };
      // Top of the lower third: at 1280 × 720 it is 720 − 43.2 − 90 = 586.8, and the layers round
      // their positions to 587, 617 and 627.
      const y0 = height - 43.2 * u - 90 * u;
      await call('setLowerThird', [
        { png: await layer(560 * u, 60 * u, '#16181f'), x: Math.round(64 * u), y: Math.round(y0 + 30 * u), w: Math.ceil(560 * u), h: Math.ceil(60 * u), delay: 0, dur: 420, anim: 'wipe', slide: 0 },
        { png: await layer(480 * u, 40 * u, '#ffffff'), x: Math.round(84 * u), y: Math.round(y0 + 40 * u), w: Math.ceil(480 * u), h: Math.ceil(40 * u), delay: 140, dur: 420, anim: 'slide', slide: Math.round(40 * u) },
        { png: await layer(200 * u, 30 * u, '#d4ff3a'), x: Math.round(64 * u), y: Math.round(y0), w: Math.ceil(200 * u), h: Math.ceil(30 * u), delay: 260, dur: 380, anim: 'wipe', slide: 0 },
      ]);
      await call('showLowerThird', true);
      // The third plays in and out every 3 s, so its animation is part of the run.
      let shown = true;
      // A timer left from an earlier run holds that run's engine in its closure, so it is cleared
      // before the new one replaces it.
      if (qm.benchThirdTimer !== undefined) clearInterval(qm.benchThirdTimer as number);
      qm.benchThirdTimer = setInterval(() => {
        shown = !shown;
        void call('showLowerThird', shown);
      }, 3000);
      const compositor = pe.compositor as { frames: { delivered: number }; segmentation: string; segmentationTiming: { masks: number } };
      if (background !== 'off') await call('setBackground', background, [0.83, 1, 0.23], null);
      await new Promise<void>((resolve, reject) => {
        const wait = (): void => {
          if (compositor.segmentation === 'failed') return reject(new Error('the person segmentation did not load'));
          // More than 30 delivered frames are needed, and with a background also at least 4 masks,
          // so start-up stays out of the measurement. Checked every 50 ms with no time limit of
          // its own; only failed segmentation rejects.
          const flowing = compositor.frames.delivered > fps && (background === 'off' || compositor.segmentationTiming.masks > 3);
          if (flowing) resolve();
          else setTimeout(wait, 50);
        };
        wait();
      });
    },
    { width, height, measure, fps: FPS, background },
  );
}

/**
 * `received` is counted at the track's reader, while `painted` and `missed` are differences of the
 * compositor's own counters over the same stretch. `seconds` is the measured length, the one to
 * divide by for a rate.
 */
export interface Delivery {
  seconds: number;
  received: number;
  painted: number;
  missed: number;
  look: string | null;
  faces: string;
}

/** Frames that come out of the program track over the run, counted by a reader of the track. */
export async function countFrames(page: Page, seconds: number): Promise<Delivery> {
  return page.evaluate(async (seconds) => {
    const pe = (window.__qm as Record<string, unknown>).benchPe as {
      track: MediaStreamTrack;
      compositor: { frames: { delivered: number; dropped: number }; lookPass: string | null; faceDetector: string };
    };
    const Processor = (globalThis as unknown as { MediaStreamTrackProcessor: new (init: { track: MediaStreamTrack }) => { readable: ReadableStream<VideoFrame> } }).MediaStreamTrackProcessor;
    const processor = new Processor({ track: pe.track });
    const reader = processor.readable.getReader();
    let received = 0;
    let counting = false;
    const loop = (async () => {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        value.close();
        if (counting) received++;
      }
    })();
    // The reader already drains the track during this second, so frames queued at the start are
    // not counted.
    await new Promise((r) => setTimeout(r, 1000));
    // Copied, because a kept reference could change along with the live counters and make the
    // difference zero.
    const f0 = { ...pe.compositor.frames };
    const t0 = performance.now();
    counting = true;
    await new Promise((r) => setTimeout(r, seconds * 1000));
    counting = false;
    // Timers may fire late, so the time is measured rather than taken from `seconds`.
    const elapsed = (performance.now() - t0) / 1000;
    const f1 = { ...pe.compositor.frames };
    // Cancelling ends the pending read with done, so the loop returns and can then be awaited.
    await reader.cancel();
    await loop.catch(() => {});
    return {
      seconds: elapsed,
      received,
      painted: f1.delivered - f0.delivered,
      missed: f1.dropped - f0.dropped,
      look: pe.compositor.lookPass,
      faces: pe.compositor.faceDetector,
    };
  }, seconds);
}

/**
 * Works on the compositor's running totals, read before and after the wait: 1200 ms more over 300
 * more frames gives a mean of 4 ms. A maximum cannot be subtracted that way, so maxMs is the
 * counter as it stands at the end.
 */
export async function frameTime(page: Page, seconds: number): Promise<{ meanMs: number; maxMs: number; frames: number }> {
  return page.evaluate(async (seconds) => {
    const c = ((window.__qm as Record<string, unknown>).benchPe as { compositor: { timing: { frames: number; totalMs: number; maxMs: number } } }).compositor;
    const t0 = { ...c.timing };
    await new Promise((r) => setTimeout(r, seconds * 1000));
    const t1 = { ...c.timing };
    const frames = t1.frames - t0.frames;
    // Dividing by at least 1 gives a run without frames a number instead of NaN.
    return { meanMs: (t1.totalMs - t0.totalMs) / Math.max(1, frames), maxMs: t1.maxMs, frames };
  }, seconds);
}

