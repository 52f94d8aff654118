// The lower third on the program: a live recorded by the engine, "Titre" tapped on the control room in the
// broadcast and the neon styles; the block shows in the recording after its entrance and leaves after its
// exit. An Arabic title is read from the right.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { execFileSync } from 'node:child_process';

import type { LowerThirdLayer } from '../../app/src/platform/program_methods';
import type { Studio } from '../../app/src/state/studio';
import { findFfmpeg } from '../../service/src/relay/ffmpeg';
import { LoopbackIngest } from '../fakes/rtmp_ingest_fake';
import type { Harness } from './harness';
import { colourAt, endAndSaveRecording, programMs, videoSize } from './program_frames';
import type { Rgb } from './program_frames';
import { joinFixtureCamera, openRtmpRoom, openStudioPhone, startLiveRig } from './studio_page';
import type { LiveRig } from './studio_page';

const SERVICE_ARGS = ['--ice-servers=[]', '--turn-urls=', '--relay-allow-private', 'true'];
const WAIT = { timeout: 30_000, interval: 100 };
const BROADCAST = 0;
const NEON = 8;
const MINIMAL = 4;

const isBlue = ([r, g, b]: Rgb): boolean => b > 140 && r < 90 && g < 90;
const isDark = ([r, g, b]: Rgb): boolean => r < 45 && g < 45 && b < 60;
const isWarm = ([r, g, b]: Rgb): boolean => r > 150 && b < 140 && r > g;
// Neon's dark glass over the blue camera, lit a little by its glow.
const isGlass = ([r, g, b]: Rgb): boolean => b < 130 && r + g + b < 330;

describe('the lower third on the program', () => {
  let rig: LiveRig;
  let h: Harness;
  let room: Page;
  let code = '';
  // The ingest takes one publication; the second live gets a new one on the same port.
  let ingest: LoopbackIngest | null = null;

  /** Goes live, and 3.5 s in notes the time and the title's layers as the engine was given them; the
   *  recording of 1.5 s more, saved as `name`. */
  async function recordTitle(name: string): Promise<{ t: number; layers: Omit<LowerThirdLayer, 'png'>[]; file: string }> {
    await room.evaluate(() => (window.__qm?.studio as Studio).startLive());
    await expect.poll(() => room.evaluate(() => (window.__qm?.studio as Studio).engine.targets.get('rtmp')?.status), WAIT).toBe('live');
    await expect.poll(() => programMs(room), WAIT).toBeGreaterThanOrEqual(3500);
    const t = (await programMs(room)) / 1000;
    const layers = await room.evaluate(async () => {
      const studio = window.__qm?.studio as Studio;
      const { width, height } = studio.pictureSize;
      return (await studio.painter.renderThirdLayers(studio.third, width, height)).map(({ png: _, ...box }) => box);
    });
    await expect.poll(() => programMs(room), WAIT).toBeGreaterThanOrEqual(t * 1000 + 1500);
    return { t, layers, file: await endAndSaveRecording(room, rig.work, name) };
  }

  beforeAll(async () => {
    rig = await startLiveRig(SERVICE_ARGS, 'third');
    h = rig.h;
    room = await openStudioPhone(h);
    await room.touchscreen.tap(5, 5);
  });
  afterAll(async () => {
    await ingest?.stop();
    await rig?.close();
  });

  it('"Titre" shows the block after its entrance and hiding it removes it after its exit, in broadcast and neon', async () => {
    // The texts are typed in the overlay editor; the control room only shows and hides them.
    await room.evaluate(() => {
      const studio = window.__qm?.studio as Studio;
      studio.settings.update({ title: 'Marie Dupont', subtitle: 'Invitée', accentIndex: 3 });
      studio.overlayTextChanged();
    });
    code = await openRtmpRoom(room, { url: `rtmp://127.0.0.1:${rig.ingest.port}/app`, key: 'third-key', route: '/pads' });
    await room.getByTestId('pads-screen').waitFor();
    const camera = await openStudioPhone(h);
    await joinFixtureCamera(camera, h.origin.replace(/^http/, 'ws') + '/signal', code, { name: 'Plateau', color: '#2030d0' });
    await expect.poll(() => room.evaluate(() => (window.__qm?.studio as Studio).cams[0]?.waiting), WAIT).toBe(false);
    await room.evaluate(() => {
      const studio = window.__qm?.studio as Studio;
      studio.cut(0);
      // The logo stays out of the way of the probes.
      if (studio.logoOn) studio.toggle('logo');
    });
    await room.evaluate(() => (window.__qm?.studio as Studio).startLive());
    await expect.poll(() => room.evaluate(() => (window.__qm?.studio as Studio).engine.targets.get('rtmp')?.status), WAIT).toBe('live');

    const titleKey = room.getByRole('button', { name: 'Titre', exact: true });
    const titleOn = (): Promise<boolean> => room.evaluate(() => (window.__qm?.studio as Studio).titleOn);
    const until = (ms: number) => expect.poll(() => programMs(room), WAIT).toBeGreaterThanOrEqual(ms);
    /** Taps "Titre", then lets 3 s of program pass; the program time of the tap. */
    const tapTitle = async (on: boolean): Promise<number> => {
      const at = await programMs(room);
      await titleKey.tap();
      await expect.poll(titleOn, WAIT).toBe(on);
      await expect.poll(() => titleKey.getAttribute('aria-pressed'), WAIT).toBe(String(on));
      await until(at + 3000);
      return at;
    };
    const style = (position: number) =>
      room.evaluate((p) => {
        const studio = window.__qm?.studio as Studio;
        studio.settings.update({ thirdStyle: p });
        studio.overlayTextChanged();
      }, position);

    await until(2000);
    await style(BROADCAST);
    const broadcastIn = await tapTitle(true);
    const broadcastOut = await tapTitle(false);
    await style(NEON);
    const neonIn = await tapTitle(true);
    const neonOut = await tapTitle(false);
    const file = await endAndSaveRecording(room, rig.work, 'third.mp4');

    const [W, H] = videoSize(file);
    const u = Math.min(W, H) / 720;
    // The block's left edge and its bottom above the margin.
    const x0 = 0.05 * W;
    const bottom = H - 0.06 * H;
    // Broadcast: the bar's dark part between its accent strip and the title, the subtitle's tag above it.
    const bar = [x0 + 13 * u, bottom - 52 * u, 12 * u, 40 * u] as const;
    const tag = [x0 + 3 * u, bottom - 61.4 * u - 22 * u, 10 * u, 16 * u] as const;
    const leftOfBar = [x0 - 24 * u, bottom - 50 * u, 14 * u, 30 * u] as const;
    // Neon: inside the round end of its frame, before the title.
    const glass = [x0 + 34 * u, bottom - 152.35 * u + 62 * u, 14 * u, 20 * u] as const;
    const leftOfGlass = [x0 - 30 * u, bottom - 152.35 * u + 62 * u, 12 * u, 20 * u] as const;
    // Seconds of the file: before a tap, and after the longest entrance or exit (900 ms) has ended.
    const before = (ms: number): number => (ms - 700) / 1000;
    const after = (ms: number): number => (ms + 2200) / 1000;

    expect(isBlue(colourAt(file, before(broadcastIn), bar))).toBe(true);
    expect(isBlue(colourAt(file, before(broadcastIn), tag))).toBe(true);
    expect(isDark(colourAt(file, after(broadcastIn), bar))).toBe(true);
    expect(isWarm(colourAt(file, after(broadcastIn), tag))).toBe(true);
    expect(isBlue(colourAt(file, after(broadcastIn), leftOfBar))).toBe(true);
    expect(isDark(colourAt(file, before(broadcastOut), bar))).toBe(true);
    expect(isBlue(colourAt(file, after(broadcastOut), bar))).toBe(true);
    expect(isBlue(colourAt(file, after(broadcastOut), tag))).toBe(true);

    expect(isBlue(colourAt(file, before(neonIn), glass))).toBe(true);
    expect(isGlass(colourAt(file, after(neonIn), glass))).toBe(true);
    expect(isBlue(colourAt(file, after(neonIn), leftOfGlass))).toBe(true);
    expect(isGlass(colourAt(file, before(neonOut), glass))).toBe(true);
    expect(isBlue(colourAt(file, after(neonOut), glass))).toBe(true);
  });

  it('records the minimal style\'s shadow whole, without a hard edge, over a light camera', async () => {
    await Promise.race([rig.ingest.exited, new Promise((r) => setTimeout(r, 5000))]);
    await rig.ingest.stop();
    ingest = await LoopbackIngest.start(findFfmpeg(), `${rig.work}/ingest-2.flv`, rig.ingest.port);
    const camera = await openStudioPhone(h);
    await joinFixtureCamera(camera, h.origin.replace(/^http/, 'ws') + '/signal', code, { name: 'Clair', color: '#d8d8d8' });
    await expect.poll(() => room.evaluate(() => (window.__qm?.studio as Studio).cams[1]?.waiting), WAIT).toBe(false);
    await room.evaluate((style) => {
      const studio = window.__qm?.studio as Studio;
      studio.cut(1);
      // 720 lines, so the shadow spans rows enough to be read.
      studio.settings.update({ thirdStyle: style, title: 'Marie Dupont', subtitle: '', height: 720 });
      studio.overlayTextChanged();
      if (!studio.titleOn) studio.toggle('title');
    }, MINIMAL);
    // Where the engine was told to put the title's picture.
    const { t, layers, file } = await recordTitle('shadow.mp4');
    const [W, H] = videoSize(file);
    const u = Math.min(W, H) / 720;
    const title: Omit<LowerThirdLayer, 'png'> | undefined = layers.find((l) => l.anim === 'slide-up');
    if (title === undefined) throw new Error('no title layer');
    // The title's picture, and 40u under it; the middle half of its columns, as grey.
    const [x0, y0] = [Math.round(title.x + title.w / 4), Math.round(title.y)];
    const [cols, rows] = [Math.round(title.w / 2), Math.round(title.h + 40 * u)];
    const raw = execFileSync(findFfmpeg(), ['-v', 'error', '-ss', String(t), '-i', file, '-frames:v', '1', '-vf', `format=gray,crop=${cols}:${rows}:${x0}:${y0}`, '-f', 'rawvideo', '-pix_fmt', 'gray', '-']);
    const light = 0xd8;
    const row = (y: number): number[] => [...raw.subarray(y * cols, (y + 1) * cols)];
    // The glyphs are white over the light grey; under the last row that holds some, only the shadow.
    let glyphs = -1;
    for (let y = 0; y < rows; y++) if (row(y).some((v) => v > light + 20)) glyphs = y;
    expect(glyphs).toBeGreaterThan(0);
    const dark = (y: number): number => light - row(y).reduce((a, v) => a + v, 0) / cols;
    const first = glyphs + Math.round(2 * u);
    expect(dark(first)).toBeGreaterThan(8);
    // A soft fall to the camera, row by row: a picture cut at its rectangle drops at once.
    let step = 0;
    for (let y = first; y + 1 < rows; y++) step = Math.max(step, dark(y) - dark(y + 1));
    expect(step).toBeLessThan(Math.max(5, dark(first) / 3));
  });

  it('records an Arabic title in broadcast read from the right: its accent strip and its tag at the right end', async () => {
    await Promise.race([ingest?.exited, new Promise((r) => setTimeout(r, 5000))]);
    await ingest?.stop();
    ingest = await LoopbackIngest.start(findFfmpeg(), `${rig.work}/ingest-3.flv`, rig.ingest.port);
    await room.evaluate((style) => {
      const studio = window.__qm?.studio as Studio;
      studio.cut(0);
      studio.settings.update({ thirdStyle: style, title: 'مقابلة مع JEAN LEFÈVRE', subtitle: 'ضيفة', accentIndex: 3, height: 360 });
      studio.overlayTextChanged();
      if (!studio.titleOn) studio.toggle('title');
    }, BROADCAST);
    // Where the engine was told to put the bar (the first layer) and the tag (the third).
    const { t, layers, file } = await recordTitle('arabic.mp4');
    const [, H] = videoSize(file);
    const [bar, , tag] = layers;
    if (bar === undefined || tag === undefined) throw new Error('no bar or no tag');
    // The layers' boxes are in the picture's pixels; the file may be scaled.
    const picture = await room.evaluate(() => (window.__qm?.studio as Studio).pictureSize);
    const sy = H / picture.height;
    const u = Math.min(picture.width, picture.height) / 720;
    const box = (x: number, y: number, w: number, h: number) => [x * sy, y * sy, w * sy, h * sy] as const;
    const mid = bar.y + bar.h / 2 - 8 * u;
    // The accent strip is the bar's last 10u on the right; its first 10u on the left are dark.
    expect(isWarm(colourAt(file, t, box(bar.x + bar.w - 8 * u, mid, 5 * u, 16 * u)))).toBe(true);
    expect(isDark(colourAt(file, t, box(bar.x + 3 * u, mid, 5 * u, 16 * u)))).toBe(true);
    // The tag ends at the bar's right end.
    expect(Math.abs(tag.x + tag.w - (bar.x + bar.w))).toBeLessThan(3);
    expect(isWarm(colourAt(file, t, box(tag.x + tag.w - 8 * u, tag.y + tag.h / 2 - 3 * u, 5 * u, 6 * u)))).toBe(true);
  });
});
