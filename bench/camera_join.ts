// A camera joining a control room on loopback under load, in Chromium with the real service: the room already
// shows three cameras and the machine's cores are kept busy by a few bounded spinning threads, then a fourth
// camera joins and leaves ten times. For each join: the time to the control room's first decoded picture of
// it and to its first picture at the full 1280 × 720, read from the control room's decoded frames, and what
// the camera's sender said held it back. Loopback only; bounded in count and time.
import { Worker } from 'node:worker_threads';

import type { Page } from 'playwright-core';

import type { CameraSession } from '../app/src/net/camera_session';
import type { RemoteCamView } from '../app/src/net/room_session';
import type { Studio } from '../app/src/state/studio';
import { joinFixtureCamera, openStudioPhone } from '../test/e2e/studio_page';
import { Harness } from '../test/e2e/harness';
import { build } from './_page';

const JOINS = 10;
const FULL_WIDTH = 1280;
const TARGET_MS = 1000;
/** Cameras already in the room, each its own colour. */
const LOADED = ['#c0392b', '#27ae60', '#2980b9'];
/** Spinning threads, each stopped with the benchmark. */
const SPINNERS = 3;
const JOIN_TIMEOUT_MS = 30_000;

interface Seen {
  firstAt: number | null;
  fullAt: number | null;
  widths: number[];
}

interface Held {
  /** The widths the camera's encoder sent, in order. */
  widths: number[];
  /** The reasons the camera's sender gave for a smaller picture, in order. */
  reasons: string[];
  /** The bandwidth estimate at the first sample (kbit/s). */
  firstEstimate: number | null;
}

/** Keeps a cpu busy until stopped; bounded by the benchmark's own life. */
function spinner(): Worker {
  return new Worker('for (;;) { const end = Date.now() + 50; while (Date.now() < end); }', { eval: true });
}

/** Watches the decoded frames of the next camera new to the control room, from its stream's arrival. */
async function watchNewcomer(room: Page): Promise<void> {
  await room.evaluate(
    ({ full }) => {
      const seen: Seen = { firstAt: null, fullAt: null, widths: [] };
      (window as unknown as { benchSeen: Seen }).benchSeen = seen;
      const cams = (): ReadonlyMap<string, RemoteCamView> | undefined => (window.__qm?.studio as Studio).session?.cams;
      const known = new Set(cams()?.keys() ?? []);
      const look = (): void => {
        const cam = [...(cams()?.values() ?? [])].find((c) => !known.has(c.id));
        const stream = cam?.renderer.stream ?? null;
        if (stream === null || stream.getVideoTracks()[0]?.readyState !== 'live') {
          setTimeout(look, 5);
          return;
        }
        const video = document.createElement('video');
        video.muted = true;
        video.srcObject = stream;
        const frame = (_now: number, meta: VideoFrameCallbackMetadata): void => {
          const at = performance.timeOrigin + meta.presentationTime;
          seen.firstAt ??= at;
          if (seen.widths.at(-1) !== meta.width) seen.widths.push(meta.width);
          if (meta.width >= full) {
            seen.fullAt = at;
            video.pause();
            video.srcObject = null;
            return;
          }
          video.requestVideoFrameCallback(frame);
        };
        video.requestVideoFrameCallback(frame);
        void video.play();
      };
      look();
    },
    { full: FULL_WIDTH },
  );
}

/** Keeps the camera page's peer connections and samples its video sender every 100 ms. */
async function watchSender(camera: Page): Promise<void> {
  await camera.evaluate(() => {
    const held: Held = { widths: [], reasons: [], firstEstimate: null };
    (window as unknown as { benchHeld: Held }).benchHeld = held;
    const Native = window.RTCPeerConnection;
    const made: RTCPeerConnection[] = [];
    window.RTCPeerConnection = class extends Native {
      constructor(config?: RTCConfiguration) {
        super(config);
        made.push(this);
      }
    };
    const timer = setInterval(() => {
      const pc = made.at(-1);
      if (pc === undefined) return;
      if (pc.connectionState === 'closed') return clearInterval(timer);
      void pc.getStats().then((reports) =>
        reports.forEach((r: Record<string, unknown>) => {
          if (r.type === 'outbound-rtp' && r.kind === 'video' && typeof r.frameWidth === 'number') {
            if (held.widths.at(-1) !== r.frameWidth) held.widths.push(r.frameWidth);
            const reason = String(r.qualityLimitationReason ?? 'none');
            if (held.reasons.at(-1) !== reason) held.reasons.push(reason);
          }
          if (r.type === 'candidate-pair' && r.nominated === true && typeof r.availableOutgoingBitrate === 'number') held.firstEstimate ??= Math.round(r.availableOutgoingBitrate / 1000);
        }),
      );
    }, 100);
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function main(): Promise<void> {
  build();
  const h = await Harness.start(['--ice-servers=[]', '--turn-urls=']);
  const spinners: Worker[] = [];
  const firsts: number[] = [];
  const fulls: number[] = [];
  try {
    const signal = h.origin.replace(/^http/, 'ws') + '/signal';
    const room = await openStudioPhone(h);
    const code = await room.evaluate(async () => {
      const studio = window.__qm?.studio as Studio;
      await studio.openRoom();
      return studio.session?.code ?? '';
    });
    for (const [i, color] of LOADED.entries()) {
      const camera = await openStudioPhone(h);
      await joinFixtureCamera(camera, signal, code, { name: `Charge ${i + 1}`, color });
    }
    await room.waitForFunction((n) => [...((window.__qm?.studio as Studio).session?.cams.values() ?? [])].filter((c) => c.hasVideo).length >= n, LOADED.length, { timeout: JOIN_TIMEOUT_MS });
    for (let i = 0; i < SPINNERS; i++) spinners.push(spinner());
    for (let i = 0; i < JOINS; i++) {
      await watchNewcomer(room);
      const camera = await openStudioPhone(h);
      await watchSender(camera);
      const joinedAt = Date.now();
      // Chromium's own fake camera, which gives the full size the camera asks for.
      await joinFixtureCamera(camera, signal, code, { name: 'Banc' });
      await room.waitForFunction(() => (window as unknown as { benchSeen: Seen }).benchSeen.fullAt !== null, undefined, { timeout: JOIN_TIMEOUT_MS, polling: 50 });
      const seen = await room.evaluate(() => (window as unknown as { benchSeen: Seen }).benchSeen);
      const held = await camera.evaluate(() => (window as unknown as { benchHeld: Held }).benchHeld);
      firsts.push((seen.firstAt ?? NaN) - joinedAt);
      fulls.push((seen.fullAt ?? NaN) - joinedAt);
      console.log(
        `join ${i + 1}: first picture after ${firsts.at(-1)?.toFixed(0)} ms, widths ${seen.widths.join(' → ')}, full size after ${fulls.at(-1)?.toFixed(0)} ms · sent widths ${held.widths.join(' → ')}, limited by ${held.reasons.join(' → ')}, first estimate ${held.firstEstimate ?? '?'} kbit/s`,
      );
      await camera.evaluate(() => (window.__qm?.camera as CameraSession).leave());
      await camera.context().close();
    }
    console.log(`under load (${LOADED.length} cameras in the room, ${SPINNERS} busy threads): join → first picture: median ${median(firsts).toFixed(0)} ms`);
    console.log(`join → full picture size (${FULL_WIDTH} wide): median ${median(fulls).toFixed(0)} ms, slowest ${Math.max(...fulls).toFixed(0)} ms (target ≤ ${TARGET_MS} in every join)`);
    console.log(`ratio slowest ÷ target ${(Math.max(...fulls) / TARGET_MS).toFixed(2)}`);
  } finally {
    for (const s of spinners) await s.terminate();
    await h.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
