// The overlay picture on the program: a live recorded by the engine, with the logo, the score and the pause
// card switched on and off from the control room; each shows in the recording at its place. The pause card
// has its key on the control room; the logo and the score are switched by the Studio, as the overlay
// editor would.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { layoutPicture } from '../../app/src/components/overlay/picture_layout';
import type { Box, PictureLayout } from '../../app/src/components/overlay/picture_layout';
import { nodeCanvas } from '../../app/src/platform/canvas_node';
import type { OverlaySpec } from '../../app/src/state/overlay_spec';
import type { Studio } from '../../app/src/state/studio';
import { findFfmpeg } from '../../service/src/relay/ffmpeg';
import { LoopbackIngest } from '../fakes/rtmp_ingest_fake';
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
const isWhite = ([r, g, b]: Rgb): boolean => r > 200 && g > 200 && b > 200;

describe('the overlay picture on the program', () => {
  let rig: LiveRig;
  let h: Harness;
  let room: Page;
  let work: string;
  let code = '';
  // The ingest takes one publication; the second live gets a new one on the same port.
  let ingest: LoopbackIngest | null = null;

  beforeAll(async () => {
    rig = await startLiveRig(SERVICE_ARGS, 'overlay');
    ({ h, work } = rig);
    room = await openStudioPhone(h);
    await room.touchscreen.tap(5, 5);
  });
  afterAll(async () => {
    await ingest?.stop();
    await rig?.close();
  });

  it('records the logo, the score and the pause card at their places, and removes them when turned off', async () => {
    code = await openRtmpRoom(room, { url: `rtmp://127.0.0.1:${rig.ingest.port}/app`, key: 'perso-key', route: '/pads' });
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

  it('records the corner stacks where the one layout puts them, clear of the title, the band and each other', async () => {
    await Promise.race([rig.ingest.exited, new Promise((r) => setTimeout(r, 5000))]);
    await rig.ingest.stop();
    ingest = await LoopbackIngest.start(findFfmpeg(), `${work}/ingest-2.flv`, rig.ingest.port);
    await room.evaluate(() => {
      const studio = window.__qm?.studio as Studio;
      studio.settings.update({
        title: 'Marie Dupont',
        subtitle: 'Invitée',
        thirdStyle: 0,
        ticker: 'Les nouvelles du plateau',
        logoCorner: 'bottomLeft',
        qrCorner: 'bottomLeft',
        qrUrl: 'https://example.org/live',
        qrLabel: 'Scannez-moi',
      });
      studio.overlayTextChanged();
      for (const [on, key] of [
        [studio.logoOn, 'logo'],
        [studio.qrOn, 'qr'],
        [studio.titleOn, 'title'],
        [studio.tickerOn, 'ticker'],
      ] as const) {
        if (!on) studio.toggle(key);
      }
    });
    await room.evaluate(() => (window.__qm?.studio as Studio).startLive());
    await expect.poll(() => room.evaluate(() => (window.__qm?.studio as Studio).engine.targets.get('rtmp')?.status), WAIT).toBe('live');
    /** 3 s of program after a change; the program time near its end and the overlay record then. */
    const row = async (): Promise<[number, OverlaySpec]> => {
      const at = await programMs(room);
      await expect.poll(() => programMs(room), WAIT).toBeGreaterThanOrEqual(at + 3000);
      return [(await programMs(room)) - 500, await room.evaluate(() => (window.__qm?.studio as Studio).overlay)];
    };
    // Everything in the bottom-left corner, over the title and the band; then the top-left corner with the
    // score board.
    const low = await row();
    await room.evaluate(() => {
      const studio = window.__qm?.studio as Studio;
      studio.settings.update({ logoCorner: 'topLeft', qrCorner: 'topLeft' });
      studio.overlayTextChanged();
      studio.toggle('score');
    });
    const high = await row();
    const logo = await room.evaluate(() => {
      const image = (window.__qm?.studio as Studio).logoImage;
      return image === null ? null : { width: image.width, height: image.height };
    });
    const file = await endAndSaveRecording(room, work, 'stacks.mp4');
    const [W, H] = videoSize(file);
    const u = Math.min(W, H) / 720;
    const inner = (b: Box, f: number): [number, number, number, number] => [b.x + (b.w * (1 - f)) / 2, b.y + (b.h * (1 - f)) / 2, b.w * f, b.h * f];
    for (const [ms, spec] of [low, high]) {
      // The layout as the app makes it, its texts measured by the Node canvas.
      const layout: PictureLayout = layoutPicture(nodeCanvas.make(1, 1).ctx, spec, logo, W, H);
      const kinds = layout.elements.map((e) => e.kind);
      expect(kinds).toEqual(expect.arrayContaining(['band', 'third', 'logo', 'qr', ...(spec.score === null ? [] : ['score'])]));
      const t = ms / 1000;
      for (const e of layout.elements) {
        const b = e.box;
        if (e.kind === 'logo') expect(isWarm(colourAt(file, t, inner(b, 0.4))), e.kind).toBe(true);
        if (e.kind === 'qr') expect(isWhite(colourAt(file, t, [b.x + 2 * u, b.y + 2 * u, b.w - 4 * u, 5 * u])), e.kind).toBe(true);
        // The board stands at the right, where the logo leaves it; its width follows the face's measures.
        if (e.kind === 'score') expect(isBlue(colourAt(file, t, [b.x + b.w - 12 * u, b.y + 16 * u, 8 * u, 14 * u])), e.kind).toBe(false);
        // The title's dark bar, at the foot of its block: no card over it.
        if (e.kind === 'third') expect(isDark(colourAt(file, t, [b.x + 13 * u, b.y + b.h - 52 * u, 12 * u, 40 * u])), e.kind).toBe(true);
      }
      // Between two cards of one stack, and between the stack and the title, the camera shows.
      const column = layout.elements.filter((e) => e.kind !== 'band' && e.box.x < 0.3 * W).sort((a, b) => a.box.y - b.box.y);
      for (const [i, e] of column.entries()) {
        const next = column[i + 1];
        if (next === undefined || next.box.y - (e.box.y + e.box.h) < 8 * u) continue;
        const x = Math.max(e.box.x, next.box.x) + 4 * u;
        expect(isBlue(colourAt(file, t, [x, e.box.y + e.box.h + 2 * u, 20 * u, next.box.y - e.box.y - e.box.h - 4 * u])), `${e.kind} to ${next.kind}`).toBe(true);
      }
    }
  });
});
