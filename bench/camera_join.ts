// A camera joining a control room on loopback, in Chromium with the real service: the time from the camera's
// join to the control room's first decoded picture of it, and to its first picture at the full 1280 × 720,
// read from the control room's decoded frames. Loopback only; bounded in time.
import type { Page } from 'playwright-core';

import type { Studio } from '../app/src/state/studio';
import { joinFixtureCamera, openStudioPhone } from '../test/e2e/studio_page';
import { Harness } from '../test/e2e/harness';

const JOINS = 3;
const FULL_WIDTH = 1280;

interface Seen {
  firstAt: number | null;
  fullAt: number | null;
  widths: number[];
}

/** Watches the decoded frames of the camera at seat 0 in the control room, from its stream's arrival. */
async function watchSeat(room: Page): Promise<void> {
  await room.evaluate((full) => {
    const seen: Seen = { firstAt: null, fullAt: null, widths: [] };
    (window as unknown as { benchSeen: Seen }).benchSeen = seen;
    const look = (): void => {
      const stream = (window.__qm?.studio as Studio).session?.atSeat(0)?.renderer.stream ?? null;
      if (stream === null) {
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
          return;
        }
        video.requestVideoFrameCallback(frame);
      };
      video.requestVideoFrameCallback(frame);
      void video.play();
    };
    look();
  }, FULL_WIDTH);
}

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function main(): Promise<void> {
  const h = await Harness.start(['--ice-servers=[]', '--turn-urls=']);
  const firsts: number[] = [];
  const fulls: number[] = [];
  try {
    for (let i = 0; i < JOINS; i++) {
      const room = await openStudioPhone(h);
      const code = await room.evaluate(async () => {
        const studio = window.__qm?.studio as Studio;
        await studio.openRoom();
        return studio.session?.code ?? '';
      });
      await watchSeat(room);
      const camera = await openStudioPhone(h);
      const joinedAt = Date.now();
      // Chromium's own fake camera, which gives the full size the camera asks for.
      await joinFixtureCamera(camera, h.origin.replace(/^http/, 'ws') + '/signal', code, { name: 'Banc' });
      await room.waitForFunction(() => (window as unknown as { benchSeen: Seen }).benchSeen.fullAt !== null, undefined, { timeout: 60_000, polling: 50 });
      const seen = await room.evaluate(() => (window as unknown as { benchSeen: Seen }).benchSeen);
      firsts.push((seen.firstAt ?? NaN) - joinedAt);
      fulls.push((seen.fullAt ?? NaN) - joinedAt);
      console.log(`join ${i + 1}: first picture after ${firsts.at(-1)?.toFixed(0)} ms, widths ${seen.widths.join(' → ')}, full size after ${fulls.at(-1)?.toFixed(0)} ms`);
      await camera.context().close();
      await room.context().close();
    }
    console.log(`join → first picture in the control room: median ${median(firsts).toFixed(0)} ms`);
    console.log(`join → full picture size (${FULL_WIDTH} wide) in the control room: median ${median(fulls).toFixed(0)} ms, slowest ${Math.max(...fulls).toFixed(0)} ms (target ≤ 3000)`);
    console.log(`ratio full size median ÷ target ${(median(fulls) / 3000).toFixed(2)}`);
  } finally {
    await h.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
