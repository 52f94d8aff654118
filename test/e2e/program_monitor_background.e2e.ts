// The control room's monitor with a background behind the person, against the recorded program at the
// same moment: the segmentation answers with a given mask (the middle third of the camera's picture), the
// person there shows the camera and the rest of the picture, bars included, the accent colour or the photo;
// with the background off, the monitor shows the camera as it is again.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { FileStore } from '../../app/src/platform/files';
import type { Production } from '../../app/src/state/library';
import type { Studio } from '../../app/src/state/studio';
import { findFfmpeg } from '../../service/src/relay/ffmpeg';
import { LoopbackIngest } from '../fakes/rtmp_ingest_fake';
import { joinFixtureCamera, openRtmpRoom, openStudioPhone, startLiveRig } from './studio_page';
import type { LiveRig } from './studio_page';
import { rgbOf } from './program_frames';
import type { Rgb } from './program_frames';

const SERVICE_ARGS = ['--ice-servers=[]', '--turn-urls=', '--relay-allow-private', 'true'];
const WAIT = { timeout: 30_000, interval: 250 };

type Point = [number, number];

const CAMERA: Rgb = [128, 128, 128];
// The photo: blue on its left half, yellow on its right, so that where it is placed shows.
const PHOTO_LEFT: Rgb = [32, 64, 208];
const PHOTO_RIGHT: Rgb = [224, 200, 32];

/** The colour at (x, y), in 0..1 of the picture. */
function sampler(raw: Buffer, w: number, h: number): (p: Point) => Rgb {
  return ([x, y]) => {
    const i = (Math.round(y * (h - 1)) * w + Math.round(x * (w - 1))) * 3;
    return [raw[i] ?? 0, raw[i + 1] ?? 0, raw[i + 2] ?? 0];
  };
}

const near = (a: Rgb, b: Rgb, tolerance = 40): boolean => a.every((v, i) => Math.abs(v - (b[i] ?? 0)) <= tolerance);

/**
 * Each program shape with a 16:9 camera: where the person (the camera's middle third), the wall beside them
 * and the bars are, in 0..1 of the program. Points keep clear of the mask's soft edge and the camera's
 * moving mark along its top.
 */
const SHAPES = [
  { name: 'a landscape program, the camera filling it', vertical: false, person: [[0.5, 0.5], [0.42, 0.6]], wall: [[0.15, 0.5], [0.85, 0.5], [0.3, 0.85], [0.7, 0.85]] },
  // Upright: the 16:9 picture is 0.316 of the height, centred, with bars above and below.
  { name: 'an upright program, the camera between bars', vertical: true, person: [[0.5, 0.5]], wall: [[0.12, 0.5], [0.88, 0.5], [0.3, 0.15], [0.7, 0.85], [0.2, 0.1]] },
] as const satisfies readonly { name: string; vertical: boolean; person: readonly Point[]; wall: readonly Point[] }[];

type Shape = (typeof SHAPES)[number];

/** Each background as its key reads and what it shows at a point of the program, given the accent. */
const BACKGROUNDS = [
  { key: 'Couleur', mode: 'color', wall: (_: Point, accent: Rgb): Rgb => accent },
  // The photo covers the whole program: its halves meet at the middle, whatever the program's shape.
  { key: 'Photo', mode: 'image', wall: ([x]: Point): Rgb => (x < 0.5 ? PHOTO_LEFT : PHOTO_RIGHT) },
] as const;

const CASES = SHAPES.flatMap((shape) => BACKGROUNDS.map((background) => ({ shape, background, name: `${background.key}, ${shape.name}` })));

describe('the program monitor with a background behind the person', () => {
  let rig: LiveRig;
  let room: Page;
  let ingest: LoopbackIngest | null = null;
  let lives = 0;
  let photoFile = '';
  const studio = <T,>(fn: (s: Studio) => T): Promise<T> => room.evaluate(`(${fn.toString()})(window.__qm.studio)`) as Promise<T>;
  const monitor = () => room.getByTestId('program-picture');
  const labels = '.qm-monitor-onair, .qm-monitor-format, .qm-monitor-badges';

  /** The page's pixels under the monitor's picture at its own pixel size, the control room's labels hidden. */
  async function monitorShot(): Promise<{ raw: Buffer; w: number; h: number }> {
    await room.evaluate((l) => document.querySelectorAll<HTMLElement>(l).forEach((e) => (e.style.visibility = 'hidden')), labels);
    const box = await monitor().boundingBox();
    const ratio = await room.evaluate(() => window.devicePixelRatio);
    const png = await room.screenshot();
    await room.evaluate((l) => document.querySelectorAll<HTMLElement>(l).forEach((e) => (e.style.visibility = '')), labels);
    if (box === null) throw new Error('no monitor');
    const [w, h] = [Math.round(box.width * ratio), Math.round(box.height * ratio)];
    return { raw: rgbOf(png, w, h, 0, [w, h, box.x * ratio, box.y * ratio]), w, h };
  }

  /** What is off at the points: the person not the camera's, the wall not the background. */
  function faults(px: (p: Point) => Rgb, shape: Shape, wall: (p: Point) => Rgb): string[] {
    const person = shape.person.filter((p) => !near(px(p), CAMERA)).map((p) => `person ${p.join(',')}: ${px(p).join(',')}`);
    const rest = shape.wall.filter((p) => !near(px(p), wall(p))).map((p) => `wall ${p.join(',')}: ${px(p).join(',')}`);
    return [...person, ...rest];
  }

  beforeAll(async () => {
    rig = await startLiveRig(SERVICE_ARGS, 'monitor-background');
    photoFile = path.join(rig.work, 'fond.png');
    const halves = `color=c=0x${PHOTO_LEFT.map((v) => v.toString(16).padStart(2, '0')).join('')}:size=600x800[a];color=c=0x${PHOTO_RIGHT.map((v) => v.toString(16).padStart(2, '0')).join('')}:size=600x800[b];[a][b]hstack`;
    execFileSync(findFfmpeg(), ['-v', 'error', '-filter_complex', halves, '-frames:v', '1', '-y', photoFile]);
    room = await openStudioPhone(rig.h);
    room.on('pageerror', (e) => console.log('PAGE ERROR', e.message));
    await room.evaluate(() => (window.__qm?.givenMaskWorkers as () => void)());
    const code = await openRtmpRoom(room, { url: `rtmp://127.0.0.1:${rig.ingest.port}/app`, key: 'monitor-background-key', route: '/pads' });
    const camera = await openStudioPhone(rig.h);
    await joinFixtureCamera(camera, rig.h.origin.replace(/^http/, 'ws') + '/signal', code, { name: 'Gris', color: '#808080' });
    await room.getByTestId('pads-screen').waitFor();
    await room.waitForFunction(() => !(window.__qm?.studio as Studio).cams[0]?.waiting, null, { timeout: WAIT.timeout });
    await studio((s) => s.cut(0));
    await room.getByRole('button', { name: 'Plein écran', exact: true }).tap();
  });
  afterAll(async () => {
    await ingest?.stop();
    await rig?.close();
  });

  /** Chooses a background as people do, on the image panel (the photo file the first time), and closes the panel. */
  async function chooseBackground(label: string, mode: string): Promise<void> {
    await room.getByRole('button', { name: 'Image', exact: true }).last().tap();
    const panel = room.getByTestId('image-screen');
    await panel.waitFor();
    const chooser = mode === 'image' && (await studio((s) => s.settings.backgroundImage)) === null ? room.waitForEvent('filechooser') : null;
    await panel.getByRole('button', { name: label, exact: true }).tap();
    if (chooser !== null) await (await chooser).setFiles(photoFile);
    await expect.poll(() => studio((s) => s.settings.background), WAIT).toBe(mode);
    await panel.getByRole('button', { name: 'Retour', exact: true }).tap();
    await panel.waitFor({ state: 'detached' });
  }

  async function freshIngest(): Promise<void> {
    if (lives++ === 0) return;
    const last = ingest ?? rig.ingest;
    await Promise.race([last.exited, new Promise((r) => setTimeout(r, 5000))]);
    await last.stop();
    ingest = await LoopbackIngest.start(findFfmpeg(), path.join(rig.work, `ingest-${String(lives)}.flv`), rig.ingest.port);
  }

  it.each(CASES)('shows what the recorded program shows at the same moment: $name', async ({ shape, background }) => {
    if ((await studio((s) => s.settings.background)) !== background.mode) await chooseBackground(background.key, background.mode);
    await room.evaluate((v) => (window.__qm?.studio as Studio).settings.update({ vertical: v }), shape.vertical);
    await freshIngest();
    await studio((s) => s.startLive());
    await expect.poll(() => studio((s) => s.engine.targets.get('rtmp')?.status), WAIT).toBe('live');
    const accent = await studio((s): Rgb => [(s.accent >>> 16) & 0xff, (s.accent >>> 8) & 0xff, s.accent & 0xff]);
    expect(near(accent, CAMERA, 60), 'the accent stands apart from the camera').toBe(false);
    const wall = (p: Point): Rgb => background.wall(p, accent);
    // The engine's mask has reached the monitor, and the monitor draws through it.
    await expect.poll(() => studio((s) => s.engine.personMask?.width ?? null), WAIT).toBe(256);
    await expect
      .poll(async () => {
        const shot = await monitorShot();
        return faults(sampler(shot.raw, shot.w, shot.h), shape, wall);
      }, WAIT)
      .toEqual([]);
    const since = await studio((s) => Date.now() - s.startedAt);
    const seen = await monitorShot();
    await room.evaluate(() => new Promise((r) => setTimeout(r, 1500)));
    const production = await studio((s) => s.endLive() as Promise<Production>);
    const b64 = await room.evaluate(async (uri) => {
      const bytes = await (window.__qm?.files as FileStore).read('/gallery/' + uri.slice('gallery:'.length));
      let s = '';
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    }, production.uri ?? '');
    const file = path.join(rig.work, `program-background-${String(shape.vertical)}-${background.mode}.mp4`);
    writeFileSync(file, Buffer.from(b64, 'base64'));
    const recorded = rgbOf(file, seen.w, seen.h, since / 1000);
    expect(faults(sampler(recorded, seen.w, seen.h), shape, wall), 'the recording').toEqual([]);
    expect(faults(sampler(seen.raw, seen.w, seen.h), shape, wall), 'the monitor').toEqual([]);
  });

  it('shows the camera as it is again once the background is off', async () => {
    await room.evaluate(() => (window.__qm?.studio as Studio).settings.update({ vertical: false }));
    await freshIngest();
    await studio((s) => s.startLive());
    await expect.poll(() => studio((s) => s.engine.personMask?.width ?? null), WAIT).toBe(256);
    await expect.poll(() => room.getByTestId('program-cutout').count(), WAIT).toBe(1);
    await chooseBackground('Non', 'off');
    await expect.poll(() => room.getByTestId('program-cutout').count(), WAIT).toBe(0);
    const shape = SHAPES[0];
    await expect
      .poll(async () => {
        const shot = await monitorShot();
        const px = sampler(shot.raw, shot.w, shot.h);
        return [...shape.person, ...shape.wall].filter((p) => !near(px(p), CAMERA)).map((p) => `${p.join(',')}: ${px(p).join(',')}`);
      }, WAIT)
      .toEqual([]);
    await studio((s) => s.endLive());
  });
});
