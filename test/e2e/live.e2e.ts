// A whole live: a control room with one camera page and its own camera goes live to an "RTMP perso"
// destination (a loopback ingest), switches to its own camera and back, and ends; the production is stored
// with its cuts and its recording lands in the gallery.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { FileStore } from '../../app/src/platform/files';
import type { Production } from '../../app/src/state/library';
import type { Studio } from '../../app/src/state/studio';
import type { LoopbackIngest } from '../fakes/rtmp_ingest_fake';
import type { Harness } from './harness';
import { joinFixtureCamera, openRtmpRoom, openStudioPhone, startLiveRig } from './studio_page';
import type { LiveRig } from './studio_page';

const SERVICE_ARGS = ['--ice-servers=[]', '--turn-urls=', '--relay-allow-private', 'true'];
/**
 * Looks every 250 ms for up to 30 s, so about 120 tries before a poll fails.
 */
const WAIT = { timeout: 30_000, interval: 250 };

/**
 * Seeks to `t` seconds, decodes one frame and scales it to a single pixel, so the three bytes are
 * the frame's average colour. A time past the end gives no bytes, which reads as black and
 * therefore not red.
 */
function colourAt(file: string, t: number): [number, number, number] {
  const raw = execFileSync('ffmpeg', ['-v', 'error', '-ss', String(t), '-i', file, '-frames:v', '1', '-vf', 'scale=1:1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-']);
  return [raw[0] ?? 0, raw[1] ?? 0, raw[2] ?? 0];
}

/**
 * The joined camera's #d02020 is 208, 32, 32; the limits leave room for the shifts of video
 * encoding.
 */
const isRed = ([r, g, b]: [number, number, number]): boolean => r > 140 && g < 90 && b < 90;

describe('a live from start to end', () => {
  let rig: LiveRig;
  let h: Harness;
  let room: Page;
  let ingest: LoopbackIngest;
  let work: string;

  beforeAll(async () => {
    rig = await startLiveRig(SERVICE_ARGS, 'live');
    // The parentheses are required: a statement starting with a brace would be read as a block.
    ({ h, ingest, work } = rig);
    room = await openStudioPhone(h);
    await room.touchscreen.tap(5, 5);
  });
  afterAll(async () => {
    await rig?.close();
  });

  it('streams, records the switches and stores the production', async () => {
    const [address, key] = [`rtmp://127.0.0.1:${ingest.port}/app`, 'perso-key'];
    const code = await openRtmpRoom(room, { url: address, key });
    const camera = await openStudioPhone(h);
    await joinFixtureCamera(camera, h.origin.replace(/^http/, 'ws') + '/signal', code, { name: 'Plateau', color: '#d02020' });
    // Until the camera has joined, `cams[0]` is undefined, which is not `false`, so the poll goes
    // on.
    await expect.poll(() => room.evaluate(() => (window.__qm?.studio as Studio).cams[0]?.waiting), WAIT).toBe(false);
    expect(await room.evaluate(() => (window.__qm?.studio as Studio).setLocalCamera(true))).toBe(true);
    // Cut before the live starts, so the production's list of cuts opens with camera 0.
    await room.evaluate(() => (window.__qm?.studio as Studio).cut(0));

    await room.evaluate(() => (window.__qm?.studio as Studio).startLive());
    await expect.poll(() => room.evaluate(() => (window.__qm?.studio as Studio).engine.targets.get('rtmp')?.status), WAIT).toBe('live');
    const wait = (ms: number): Promise<void> => room.evaluate((t) => new Promise<void>((r) => setTimeout(r, t)), ms);
    await wait(3000);
    // Position 4 is this phone's own camera, switched on above; 0 is the joined red one.
    await room.evaluate(() => (window.__qm?.studio as Studio).cut(4));
    await wait(3000);
    await room.evaluate(() => (window.__qm?.studio as Studio).cut(0));
    await wait(3000);
    const production = await room.evaluate(async () => {
      const studio = window.__qm?.studio as Studio;
      const started = studio.startedAt;
      const p = (await studio.endLive()) as Production;
      // Read after `endLive` has resolved, so the library's first production can be compared with
      // the one returned.
      return { ...p, start: p.start.getTime(), liveMs: Date.now() - started, stored: studio.library.productions[0]?.id };
    });

    expect(production.stored).toBe(production.id);
    expect(production.cuts.map((c) => c.c)).toEqual([0, 4, 0]);
    // Cut times are in milliseconds; the first wait is 3000, and 500 of slack are allowed.
    expect(production.cuts[1]!.t).toBeGreaterThan(2500);
    expect(production.gallery).toBe(true);
    expect(production.uri).toMatch(/^gallery:Quillmere\/Quillmere_.+\.mp4$/);

    // The recording in the gallery: the live's length, the red camera, then this phone's, then red again.
    const b64 = await room.evaluate(async (uri) => {
      // Swaps the `gallery:` prefix for the folder: `gallery:Quillmere/a.mp4` is read at
      // `/gallery/Quillmere/a.mp4`.
      const bytes = await (window.__qm?.files as FileStore).read('/gallery/' + uri.slice('gallery:'.length));
      let text = '';
      // Spreading passes each byte as an argument, and engines limit how many a call takes, hence
      // slices of 32768. `btoa` then needs one character per byte, which `fromCharCode` gives.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    }, production.uri ?? '');
    const file = path.join(work, 'live.mp4');
    writeFileSync(file, Buffer.from(b64, 'base64'));
    const duration = Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file], { encoding: 'utf8' }));
    expect(Math.abs(duration * 1000 - production.duration)).toBeLessThan(1000);
    // In seconds, as `colourAt` takes them. With cuts at 3 s and 6 s, the frames read are at 2,
    // 4.5 and 7.5 s, each well away from a switch.
    const [first, second] = [production.cuts[1]!.t / 1000, production.cuts[2]!.t / 1000];
    expect(isRed(colourAt(file, first - 1))).toBe(true);
    expect(isRed(colourAt(file, (first + second) / 2))).toBe(false);
    expect(isRed(colourAt(file, second + 1.5))).toBe(true);

    // The ingest got the program.
    await ingest.stop();
    // Prints one codec per line, so the match below holds whatever other streams the file has.
    const streams = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name', '-of', 'csv=p=0', ingest.file], { encoding: 'utf8' });
    expect(streams).toMatch(/h264/);
  });
});
