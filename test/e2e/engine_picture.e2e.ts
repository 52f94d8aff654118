// The program picture in Chromium: canvas cameras of known colours go in through the track registry,
// the engine is driven through its bridge, and the program track's frames are read back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { Harness } from './harness';

type Rgb = [number, number, number];

const W = 640;
const H = 360;
const COLORS: Record<string, Rgb> = { red: [255, 0, 0], green: [0, 200, 0], blue: [0, 0, 255], yellow: [255, 255, 0] };

interface PageCams {
  [name: string]: string;
}

declare global {
  interface Window {
    __cams?: PageCams;
    __camCanvas?: Record<string, HTMLCanvasElement>;
    __sample?: (points: [number, number][]) => Rgb[];
  }
}

/** Sets up the cameras, the engine and a reader of the program track in the page. */
async function setUp(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof window.__qm?.pictureEngine === 'function');
  await page.evaluate(
    async ({ colors, W, H }) => {
      const qm = window.__qm as Record<string, unknown>;
      const tracks = qm.tracks as { add(t: MediaStreamTrack, o: string): void };
      window.__cams = {};
      window.__camCanvas = {};
      for (const [name, [r, g, b]] of Object.entries(colors)) {
        const canvas = document.createElement('canvas');
        canvas.width = 640;
        canvas.height = 360;
        const ctx = canvas.getContext('2d');
        if (ctx === null) throw new Error('no canvas');
        const track = canvas.captureStream(30).getVideoTracks()[0];
        if (track === undefined) throw new Error('no track');
        // Keep frames flowing, as a camera does.
        setInterval(() => {
          if (canvas.dataset.custom !== undefined) return;
          ctx.fillStyle = `rgb(${r}, ${g}, ${b})`;
          ctx.fillRect(0, 0, 640, 360);
        }, 40);
        tracks.add(track, 'remote');
        window.__cams[name] = track.id;
        window.__camCanvas[name] = canvas;
      }
      const make = qm.pictureEngine as () => { engine: { start(o: object): Promise<boolean> }; track: MediaStreamTrack | null };
      const pe = make();
      qm.pe = pe;
      const started = await pe.engine.start({ targets: [], width: W, height: H, fps: 30, videoKbps: 2000, fade: false, recordPath: null });
      if (!started || pe.track === null) throw new Error('the engine did not start');
      const video = document.createElement('video');
      video.muted = true;
      video.srcObject = new MediaStream([pe.track]);
      void video.play();
      const reader = document.createElement('canvas');
      reader.width = W;
      reader.height = H;
      const rctx = reader.getContext('2d', { willReadFrequently: true });
      if (rctx === null) throw new Error('no canvas');
      window.__sample = (points) => {
        rctx.drawImage(video, 0, 0, W, H);
        return points.map(([x, y]) => {
          const d = rctx.getImageData(x, y, 1, 1).data;
          return [d[0] ?? 0, d[1] ?? 0, d[2] ?? 0];
        });
      };
    },
    { colors: COLORS, W, H },
  );
}

function near(a: Rgb, b: Rgb, tolerance = 48): boolean {
  return a.every((v, i) => Math.abs(v - (b[i] ?? 0)) <= tolerance);
}

/** Waits until every point of the program shows its colour. */
async function expectProgram(page: Page, expected: [[number, number], Rgb][]): Promise<void> {
  await expect
    .poll(
      async () => {
        const got = await page.evaluate((pts) => window.__sample?.(pts) ?? [], expected.map(([p]) => p));
        return expected.every(([, want], i) => near(got[i] ?? [-1, -1, -1], want)) ? 'ok' : JSON.stringify(got);
      },
      { timeout: 10_000, interval: 100 },
    )
    .toBe('ok');
}

/** Calls the bridge in the page: engine.<method>(...args), with `cam:name` turned into that camera's track id. */
async function call(page: Page, method: string, ...args: unknown[]): Promise<void> {
  await page.evaluate(
    async ({ method, args }) => {
      const cams = window.__cams ?? {};
      const resolve = (v: unknown): unknown => {
        if (typeof v === 'string' && v.startsWith('cam:')) return cams[v.slice(4)] ?? v;
        if (Array.isArray(v)) return v.map(resolve);
        return v;
      };
      const pe = window.__qm?.pe as { engine: Record<string, (...a: unknown[]) => Promise<unknown>> };
      const fn = pe.engine[method];
      if (fn === undefined) throw new Error(`no ${method}`);
      await fn.apply(pe.engine, args.map(resolve));
    },
    { method, args },
  );
}

/** A PNG made in the page: transparent, with filled boxes. */
async function png(page: Page, w: number, h: number, boxes: { x: number; y: number; w: number; h: number; color: string }[]): Promise<void> {
  await page.evaluate(
    async ({ w, h, boxes }) => {
      const c = new OffscreenCanvas(w, h);
      const ctx = c.getContext('2d');
      if (ctx === null) throw new Error('no canvas');
      for (const b of boxes) {
        ctx.fillStyle = b.color;
        ctx.fillRect(b.x, b.y, b.w, b.h);
      }
      (window.__qm as Record<string, unknown>).png = new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
    },
    { w, h, boxes },
  );
}

const GRID = [
  [0, 0, 0.497, 0.497],
  [0.503, 0, 0.497, 0.497],
  [0, 0.503, 0.497, 0.497],
  [0.503, 0.503, 0.497, 0.497],
];
const CENTRE: [number, number] = [W / 2, H / 2];

describe('program picture in Chromium', () => {
  let h: Harness;
  let page: Page;

  beforeAll(async () => {
    h = await Harness.start();
    page = await h.newPhone({ viewport: { width: 800, height: 600 } });
    page.on('pageerror', (e) => console.error('page error', e));
    await page.goto(`${h.origin}/`);
    await setUp(page);
  });

  afterAll(async () => {
    await h?.close();
  });

  it('shows the program camera, and another after a switch', async () => {
    await call(page, 'setSource', 'cam:red');
    await expectProgram(page, [[CENTRE, COLORS.red!]]);
    await call(page, 'setSource', 'cam:blue');
    await expectProgram(page, [[CENTRE, COLORS.blue!]]);
  });

  it('fades to the new camera and ends on it', async () => {
    await call(page, 'setFade', true);
    await call(page, 'setSource', 'cam:green');
    await expectProgram(page, [[CENTRE, COLORS.green!]]);
    await call(page, 'setFade', false);
  });

  it('puts four colours in the quarters of the grid, and the accent colour in an empty frame', async () => {
    await call(page, 'setSource', 'cam:red');
    await call(page, 'setLayout', GRID, ['cam:green', 'cam:blue', 'cam:yellow'], false);
    const q = (x: number, y: number): [number, number] => [Math.round(x * W), Math.round(y * H)];
    await expectProgram(page, [
      [q(0.25, 0.25), COLORS.red!],
      [q(0.75, 0.25), COLORS.green!],
      [q(0.25, 0.75), COLORS.blue!],
      [q(0.75, 0.75), COLORS.yellow!],
    ]);
    await call(page, 'setBackground', 'color', [1, 0, 1], null);
    await call(page, 'setLayout', GRID, ['cam:green', null, 'cam:yellow'], false);
    await expectProgram(page, [
      [q(0.25, 0.75), [255, 0, 255]],
      [q(0.5, 0.25), [255, 0, 255]],
      [q(0.75, 0.75), COLORS.yellow!],
    ]);
    await call(page, 'setBackground', 'off', [0, 0, 0], null);
    await call(page, 'setLayout', [[0, 0, 1, 1]], [], false);
  });

  it('lays the overlay picture where it was placed, over the cameras', async () => {
    await call(page, 'setSource', 'cam:blue');
    await png(page, W, H, [{ x: 40, y: 30, w: 120, h: 60, color: '#ffffff' }]);
    await page.evaluate(() => (window.__qm?.pe as { engine: { setOverlay(p: unknown): Promise<void> } }).engine.setOverlay(window.__qm?.png));
    await expectProgram(page, [
      [[100, 60], [255, 255, 255]],
      [[300, 60], COLORS.blue!],
    ]);
    await page.evaluate(() => (window.__qm?.pe as { engine: { setOverlay(p: unknown): Promise<void> } }).engine.setOverlay(new Uint8Array()));
    await expectProgram(page, [[[100, 60], COLORS.blue!]]);
  });

  it('plays a lower third in at its box, and out again', async () => {
    await png(page, 240, 40, [{ x: 0, y: 0, w: 240, h: 40, color: '#ff00ff' }]);
    await page.evaluate(() => {
      const engine = (window.__qm?.pe as { engine: { setLowerThird(l: unknown[]): Promise<void>; showLowerThird(on: boolean): Promise<void> } }).engine;
      return engine
        .setLowerThird([{ png: window.__qm?.png, x: 40, y: 280, w: 240, h: 40, delay: 0, dur: 300, anim: 'wipe', slide: 0 }])
        .then(() => engine.showLowerThird(true));
    });
    await expectProgram(page, [
      [[160, 300], [255, 0, 255]],
      [[160, 250], COLORS.blue!],
      [[400, 300], COLORS.blue!],
    ]);
    await call(page, 'showLowerThird', false);
    await expectProgram(page, [[[160, 300], COLORS.blue!]]);
  });

  it('runs the ticker band across the foot of the picture', async () => {
    await call(page, 'setTicker', 'Dernière minute');
    const band = 0.075 * H;
    // The band's dark veil over the blue camera, just under its top edge, above the glyphs.
    await expectProgram(page, [
      [[W / 2, Math.round(H - band + 2)], [0, 0, 40]],
      [[W / 2, Math.round(H - band - 4)], COLORS.blue!],
    ]);
    await call(page, 'setTicker', null);
    await expectProgram(page, [[[W / 2, Math.round(H - band + 2)], COLORS.blue!]]);
  });

  it('grades the cameras with the look', async () => {
    await call(page, 'setSource', 'cam:red');
    await call(page, 'setImage', { gain: [1, 1, 1], contrast: 1.2, saturation: 0, shadow: [0, 0, 0], high: [0, 0, 0], fade: 0, vignette: 0 }, false, false);
    // Red through the black-and-white matrix: 0.25512 × 255 − 25.5
    await expectProgram(page, [[CENTRE, [40, 40, 40]]]);
    await call(page, 'setImage', { gain: [1, 1, 1], contrast: 1, saturation: 1, shadow: [0, 0, 0], high: [0, 0, 0], fade: 0, vignette: 0 }, false, false);
    await expectProgram(page, [[CENTRE, COLORS.red!]]);
  });

  it('grades through an SVG filter on the program canvas where camera frames cannot be read off its thread', async () => {
    const grey = await page.evaluate(async () => {
      const qm = window.__qm as Record<string, unknown>;
      const make = qm.pictureEngine as (o: object) => { engine: Record<string, (...a: unknown[]) => Promise<unknown>>; compositor: { lookPass: string | null }; track: MediaStreamTrack | null };
      const pe = make({ offThread: false });
      await pe.engine.start!({ targets: [], width: 320, height: 180, fps: 30, videoKbps: 1000, fade: false, recordPath: null });
      await pe.engine.setSource!(window.__cams?.red);
      await pe.engine.setImage!({ contrast: 1.2, saturation: 0 }, false, false);
      const v = document.createElement('video');
      v.muted = true;
      v.srcObject = new MediaStream([pe.track as MediaStreamTrack]);
      await v.play();
      const c = document.createElement('canvas');
      c.width = 320;
      c.height = 180;
      const ctx = c.getContext('2d', { willReadFrequently: true });
      let px: number[] = [];
      for (let i = 0; i < 100; i++) {
        await new Promise((r) => setTimeout(r, 50));
        ctx?.drawImage(v, 0, 0);
        px = [...(ctx?.getImageData(160, 90, 1, 1).data ?? [])].slice(0, 3);
        if (px.every((x) => Math.abs(x - 40) < 40) && px[0] !== undefined && px[0] < 100) break;
      }
      const pass = pe.compositor.lookPass;
      await pe.engine.stop!();
      return { px, pass };
    });
    expect(grey.pass).toBe('svg');
    grey.px.forEach((v) => expect(Math.abs(v - 40)).toBeLessThan(40));
  });

  it('draws the background when the program camera ends, not its last picture', async () => {
    await call(page, 'setSource', 'cam:yellow');
    await expectProgram(page, [[CENTRE, COLORS.yellow!]]);
    await page.evaluate(() => {
      const id = window.__cams?.yellow;
      const tracks = window.__qm?.tracks as { get(id: string): MediaStreamTrack | undefined };
      tracks.get(id ?? '')?.stop();
    });
    await expectProgram(page, [[CENTRE, [0, 0, 0]]]);
  });

  it('measures the light and finds a face on the program camera, reported as image events', async () => {
    await page.evaluate(() => {
      const canvas = window.__camCanvas?.green;
      if (canvas === undefined) return;
      canvas.dataset.custom = '1';
      const ctx = canvas.getContext('2d');
      if (ctx === null) return;
      setInterval(() => {
        ctx.fillStyle = 'rgb(40, 60, 140)';
        ctx.fillRect(0, 0, 640, 360);
        ctx.fillStyle = 'rgb(224, 172, 140)';
        ctx.beginPath();
        ctx.ellipse(200, 150, 45, 60, 0, 0, Math.PI * 2);
        ctx.fill();
      }, 40);
    });
    await call(page, 'setSource', 'cam:green');
    await call(page, 'setAnalysis', 'cam:green');
    await call(page, 'setImage', { gain: [1, 1, 1], contrast: 1, saturation: 1, shadow: [0, 0, 0], high: [0, 0, 0], fade: 0, vignette: 0 }, true, true);
    await expect
      .poll(() => page.evaluate(() => {
        const e = (window.__qm?.pe as { engine: { gains: number[]; faces: number; zoom: number; cx: number } }).engine;
        return { blueCut: (e.gains[2] ?? 1) < 0.95, faces: e.faces, zoomed: e.zoom > 1.2, left: e.cx < 0.4 };
      }), { timeout: 10_000 })
      .toEqual({ blueCut: true, faces: 1, zoomed: true, left: true });
    const detector = await page.evaluate(() => (window.__qm?.pe as { compositor: { faceDetector: string } }).compositor.faceDetector);
    expect(['browser', 'skin']).toContain(detector);
    await call(page, 'setImage', { gain: [1, 1, 1], contrast: 1, saturation: 1, shadow: [0, 0, 0], high: [0, 0, 0], fade: 0, vignette: 0 }, false, false);
  });

  it('plays a clip from the documents folder in the main frame, ungraded, with its sound, then hands back to the camera', async () => {
    await call(page, 'setSource', 'cam:red');
    await call(page, 'setImage', { gain: [1, 1, 1], contrast: 1.2, saturation: 0, shadow: [0, 0, 0], high: [0, 0, 0], fade: 0, vignette: 0 }, false, false);
    await expectProgram(page, [[CENTRE, [40, 40, 40]]]);
    await page.evaluate(async () => {
      const ac = new AudioContext();
      const osc = ac.createOscillator();
      const dest = ac.createMediaStreamDestination();
      osc.connect(dest);
      osc.start();
      const c = document.createElement('canvas');
      c.width = 320;
      c.height = 240;
      const ctx = c.getContext('2d');
      if (ctx === null) throw new Error('no canvas');
      const timer = setInterval(() => {
        ctx.fillStyle = '#ff8000';
        ctx.fillRect(0, 0, 320, 240);
      }, 30);
      const rec = new MediaRecorder(new MediaStream([...c.captureStream(30).getVideoTracks(), ...dest.stream.getAudioTracks()]), { mimeType: 'video/webm;codecs=vp8,opus' });
      const chunks: Blob[] = [];
      rec.ondataavailable = (e) => chunks.push(e.data);
      rec.start();
      await new Promise((r) => setTimeout(r, 2000));
      await new Promise((r) => {
        rec.onstop = r;
        rec.stop();
      });
      clearInterval(timer);
      osc.stop();
      const files = window.__qm?.files as { write(p: string, d: Blob): Promise<void> };
      await files.write('/documents/clips/test_clip.webm', new Blob(chunks, { type: 'video/webm' }));
    });
    await call(page, 'clipPlay', '/documents/clips/test_clip.webm', false);
    await expectProgram(page, [
      [CENTRE, [255, 128, 0]],
      [[20, H / 2], [0, 0, 0]],
    ]);
    const sound = await page.evaluate(() => (window.__qm?.pe as { compositor: { clipAudio: MediaStream | null } }).compositor.clipAudio?.getAudioTracks().length ?? 0);
    expect(sound).toBe(1);
    await expectProgram(page, [[CENTRE, [40, 40, 40]]]);
    expect(await page.evaluate(() => (window.__qm?.pe as { compositor: { clipAudio: MediaStream | null } }).compositor.clipAudio)).toBeNull();
    await call(page, 'setImage', { gain: [1, 1, 1], contrast: 1, saturation: 1, shadow: [0, 0, 0], high: [0, 0, 0], fade: 0, vignette: 0 }, false, false);
  });
});
