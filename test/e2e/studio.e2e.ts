// The control room's Studio over the real service with two camera pages: labels, switching with the
// tally, and the layout reaching a recording engine.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { ChannelRegistry } from '../../app/src/platform/channel';
import type { Studio } from '../../app/src/state/studio';
import type { CameraOptions, CameraState } from './fixtures/camera_fixture';
import { Harness } from './harness';

/**
 * Drives one control-room page and two camera pages, all opened from the same harness origin. The
 * setup opens the room, reads its code and hands it with the signalling address to each camera
 * page, so the tests begin with both cameras joining. The tests share these pages and depend on
 * their order: the second switches away from the camera the first found on the program, and the
 * third goes live in that state. State that crosses from one page to another is polled, since it
 * arrives through the service.
 */
const SERVICE_ARGS = ['--ice-servers=[]', '--turn-urls='];
const WAIT = { timeout: 30_000, interval: 250 };

describe('the Studio with two cameras', () => {
  let h: Harness;
  let room: Page;
  const cams: Page[] = [];

  async function openPhone(): Promise<Page> {
    const page = await h.newPhone();
    await page.goto(`${h.origin}/`);
    await page.waitForFunction(() => window.__qm?.studio !== undefined && typeof window.__qm?.makeCamera === 'function');
    return page;
  }

  // Asks the camera page itself, so the tally read here is the one that reached the camera, not
  // what the control room holds about it.
  const cameraState = (page: Page): Promise<CameraState> => page.evaluate(() => (window.__qm?.cameraState as () => Promise<CameraState>)());

  beforeAll(async () => {
    h = await Harness.start(SERVICE_ARGS);
    room = await openPhone();
    // A recording engine in place of ours: every call is kept, "start" and the rest succeed.
    await room.evaluate(() => {
      const calls: [string, unknown][] = [];
      (window.__qm as Record<string, unknown>).engineCalls = calls;
      // Bound before the room opens, so the engine calls that follow land in the array kept on the
      // page, where a later evaluate reads them.
      (window.__qm?.channels as ChannelRegistry).bindMethods('quillmere/program', (method, args) => {
        calls.push([method, args]);
        return null;
      });
    });
    const code = await room.evaluate(async () => {
      const studio = window.__qm?.studio as Studio;
      await studio.openRoom();
      return studio.session?.code ?? '';
    });
    expect(code).toMatch(/^\d{4}$/);
    const signal = h.origin.replace(/^http/, 'ws') + '/signal';
    // Joined one after the other, each awaited: the tests address the cameras by index, so Plateau
    // has to come first and Public second.
    for (const [name, color] of [
      ['Plateau', '#d02020'],
      ['Public', '#2040d0'],
    ] as const) {
      const page = await openPhone();
      await page.evaluate(([url, c, o]) => (window.__qm?.makeCamera as (u: string, c: string, o: CameraOptions) => Promise<CameraState>)(url, c, o), [signal, code, { name, color }] as const);
      cams.push(page);
    }
  });
  afterAll(async () => {
    await h?.close();
  });

  it('lists both cameras with their labels and puts the first on the program', async () => {
    await expect
      .poll(() => room.evaluate(() => (window.__qm?.studio as Studio).cams.slice(0, 2).map((c) => [c.label, c.waiting])), WAIT)
      .toEqual([
        ['Plateau', false],
        ['Public', false],
      ]);
    expect(await room.evaluate(() => (window.__qm?.studio as Studio).programIndex)).toBe(0);
    await expect.poll(async () => (await cameraState(cams[0]!)).onAir, WAIT).toBe(true);
  });

  it('switches to the second camera, which gets the tally', async () => {
    await room.evaluate(() => (window.__qm?.studio as Studio).touchCam(1));
    // Both pages are read in one poll, as the tally must have left the first camera and not only
    // reached the second.
    await expect.poll(async () => [(await cameraState(cams[0]!)).onAir, (await cameraState(cams[1]!)).onAir], WAIT).toEqual([false, true]);
  });

  it('sends the grid with the frames of the layout to the engine while live', async () => {
    const layouts = await room.evaluate(async () => {
      const studio = window.__qm?.studio as Studio;
      studio.settings.update({ recordProgram: true });
      await studio.startLive();
      studio.setLayout('grid' as Studio['layout']);
      const calls = window.__qm?.engineCalls as [string, Record<string, unknown>][];
      return calls.filter(([m]) => m === 'setLayout').map(([, a]) => a);
    });
    // The last call counts, since going live may set a layout of its own. In each row 0.497 plus a
    // gap of 0.006 gives 0.503, and 0.503 + 0.497 ends at 1.
    expect(layouts.at(-1)).toMatchObject({
      rects: [
        [0, 0, 0.497, 0.497],
        [0.503, 0, 0.497, 0.497],
        [0, 0.503, 0.497, 0.497],
        [0.503, 0.503, 0.497, 0.497],
      ],
      border: false,
    });
    const extras = (layouts.at(-1) as { extras: (string | null)[] }).extras;
    // Two cameras leave two of the four cells without a source: one extra is named, the other two
    // are null.
    expect(extras[0]).toMatch(/.+/);
    expect(extras.slice(1)).toEqual([null, null]);
  });
});
