// The control room's program monitor in Chromium, with two canvas camera pages: the tiles at the layout's
// frames, a clip in the main frame, the ticker's motion and its clock, the overlay's repaints, and the
// monitor against the recorded program at the same moment.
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


const RED: Rgb = [208, 32, 32];
const BLUE: Rgb = [32, 64, 208];
const GREEN: Rgb = [32, 192, 32];
const TILE: Rgb = [20, 20, 22];

function at(raw: Buffer, w: number, x: number, y: number): Rgb {
  const i = (Math.round(y) * w + Math.round(x)) * 3;
  return [raw[i] ?? 0, raw[i + 1] ?? 0, raw[i + 2] ?? 0];
}

/** The mean of the largest channel difference over a box of two pictures of width w. */
function difference(a: Buffer, b: Buffer, w: number, [x0, y0, bw, bh]: readonly [number, number, number, number]): number {
  let total = 0;
  let n = 0;
  for (let y = Math.round(y0); y < Math.round(y0 + bh); y++) {
    for (let x = Math.round(x0); x < Math.round(x0 + bw); x++) {
      const i = (y * w + x) * 3;
      total += Math.max(...[0, 1, 2].map((c) => Math.abs((a[i + c] ?? 0) - (b[i + c] ?? 0))));
      n++;
    }
  }
  return total / n;
}

const near = (a: Rgb, b: Rgb, tolerance = 48): boolean => a.every((v, i) => Math.abs(v - (b[i] ?? 0)) <= tolerance);

declare global {
  interface Window {
    __row?: () => number[];
  }
}

describe('the program monitor', () => {
  let rig: LiveRig;
  let room: Page;
  let code: string;
  // The ingest takes one publication; each later live gets a new one on the same port.
  let ingest: LoopbackIngest | null = null;
  let lives = 0;
  const studio = <T,>(fn: (s: Studio) => T): Promise<T> => room.evaluate(`(${fn.toString()})(window.__qm.studio)`) as Promise<T>;
  const monitor = () => room.getByTestId('program-picture');
  const paints = async (): Promise<number> => Number((await room.getByTestId('program-overlay').getAttribute('data-paints')) ?? '0');

  /** The monitor's picture, scaled to 160 wide, and a sampler of it in 0..1 units. */
  async function shot(): Promise<(x: number, y: number) => Rgb> {
    const box = await monitor().boundingBox();
    if (box === null) throw new Error('no monitor');
    const w = 160;
    const h = Math.round((160 * box.height) / box.width);
    const raw = rgbOf(await monitor().screenshot(), w, h);
    return (x, y) => at(raw, w, x * (w - 1), y * (h - 1));
  }

  /** The colours at the centre of each layout frame, and a quarter in from the corner. */
  async function frameColours(): Promise<{ centre: Rgb; corner: Rgb }[]> {
    const frames = await studio((s) => s.layoutFrames);
    const sample = await shot();
    return frames.map((f) => ({
      centre: sample((f.left + f.right) / 2, (f.top + f.bottom) / 2),
      corner: sample(f.left + (f.right - f.left) / 4, f.top + (f.bottom - f.top) / 4),
    }));
  }

  beforeAll(async () => {
    rig = await startLiveRig(SERVICE_ARGS, 'monitor');
    room = await openStudioPhone(rig.h);
    room.on('pageerror', (e) => console.log('PAGE ERROR', e.message));
    code = await openRtmpRoom(room, { url: `rtmp://127.0.0.1:${rig.ingest.port}/app`, key: 'monitor-key', route: '/pads' });
    const signal = rig.h.origin.replace(/^http/, 'ws') + '/signal';
    for (const [name, color] of [
      ['Rouge', '#d02020'],
      ['Bleu', '#2040d0'],
    ] as const) {
      const camera = await openStudioPhone(rig.h);
      await joinFixtureCamera(camera, signal, code, { name, color });
    }
    await room.getByTestId('pads-screen').waitFor();
    await room.waitForFunction(() => (window.__qm?.studio as Studio).cams.slice(0, 2).every((c) => !c.waiting), null, { timeout: WAIT.timeout });
    await studio((s) => s.cut(0));
  });
  afterAll(async () => {
    await ingest?.stop();
    await rig?.close();
  });

  async function freshIngest(): Promise<void> {
    if (lives++ === 0) return;
    const last = ingest ?? rig.ingest;
    await Promise.race([last.exited, new Promise((r) => setTimeout(r, 5000))]);
    await last.stop();
    ingest = await LoopbackIngest.start(findFfmpeg(), path.join(rig.work, `ingest-${String(lives)}.flv`), rig.ingest.port);
  }

  it('puts each camera at its layout frame, and an empty frame shows the tile', async () => {
    const layouts = [
      ['Plein écran', [RED]],
      ['Incrustation', [RED, BLUE]],
      ['Côte à côte', [RED, BLUE]],
      ['Grille', [RED, BLUE, null, null]],
    ] as const;
    for (const [name, want] of layouts) {
      await room.getByRole('button', { name, exact: true }).tap();
      await expect
        .poll(async () => {
          const got = await frameColours();
          return got.length === want.length && got.every((c, i) => (want[i] ? near(c.centre, want[i]) : near(c.corner, TILE, 24)));
        }, WAIT)
        .toBe(true);
    }
  });

  it('shows a clip in the main frame only', async () => {
    const clipFile = path.join(rig.work, 'Vert.mp4');
    execFileSync(findFfmpeg(), ['-v', 'error', '-f', 'lavfi', '-i', 'color=c=0x20c020:size=320x180:rate=25', '-t', '6', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-y', clipFile]);
    await room.getByRole('button', { name: 'Côte à côte', exact: true }).tap();
    const chooser = room.waitForEvent('filechooser');
    await room.getByRole('button', { name: 'VIDÉO', exact: true }).tap();
    await (await chooser).setFiles(clipFile);
    const clip = room.locator('[data-testid^="clip-"]').first();
    await clip.waitFor(WAIT);
    await clip.tap();
    await expect.poll(() => studio((s) => s.clip?.title ?? null), WAIT).toBe('Vert');
    await expect.poll(async () => (await frameColours()).map((c) => [near(c.centre, GREEN), near(c.centre, BLUE)]), WAIT).toEqual([
      [true, false],
      [false, true],
    ]);
    await clip.tap();
    await expect.poll(() => studio((s) => s.clip), WAIT).toBeNull();
    await expect.poll(async () => near((await frameColours())[0]?.centre ?? [0, 0, 0], RED), WAIT).toBe(true);
  });

  it('repaints the overlay only when it changes; the ticker moves W/9 a second, stops when paused and restarts from the left', async () => {
    // The ticker band's middle rows, in canvas pixels: brightness per column.
    await room.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="program-picture"] [data-testid="ticker-band"]');
      const ctx = canvas?.getContext('2d');
      if (!canvas || !ctx) throw new Error('no overlay canvas');
      window.__row = () => {
        const y = Math.round(canvas.height / 2);
        const d = ctx.getImageData(0, y - 2, canvas.width, 5).data;
        const row: number[] = new Array<number>(canvas.width).fill(0);
        for (let i = 0; i < d.length; i += 4) row[(i / 4) % canvas.width]! += (d[i] ?? 0) + (d[i + 1] ?? 0) + (d[i + 2] ?? 0);
        return row;
      };
    });
    const countOver = async (ms: number): Promise<number> => {
      const before = await paints();
      await room.evaluate((t) => new Promise((r) => setTimeout(r, t)), ms);
      return (await paints()) - before;
    };
    await studio((s) => {
      if (s.tickerOn) s.toggle('ticker');
    });
    expect(await countOver(2000)).toBe(0);

    // Two rows a known time apart, each read in the frame after a paint.
    const rowsApart = (ms: number): Promise<{ first: number[]; second: number[]; dt: number; width: number }> =>
      room.evaluate(async (gap) => {
        const nextFrame = (): Promise<number> => new Promise((r) => requestAnimationFrame(r));
        await nextFrame();
        const t0 = performance.now();
        const first = window.__row?.() ?? [];
        await new Promise((r) => setTimeout(r, gap));
        await nextFrame();
        const t1 = performance.now();
        const second = window.__row?.() ?? [];
        return { first, second, dt: (t1 - t0) / 1000, width: first.length };
      }, ms);
    /** The leftward move from one row to the other that matches best. */
    const shiftOf = (a: number[], b: number[]): number => {
      let best = 0;
      let bestErr = Infinity;
      for (let d = -20; d <= 300; d++) {
        let err = 0;
        let n = 0;
        for (let x = 40; x + d < a.length && x < b.length - 40; x++) {
          if (x + d < 0) continue;
          err += Math.abs((b[x] ?? 0) - (a[x + d] ?? 0));
          n++;
        }
        if (n > 100 && err / n < bestErr) [best, bestErr] = [d, err / n];
      }
      return best;
    };

    const text = `Dernières nouvelles du plateau, les invités arrivent, la suite dans un instant ${'· Quillmere en direct '.repeat(3)}`;
    await room.evaluate((t) => {
      const s = window.__qm?.studio as Studio;
      s.settings.update({ ticker: t });
      s.overlayTextChanged();
      s.toggle('ticker');
    }, text);
    const start = await rowsApart(0);
    const moving = await rowsApart(600);
    const speed = shiftOf(moving.first, moving.second) / moving.dt;
    // A ninth of the view's width per second, the view being the output scaled.
    expect(speed).toBeGreaterThan((moving.width / 9) * 0.85);
    expect(speed).toBeLessThan((moving.width / 9) * 1.15);
    expect(await countOver(1000)).toBeGreaterThan(20);

    await studio((s) => s.toggle('pause'));
    await countOver(300);
    expect(await countOver(2000)).toBe(0);
    await studio((s) => s.toggle('pause'));
    const again = await rowsApart(0);
    // The text is back at its first place, though it had moved far before the pause.
    expect(Math.abs(shiftOf(start.first, again.first))).toBeLessThan(moving.width / 9 / 5);
    expect(shiftOf(start.first, moving.second)).toBeGreaterThan(moving.width / 9 / 2);
    await studio((s) => s.toggle('ticker'));
    await countOver(300);
    expect(await countOver(2000)).toBe(0);
  });

  // Each setup: a layout, the orientation, the ticker. The cameras are 16:9: the inset fills its frames; an
  // upright picture and the side-by-side tiles show them whole, letterboxed.
  it.each([
    ['the inset layout with name tags, the logo and the title', 'Incrustation', false, false],
    ['an upright program with a 16:9 camera', 'Plein écran', true, false],
    ['side by side with the ticker and the name tags', 'Côte à côte', false, true],
  ] as const)('shows what the recorded program shows at the same moment: %s', async (name, layout, vertical, ticker) => {
    await room.getByRole('button', { name: layout, exact: true }).tap();
    await room.evaluate(
      ([v, t]) => {
        const s = window.__qm?.studio as Studio;
        s.settings.update({ title: 'Marie Curie', subtitle: 'Physicienne', vertical: v, ticker: 'Les nouvelles du plateau · la suite dans un instant' });
        s.overlayTextChanged();
        if (!s.titleOn) s.toggle('title');
        if (s.tickerOn !== t) s.toggle('ticker');
      },
      [vertical, ticker] as const,
    );
    await freshIngest();
    await studio((s) => s.startLive());
    await expect.poll(() => studio((s) => s.engine.targets.get('rtmp')?.status), WAIT).toBe('live');
    // Name tags, the logo, the title and the two cameras, held still.
    await room.evaluate(() => new Promise((r) => setTimeout(r, 2500)));
    const { width: W, height: H } = await studio((s) => s.pictureSize);
    const frames = await studio((s) => s.layoutFrames);
    const since = await studio((s) => Date.now() - s.startedAt);
    // The control room's labels over the monitor are not part of the program.
    const labels = '.qm-monitor-onair, .qm-monitor-format, .qm-monitor-badges';
    await room.evaluate((l) => document.querySelectorAll<HTMLElement>(l).forEach((e) => (e.style.visibility = 'hidden')), labels);
    // The page's pixels under the picture's box exactly: an element's shot is rounded out to whole pixels,
    // taking in some of the frame around it.
    const box = await monitor().boundingBox();
    const ratio = await room.evaluate(() => window.devicePixelRatio);
    const png = await room.screenshot();
    await room.evaluate((l) => document.querySelectorAll<HTMLElement>(l).forEach((e) => (e.style.visibility = '')), labels);
    if (box === null) throw new Error('no monitor');
    // Both pictures at the monitor's own pixel size, so that its detail is not made up.
    const [mw, mh] = [Math.round(box.width * ratio), Math.round(box.height * ratio)];
    const seen = rgbOf(png, mw, mh, 0, [mw, mh, box.x * ratio, box.y * ratio]);
    await room.evaluate(() => new Promise((r) => setTimeout(r, 1500)));

    const production = await studio((s) => s.endLive() as Promise<Production>);
    const b64 = await room.evaluate(async (uri) => {
      const bytes = await (window.__qm?.files as FileStore).read('/gallery/' + uri.slice('gallery:'.length));
      let s = '';
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    }, production.uri ?? '');
    const file = path.join(rig.work, `program-${layout}-${String(vertical)}.mp4`);
    writeFileSync(file, Buffer.from(b64, 'base64'));
    const recorded = rgbOf(file, mw, mh, since / 1000);
    await room.evaluate(() => {
      const s = window.__qm?.studio as Studio;
      s.settings.update({ vertical: false });
      if (s.tickerOn) s.toggle('ticker');
    });

    // The cameras' moving marks run along the top of each picture as the engine fits it; the ticker moves.
    const marks = frames.map((f) => {
      const [fw, fh] = [(f.right - f.left) * W, (f.bottom - f.top) * H];
      const whole = fw >= fh !== 640 >= 360;
      return f.top * H + (whole ? (fh - (fw * 360) / 640) / 2 : 0);
    });
    const u = Math.min(W, H) / 720;
    const k = mw / W;
    const band = ticker ? 0.075 * Math.min(W, H) : 0;
    const b = Math.max(4, Math.round(32 * k));
    const still = (y: number): boolean => marks.every((m) => y + b <= (m - 4) * k || y >= (m + 28) * k) && y + b <= (H - band) * k;
    // Block by block: alike within video noise and the edges that fall a pixel or two apart (text, the
    // inset's border); a missing title, logo or tag, a crop instead of the bars, is far off.
    const blocks: number[] = [];
    for (let y = 0; y + b <= mh; y += b) if (still(y)) for (let x = 0; x + b <= mw; x += b) blocks.push(difference(seen, recorded, mw, [x, y, b, b]));
    const logo = difference(seen, recorded, mw, [(0.95 * W - 70 * u) * k, 0.05 * H * k, 70 * u * k, 70 * u * k]);
    expect(blocks.length, name).toBeGreaterThan(100);
    expect(Math.max(...blocks), name).toBeLessThan(85);
    // A missing logo is some 200 off; the upright monitor shows it under 30 pixels wide, where a fraction
    // of a pixel's offset counts for more.
    expect(logo, name).toBeLessThan(70 * u * k < 40 ? 60 : 45);
    if (vertical) {
      // Black bars above and below the camera, on air and on the phone.
      expect(near(at(seen, mw, mw / 2, mh * 0.2), [0, 0, 0], 24), name).toBe(true);
      expect(near(at(recorded, mw, mw / 2, mh * 0.2), [0, 0, 0], 24), name).toBe(true);
    }
  });
});
