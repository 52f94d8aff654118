// The overlay picture on the program: a live recorded by the engine, with the logo, the score and the pause
// card switched on and off from the control room; each shows in the recording at its place.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { FileStore } from '../../app/src/platform/files';
import type { Production } from '../../app/src/state/library';
import type { Studio } from '../../app/src/state/studio';
import type { Harness } from './harness';
import { joinFixtureCamera, openRtmpRoom, openStudioPhone, startLiveRig } from './studio_page';
import type { LiveRig } from './studio_page';

const SERVICE_ARGS = ['--ice-servers=[]', '--turn-urls=', '--relay-allow-private', 'true'];
const WAIT = { timeout: 30_000, interval: 250 };

type Rgb = [number, number, number];

/** The mean colour of a box of the frame at t seconds. */
function colourAt(file: string, t: number, [x, y, w, h]: readonly [number, number, number, number]): Rgb {
  const crop = `crop=${Math.round(w)}:${Math.round(h)}:${Math.round(x)}:${Math.round(y)},scale=1:1`;
  const raw = execFileSync('ffmpeg', ['-v', 'error', '-ss', String(t), '-i', file, '-frames:v', '1', '-vf', crop, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-']);
  return [raw[0] ?? 0, raw[1] ?? 0, raw[2] ?? 0];
}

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
    const code = await openRtmpRoom(room, { url: `rtmp://127.0.0.1:${rig.ingest.port}/app`, key: 'perso-key' });
    const camera = await openStudioPhone(h);
    await joinFixtureCamera(camera, h.origin.replace(/^http/, 'ws') + '/signal', code, { name: 'Plateau', color: '#2030d0' });
    await expect.poll(() => room.evaluate(() => (window.__qm?.studio as Studio).cams[0]?.waiting), WAIT).toBe(false);
    await room.evaluate(() => (window.__qm?.studio as Studio).cut(0));
    await room.evaluate(() => (window.__qm?.studio as Studio).startLive());
    await expect.poll(() => room.evaluate(() => (window.__qm?.studio as Studio).engine.targets.get('rtmp')?.status), WAIT).toBe('live');

    // Each step: a change from the control room, then 3 s of program; the time since the start is kept.
    const step = (change: string): Promise<[number, number]> =>
      room.evaluate(async (what) => {
        const studio = window.__qm?.studio as Studio;
        const at = Date.now() - studio.startedAt;
        if (what === 'score') {
          studio.toggle('score');
          studio.addScore(true, 3);
          studio.addScore(false, 1);
        } else if (what === 'bare') {
          // The logo is on by default.
          if (studio.logoOn) studio.toggle('logo');
        } else {
          for (const key of what.split('+')) studio.toggle(key);
        }
        await new Promise<void>((r) => setTimeout(r, 3000));
        return [at, Date.now() - studio.startedAt] as [number, number];
      }, change);
    const plain = await step('bare');
    const logo = await step('logo');
    const score = await step('score');
    const paused = await step('pause');
    const off = await step('pause+logo+score');
    expect(await room.evaluate(() => (window.__qm?.studio as Studio).scoreA)).toBe(3);

    const production = await room.evaluate(async () => (await (window.__qm?.studio as Studio).endLive()) as Production);
    const b64 = await room.evaluate(async (uri) => {
      const bytes = await (window.__qm?.files as FileStore).read('/gallery/' + uri.slice('gallery:'.length));
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    }, production.uri ?? '');
    const file = path.join(work, 'overlay.mp4');
    writeFileSync(file, Buffer.from(b64, 'base64'));
    const [W, H] = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', file], { encoding: 'utf8' })
      .trim()
      .split(',')
      .map(Number) as [number, number];
    const u = Math.min(W, H) / 720;
    const M = 28 * u;
    // The built-in logo is square: 70u at the top right; the score board at the top left; a corner of the frame.
    const logoBox = [W - M - 52 * u, M + 18 * u, 34 * u, 34 * u] as const;
    const boardBox = [M + 2 * u, M + 16 * u, 8 * u, 14 * u] as const;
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
