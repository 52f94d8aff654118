// The overlay picture on the program: a live recorded by the engine, with the logo, the score and the pause
// card switched on and off from the control room; each shows in the recording at its place. The pause card
// has its key on the control room; the logo and the score are switched by the Studio, as the overlay
// editor would.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Studio } from '../../app/src/state/studio';
import type { ToggleKey } from '../../app/src/state/studio_dress';
import type { Harness } from './harness';
import { colourAt, endAndSaveRecording, programMs, videoSize } from './program_frames';
import type { Rgb } from './program_frames';
import { joinFixtureCamera, openRtmpRoom, openStudioPhone, startLiveRig } from './studio_page';
import type { LiveRig } from './studio_page';

const SERVICE_ARGS = ['--ice-servers=[]', '--turn-urls=', '--relay-allow-private', 'true'];
const WAIT = { timeout: 30_000, interval: 250 };

const isBlue = ([r, g, b]: Rgb): boolean => b > 140 && r < 90 && g < 90;
const isDark = ([r, g, b]: Rgb): boolean => r < 45 && g < 45 && b < 60;
const isWarm = ([r, g, b]: Rgb): boolean => r > 150 && b < 140 && r > g;

describe('the overlay picture on the program', () => {
  let rig: LiveRig;
  let h: Harness;
  let room: Page;
  let work: string;

  beforeAll(async () => {
    rig = await startLiveRig(SERVICE_ARGS, 'overlay');
    ({ h, work } = rig);
    room = await openStudioPhone(h);
    await room.touchscreen.tap(5, 5);
  });
  afterAll(async () => {
    await rig?.close();
  });

  it('records the logo, the score and the pause card at their places, and removes them when turned off', async () => {
    const code = await openRtmpRoom(room, { url: `rtmp://127.0.0.1:${rig.ingest.port}/app`, key: 'perso-key', route: '/pads' });
    await room.getByTestId('pads-screen').waitFor();
    const camera = await openStudioPhone(h);
    await joinFixtureCamera(camera, h.origin.replace(/^http/, 'ws') + '/signal', code, { name: 'Plateau', color: '#2030d0' });
    await expect.poll(() => room.evaluate(() => (window.__qm?.studio as Studio).cams[0]?.waiting), WAIT).toBe(false);
    await room.evaluate(() => (window.__qm?.studio as Studio).cut(0));
    await room.evaluate(() => (window.__qm?.studio as Studio).startLive());
    await expect.poll(() => room.evaluate(() => (window.__qm?.studio as Studio).engine.targets.get('rtmp')?.status), WAIT).toBe('live');

    // "Pause" is on the phone's extra row, shown by "Plus".
    const pauseKey = room.getByRole('button', { name: 'Pause', exact: true });
    const tapPause = async (on: boolean): Promise<void> => {
      if (!(await pauseKey.isVisible())) await room.getByRole('button', { name: 'Plus', exact: true }).tap();
      await pauseKey.tap();
      await expect.poll(() => room.evaluate(() => (window.__qm?.studio as Studio).paused), WAIT).toBe(on);
    };
    const studioChange = (what: 'score' | 'bare' | ToggleKey[]): Promise<void> =>
      room.evaluate((w) => {
        const studio = window.__qm?.studio as Studio;
        if (w === 'score') {
          studio.toggle('score');
          studio.addScore(true, 3);
          studio.addScore(false, 1);
        } else if (w === 'bare') {
          // The logo is on by default.
          if (studio.logoOn) studio.toggle('logo');
        } else {
          for (const key of w) studio.toggle(key);
        }
      }, what);
    // Each step: a change, then 3 s of program; the program times of its start and end.
    const step = async (change: () => Promise<void>): Promise<[number, number]> => {
      const at = await programMs(room);
      await change();
      await expect.poll(() => programMs(room), WAIT).toBeGreaterThanOrEqual(at + 3000);
      return [at, await programMs(room)];
    };
    const plain = await step(() => studioChange('bare'));
    const logo = await step(() => studioChange(['logo']));
    const score = await step(() => studioChange('score'));
    const paused = await step(() => tapPause(true));
    const off = await step(async () => {
      await tapPause(false);
      await studioChange(['logo', 'score']);
    });
    expect(await room.evaluate(() => (window.__qm?.studio as Studio).scoreA)).toBe(3);

    const file = await endAndSaveRecording(room, work, 'overlay.mp4');
    const [W, H] = videoSize(file);
    const u = Math.min(W, H) / 720;
    // The action-safe margins, 5 % of each side.
    const [mx, my] = [0.05 * W, 0.05 * H];
    // The built-in logo is square: 70u at the top right; the score board at the top left; a corner of the frame.
    const logoBox = [W - mx - 52 * u, my + 18 * u, 34 * u, 34 * u] as const;
    const boardBox = [mx + 2 * u, my + 16 * u, 8 * u, 14 * u] as const;
    const cornerBox = [2, 2, 12 * u, 12 * u] as const;
    const late = ([, end]: [number, number]): number => (end - 800) / 1000;

    expect(isBlue(colourAt(file, late(plain), logoBox))).toBe(true);
    expect(isBlue(colourAt(file, late(plain), boardBox))).toBe(true);
    expect(isWarm(colourAt(file, late(logo), logoBox))).toBe(true);
    expect(isBlue(colourAt(file, late(logo), boardBox))).toBe(true);
    expect(isDark(colourAt(file, late(score), boardBox))).toBe(true);
    expect(isWarm(colourAt(file, late(score), logoBox))).toBe(true);
    expect(isDark(colourAt(file, late(paused), cornerBox))).toBe(true);
    expect(isBlue(colourAt(file, late(paused), [W / 2 + 200 * u, H / 2 + 150 * u, 20 * u, 20 * u]))).toBe(false);
    expect(isBlue(colourAt(file, late(off), logoBox))).toBe(true);
    expect(isBlue(colourAt(file, late(off), boardBox))).toBe(true);
    expect(isBlue(colourAt(file, late(off), cornerBox))).toBe(true);
  });
});
