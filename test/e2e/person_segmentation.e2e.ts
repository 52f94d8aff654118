// The person segmentation in Chromium: the real model, loaded from the service and nothing else, finds a
// drawn person; the program puts the background behind them; a model that cannot load leaves the program
// going and the image screen says so.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import type { Studio } from '../../app/src/state/studio';
import { Harness } from './harness';
import { openRtmpRoom, openStudioPhone, startLiveRig } from './studio_page';
import type { LiveRig } from './studio_page';

/**
 * Two numbers whose unit depends on the use: fractions of width and height for the probe and the
 * program reader, pixels for the recording checks, and plain sizes in SHAPES.
 */
type Point = [number, number];

/**
 * Hand-written view of what `pictureEngine` hands back. The tests reach it through a cast, so the
 * compiler does not compare it with the app: a renamed member shows up when the tests run, not
 * when they are type-checked.
 */
interface PageEngine {
  engine: {
    start(o: object): Promise<boolean>;
    stop(): Promise<unknown>;
    /**
     * Takes an id, not a track, which is why both callers add the track to `qm.tracks` first.
     */
    setSource(trackId: string): Promise<void>;
    /**
     * Colour channels run from 0 to 1 here, while the pixels read back run from 0 to 255: [1, 0,
     * 1] is expected as [255, 0, 255].
     */
    setBackground(mode: string, color: [number, number, number], image: string | null): Promise<void>;
    readonly backgroundFailed: boolean;
  };
  /**
   * `delivered` and `masks` are read as running counts: a test notes the value and waits for it to
   * have grown by some number, so it does not depend on wall-clock time.
   */
  compositor: { readonly segmentation: string; readonly frames: { delivered: number; dropped: number }; readonly segmentationTiming: { masks: number } };
  /**
   * Null is taken as "not started", so callers check it after `start` and before they build a
   * stream from it.
   */
  track: MediaStreamTrack | null;
}

/**
 * `offer` hands over one picture and returns nothing; `alpha` is asked separately and gives null
 * while it has no mask. Hence the pair is called again and again in a poll.
 */
interface Probe {
  readonly state: string;
  offer(c: HTMLCanvasElement): void;
  alpha(c: HTMLCanvasElement, points: Point[]): { width: number; height: number; alpha: number[] } | null;
}

/**
 * Canvases, engines and functions cannot be returned from `page.evaluate`, so they are parked on
 * the window for the next call. A navigation clears them.
 */
declare global {
  interface Window {
    __person?: HTMLCanvasElement;
    __probe?: Probe;
    __pe?: PageEngine;
    __read?: (points: Point[]) => [number, number, number][];
  }
}

/** Where the drawn person and the wall around them are, in each shape of picture and its model's mask. */
const SHAPES = [
  { name: 'a landscape picture', size: [640, 360], mask: [256, 144], person: [[0.5, 0.4], [0.5, 0.85]], wall: [[0.08, 0.25], [0.92, 0.25], [0.1, 0.9]] },
  { name: 'an upright picture', size: [360, 640], mask: [256, 256], person: [[0.5, 0.75], [0.5, 0.95]], wall: [[0.1, 0.2], [0.9, 0.2], [0.5, 0.3]] },
] as const satisfies readonly { name: string; size: Point; mask: Point; person: readonly Point[]; wall: readonly Point[] }[];

/**
 * FACE, CHEST and WALL repeat the landscape entry of SHAPES, because the program tests draw at
 * 640×360. FACE is then pixel (320, 144) and CHEST (320, 306).
 */
const FACE: Point = [0.5, 0.4];
const CHEST: Point = [0.5, 0.85];
const WALL: Point[] = [
  [0.08, 0.25],
  [0.92, 0.25],
  [0.1, 0.9],
];

/** Draws a head-and-shoulders person on a plain wall, as a webcam frames someone at a desk. */
async function drawPerson(page: Page, width: number, height: number): Promise<void> {
  // The callback runs in the page and cannot see this function's variables, so the size travels as
  // an argument.
  await page.evaluate(
    ({ width, height }) => {
      const c = document.createElement('canvas');
      c.width = width;
      c.height = height;
      const ctx = c.getContext('2d');
      if (ctx === null) throw new Error('no canvas');
      // The person's drawing is 360 units high, seated at the bottom: whole in a wide frame, narrowed in a tall one.
      const s = Math.min(height / 360, width / 480);
      const cx = width / 2;
      // Seats the drawing on the bottom edge. At 640×360 the scale is 1 and the top is 0; at
      // 360×640 the scale is 360 / 480 = 0.75, so the drawing is 270 pixels high and starts at
      // 370.
      const top = height - 360 * s;
      const wall = ctx.createLinearGradient(0, 0, width, height);
      wall.addColorStop(0, '#e4e0d8');
      wall.addColorStop(1, '#b9b3a5');
      ctx.fillStyle = wall;
      ctx.fillRect(0, 0, width, height);
      // Turns drawing units into pixels, x counted from the centre line and y from the drawing's
      // top. In the upright picture (0, 140) becomes (180, 475).
      const at = (x: number, y: number): [number, number] => [cx + x * s, top + y * s];
      // Shoulders and chest in a shirt, lit from the left.
      const shirt = ctx.createLinearGradient(cx - 220 * s, 0, cx + 220 * s, 0);
      shirt.addColorStop(0, '#4a6388');
      shirt.addColorStop(1, '#1f2c44');
      ctx.fillStyle = shirt;
      ctx.beginPath();
      ctx.moveTo(...at(-230, 360));
      ctx.bezierCurveTo(...at(-225, 290), ...at(-170, 262), ...at(-60, 250));
      ctx.lineTo(...at(60, 250));
      ctx.bezierCurveTo(...at(170, 262), ...at(225, 290), ...at(230, 360));
      ctx.closePath();
      ctx.fill();
      // Neck, shaded under the chin.
      const neck = ctx.createLinearGradient(0, 190 * s, 0, 260 * s);
      neck.addColorStop(0, '#9c6a52');
      neck.addColorStop(1, '#c48a6c');
      ctx.fillStyle = neck;
      ctx.beginPath();
      ctx.moveTo(...at(-38, 190));
      ctx.lineTo(...at(-44, 258));
      ctx.quadraticCurveTo(...at(0, 280), ...at(44, 258));
      ctx.lineTo(...at(38, 190));
      ctx.closePath();
      ctx.fill();
      // Hair behind the face, ears, then the face.
      ctx.fillStyle = '#2e1c12';
      ctx.beginPath();
      ctx.ellipse(...at(0, 112), 82 * s, 92 * s, 0, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = '#c08366';
      // Painted before the face, which covers their inner edge: an ear spans 60 to 84 units from
      // the centre and the face reaches 68, so a thin rim stays visible.
      for (const dx of [-72, 72]) {
        ctx.beginPath();
        ctx.ellipse(...at(dx, 140), 12 * s, 22 * s, 0, 0, Math.PI * 2);
        ctx.fill();
      }
      const skin = ctx.createRadialGradient(...at(-15, 130), 10 * s, ...at(0, 140), 85 * s);
      skin.addColorStop(0, '#eebd9e');
      skin.addColorStop(1, '#b77a5e');
      ctx.fillStyle = skin;
      ctx.beginPath();
      ctx.ellipse(...at(0, 142), 68 * s, 84 * s, 0, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = '#2e1c12';
      ctx.beginPath();
      // From π to 2π the arc runs over the upper half, so this lays a fringe on the forehead
      // without covering the eyes.
      ctx.ellipse(...at(0, 72), 70 * s, 30 * s, 0, Math.PI, Math.PI * 2);
      ctx.fill();
      // Eyes, brows, nose and mouth.
      for (const dx of [-26, 26]) {
        ctx.fillStyle = '#ffffff';
        ctx.beginPath();
        ctx.ellipse(...at(dx, 128), 12 * s, 6 * s, 0, 0, Math.PI * 2);
        ctx.fill();
        ctx.fillStyle = '#3a2616';
        ctx.beginPath();
        ctx.arc(...at(dx, 128), 5 * s, 0, Math.PI * 2);
        ctx.fill();
        ctx.fillRect(...at(dx - 15, 110), 30 * s, 5 * s);
      }
      ctx.strokeStyle = '#98634c';
      ctx.lineWidth = 3 * s;
      ctx.beginPath();
      ctx.moveTo(...at(-2, 135));
      ctx.lineTo(...at(-8, 168));
      ctx.lineTo(...at(6, 170));
      ctx.stroke();
      ctx.fillStyle = '#9a4646';
      ctx.beginPath();
      ctx.ellipse(...at(0, 192), 22 * s, 7 * s, 0, 0, Math.PI * 2);
      ctx.fill();
      // Each call replaces the earlier canvas; later reads of `__person` concern the latest shape
      // drawn.
      window.__person = c;
    },
    { width, height },
  );
}

/** The drawn person as a camera, the engine at 640×360 on it, and a reader of the program's pixels. */
async function startProgram(page: Page): Promise<void> {
  // Has to come first: the callback below copies this canvas and throws when it is not there.
  await drawPerson(page, 640, 360);
  await page.evaluate(async () => {
    const qm = window.__qm as Record<string, unknown>;
    const person = window.__person;
    if (person === undefined) throw new Error('no person');
    const cam = document.createElement('canvas');
    cam.width = person.width;
    cam.height = person.height;
    const ctx = cam.getContext('2d');
    if (ctx === null) throw new Error('no canvas');
    const track = cam.captureStream(30).getVideoTracks()[0];
    if (track === undefined) throw new Error('no track');
    // A captured canvas yields new frames when it is painted, so a still picture has to be
    // redrawn, about 30 times a second, for the camera to keep delivering.
    setInterval(() => ctx.drawImage(person, 0, 0), 33);
    (qm.tracks as { add(t: MediaStreamTrack, o: string): void }).add(track, 'remote');
    const pe = (qm.pictureEngine as () => PageEngine)();
    window.__pe = pe;
    // With no targets and no record path, the program track is the one output these tests use.
    await pe.engine.start({ targets: [], width: 640, height: 360, fps: 30, videoKbps: 2000, fade: false, recordPath: null });
    if (pe.track === null) throw new Error('the engine did not start');
    await pe.engine.setSource(track.id);
    const video = document.createElement('video');
    // Browsers let a muted video start without a user gesture; with sound, `play` could be refused
    // and the reader would have no picture.
    video.muted = true;
    video.srcObject = new MediaStream([pe.track]);
    void video.play();
    const reader = document.createElement('canvas');
    reader.width = 640;
    reader.height = 360;
    // The hint suits a canvas whose pixels are read back on every poll rather than mostly drawn.
    const rctx = reader.getContext('2d', { willReadFrequently: true });
    if (rctx === null) throw new Error('no canvas');
    // Copies the video's current picture once, then reads every point from that same copy, so the
    // colours belong to one moment. Before the first frame nothing is drawn and the points read as
    // black, which is one reason callers poll.
    window.__read = (points) => {
      rctx.drawImage(video, 0, 0, 640, 360);
      return points.map(([fx, fy]) => {
        const d = rctx.getImageData(Math.floor(fx * 640), Math.floor(fy * 360), 1, 1).data;
        return [d[0] ?? 0, d[1] ?? 0, d[2] ?? 0];
      });
    };
  });
}

/**
 * Compares channel by channel, so one channel too far off is enough to fail. With a tolerance of
 * 40, [215, 40, 255] still matches [255, 0, 255] and [214, 0, 255] does not.
 */
const near = (a: readonly number[], b: readonly number[], tolerance: number): boolean => a.every((v, i) => Math.abs(v - (b[i] ?? 0)) <= tolerance);

describe('person segmentation in Chromium', () => {
  let h: Harness;
  let page: Page;
  // Both lists grow for the whole suite and are not emptied between tests, so each later check of
  // `outside` also covers the requests made before it.
  const outside: string[] = [];
  const served: string[] = [];

  beforeAll(async () => {
    h = await Harness.start();
    // A service worker could answer requests itself, out of sight of the listener below, so it is
    // blocked.
    page = await h.newPhone({ viewport: { width: 800, height: 600 }, context: { serviceWorkers: 'block' } });
    page.on('pageerror', (e) => console.error('page error', e));
    // Attached before the first navigation so that the page's own loading is recorded as well.
    // `blob:` and `data:` addresses are let through because their content is already in the
    // browser.
    page.context().on('request', (r) => {
      if (r.url().startsWith(h.origin + '/segmentation/')) served.push(r.url().slice(h.origin.length));
      if (!r.url().startsWith(h.origin + '/') && !r.url().startsWith('blob:') && !r.url().startsWith('data:')) outside.push(r.url());
    });
    await page.goto(`${h.origin}/`);
    await page.waitForFunction(() => typeof window.__qm?.segmentationProbe === 'function');
  });

  afterAll(async () => {
    await h?.close();
  });

  it.each(SHAPES)('loads the model from the service alone and finds the person, not the wall, in $name', async (shape) => {
    await drawPerson(page, shape.size[0], shape.size[1]);
    await page.evaluate(() => {
      // One probe serves both shapes. The second case therefore also shows that the same probe
      // moves from a 256×144 mask to a 256×256 one when the picture turns upright.
      window.__probe ??= (window.__qm?.segmentationProbe as () => Probe)();
    });
    // Ends when loading is over, whichever state follows; the mask poll below is what shows that
    // the model works.
    await expect.poll(() => page.evaluate(() => window.__probe?.state), { timeout: 60_000, interval: 200 }).not.toBe('loading');
    const points = [...shape.person, ...shape.wall];
    // The points are joined with the person's first, so this count is where the answers split: the
    // first 2 are person, the other 3 wall.
    const people = shape.person.length;
    // Each offer is one program frame; the mask comes within a few of them.
    await expect
      .poll(
        () =>
          page.evaluate(
            ({ points, people }) => {
              const p = window.__probe;
              const c = window.__person;
              if (p === undefined || c === undefined) return null;
              // Offered anew on each poll, and `alpha` then reads whatever mask is there, which
              // may stem from an earlier offer.
              p.offer(c);
              const m = p.alpha(c, points);
              // The two limits leave a gap: a value from 40 to 160 counts as neither person nor
              // wall, so an undecided mask fails. The size is compared in the same result, so a
              // mask left from the previous shape cannot satisfy this one.
              return m === null ? null : { size: [m.width, m.height], person: m.alpha.slice(0, people).every((a) => a > 160), wall: m.alpha.slice(people).every((a) => a < 40) };
            },
            { points, people },
          ),
        { timeout: 10_000, interval: 33 },
      )
      .toEqual({ size: [...shape.mask], person: true, wall: true });
    // The worker's own requests are seen too: its runtime and the model came from the service.
    expect(served).toEqual(
      expect.arrayContaining(['/segmentation/vision_wasm_module_internal.js', '/segmentation/vision_wasm_module_internal.wasm', `/segmentation/${shape.mask[0] === shape.mask[1] ? 'selfie_segmentation' : 'selfie_segmentation_landscape'}.tflite`]),
    );
    expect(outside).toEqual([]);
  });

  it('puts the accent colour behind the person on the program, and the person stays as the camera shows them', async () => {
    await startProgram(page);
    await page.evaluate(() => window.__pe?.engine.setBackground('color', [1, 0, 1], null));
    const points = [FACE, CHEST, ...WALL];
    // The expected colours come from the source drawing at the same pixels, so a change to the
    // drawing needs no change here.
    const expected = await page.evaluate((points) => {
      const c = window.__person?.getContext('2d');
      return points.map(([fx, fy]) => [...(c?.getImageData(Math.floor(fx * 640), Math.floor(fy * 360), 1, 1).data.slice(0, 3) ?? [])]);
    }, points);
    await expect
      .poll(
        async () => {
          // The order of `points` matters: indexes 0 and 1 are face and chest, compared with the
          // camera, and the rest are wall, compared with the background colour.
          const got = await page.evaluate((points) => window.__read?.(points) ?? [], points);
          const person = got.slice(0, 2).every((p, i) => near(p, expected[i] ?? [], 40));
          const wall = got.slice(2).every((p) => near(p, [255, 0, 255], 40));
          // On a timeout the assertion prints the colours last read instead of a bare false.
          return person && wall ? 'ok' : JSON.stringify(got);
        },
        { timeout: 20_000, interval: 100 },
      )
      .toBe('ok');
    expect(await page.evaluate(() => window.__pe?.compositor.segmentation)).toBe('ready');
    expect(outside).toEqual([]);
  });
});

describe('a segmentation model that cannot load', () => {
  let h: Harness;
  let page: Page;

  beforeAll(async () => {
    h = await Harness.start();
    page = await h.newPhone({ viewport: { width: 800, height: 600 }, context: { serviceWorkers: 'block' } });
    // Set before the navigation, so that no request for the model can slip through ahead of it.
    // With service workers blocked, none can serve a stored copy either.
    await page.route('**/segmentation/**', (route) => route.fulfill({ status: 404, body: 'Not found' }));
    await page.goto(`${h.origin}/`);
    await page.waitForFunction(() => typeof window.__qm?.pictureEngine === 'function');
  });

  afterAll(async () => {
    await h?.close();
  });

  it('is reported to the engine, and the program keeps its frames and its camera', async () => {
    await startProgram(page);
    await page.evaluate(() => window.__pe?.engine.setBackground('blur', [0, 0, 0], null));
    await expect.poll(() => page.evaluate(() => window.__pe?.engine.backgroundFailed), { timeout: 20_000, interval: 100 }).toBe(true);
    expect(await page.evaluate(() => window.__pe?.compositor.segmentation)).toBe('failed');
    // Noted after the failure is reported, so the frames counted next were delivered with the
    // model already failed. At 30 frames a second the wait is about one second.
    const before = await page.evaluate(() => window.__pe?.compositor.frames.delivered ?? 0);
    // Thirty more frames come, and the camera is on them.
    await expect.poll(() => page.evaluate(() => window.__pe?.compositor.frames.delivered ?? 0), { timeout: 10_000, interval: 100 }).toBeGreaterThan(before + 30);
    // Pixel (320, 144) is the point (0.5, 0.4) of the 640×360 picture, the one read from the
    // program on the next line.
    const face = await page.evaluate(() => [...(window.__person?.getContext('2d')?.getImageData(320, 144, 1, 1).data.slice(0, 3) ?? [])]);
    await expect.poll(async () => near((await page.evaluate(() => window.__read?.([[0.5, 0.4]]) ?? []))[0] ?? [], face, 40), { timeout: 10_000, interval: 100 }).toBe(true);
  });
});

describe('the image screen when the segmentation model cannot load', () => {
  let rig: LiveRig;
  let page: Page;

  beforeAll(async () => {
    rig = await startLiveRig(['--ice-servers=[]', '--turn-urls=', '--relay-allow-private', 'true'], 'segmentation');
    page = await openStudioPhone(rig.h);
    // The studio page is already open here, but no background has been chosen yet; the route has
    // to be in place before the test taps "Flou".
    await page.route('**/segmentation/**', (route) => route.fulfill({ status: 404, body: 'Not found' }));
    await openRtmpRoom(page, { url: `rtmp://127.0.0.1:${rig.ingest.port}/app`, key: 'segmentation-key', route: '/pads' });
    await page.evaluate(() => (window.__qm?.studio as Studio).startLive());
    // The second argument is the value handed to the page function; `undefined` fills that place
    // so that the timeout lands in the options.
    await page.waitForFunction(() => (window.__qm?.studio as Studio).engine.running, undefined, { timeout: 30_000 });
  });

  afterAll(async () => {
    await rig?.close();
  });

  it('says so in one line once a background is chosen, and not while it is off', async () => {
    await page.getByRole('button', { name: 'Image', exact: true }).last().tap();
    const panel = page.getByTestId('image-screen');
    await panel.waitFor();
    const line = panel.getByTestId('background-failed');
    await panel.getByRole('button', { name: 'Flou', exact: true }).tap();
    await expect.poll(() => line.textContent(), { timeout: 20_000, interval: 100 }).toBe('L’arrière-plan n’a pas pu démarrer : le direct continue sans lui.');
    await panel.getByRole('button', { name: 'Non', exact: true }).tap();
    // Counts elements rather than reading text: the line has to leave the page, not just become
    // empty.
    await expect.poll(() => line.count(), { timeout: 5_000, interval: 100 }).toBe(0);
  });
});

type Rgb = [number, number, number];

/** One frame of a recording, decoded whole: the colour at a pixel. */
function recordedFrame(file: string, width: number, height: number): (x: number, y: number) => Rgb {
  // Skips the first five frames and writes the sixth as bare RGB bytes to standard output. The
  // doubled backslash reaches ffmpeg as one, which keeps the comma inside `gte`. A frame takes
  // 691,200 bytes, within the 1 MiB that `execFileSync` accepts by default; a larger program would
  // need `maxBuffer`.
  const raw = execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-vf', 'select=gte(n\\,5)', '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-']);
  // A recording with fewer than six frames gives no bytes and stops here, rather than as a
  // puzzling colour mismatch later.
  if (raw.length !== width * height * 3) throw new Error(`the recording's frame has ${raw.length} bytes`);
  return (x, y) => {
    // Rows follow one another, three bytes a pixel: (320, 180) at width 640 starts at byte
    // 346,560. Both coordinates are rounded first, since a fractional y times the width would land
    // in another column.
    const i = (Math.round(y) * width + Math.round(x)) * 3;
    return [raw[i] ?? -1, raw[i + 1] ?? -1, raw[i + 2] ?? -1];
  };
}

const RED: Rgb = [255, 0, 0];
/**
 * The page callback below cannot read this constant and spells it out as 200 / 255, so the two
 * have to change together.
 */
const ACCENT: Rgb = [0, 200, 0];
const PHOTO: Rgb = [0, 0, 255];

/** How far the camera's 16-pixel black and white stripes still swing along 48 pixels of a row. */
function swing(px: (x: number, y: number) => Rgb, [x, y]: Point): number {
  // Reads the green channel, which is 0 in black and 255 in white. The 48 pixels span three
  // stripes at full size, and more where the camera is scaled down, so untouched stripes show both
  // extremes.
  const values = Array.from({ length: 48 }, (_, i) => px(x - 24 + i, y)[1]);
  return Math.max(...values) - Math.min(...values);
}

/**
 * Each mode has its own test of the wall: stripes still sharp, stripes smoothed away, or one flat
 * colour. The gap between 60 and 150 leaves room for what video coding does to the edges.
 */
const MODES: { mode: string; wall: (px: (x: number, y: number) => Rgb, at: Point) => boolean }[] = [
  { mode: 'off', wall: (px, at) => swing(px, at) > 150 },
  { mode: 'blur', wall: (px, at) => swing(px, at) < 60 },
  { mode: 'blurStrong', wall: (px, at) => swing(px, at) < 60 },
  { mode: 'color', wall: (px, at) => near(px(...at), ACCENT, 50) },
  { mode: 'image', wall: (px, at) => near(px(...at), PHOTO, 50) },
];

/** Program and camera shapes: the camera fills the program, or shows in bars across or beside it. */
const FRAMES = [
  { name: 'landscape', program: [640, 360], camera: [640, 360] },
  { name: 'landscape, an upright camera between bars', program: [640, 360], camera: [360, 640] },
  { name: 'upright', program: [360, 640], camera: [360, 640] },
  { name: 'upright, a landscape camera between bars', program: [360, 640], camera: [640, 360] },
] as const;

describe('the background behind a given mask, in frames of a recording', () => {
  let h: Harness;
  let page: Page;
  let work: string;

  beforeAll(async () => {
    work = mkdtempSync(path.join(tmpdir(), 'qm-background-'));
    h = await Harness.start();
    page = await h.newPhone({ viewport: { width: 800, height: 600 }, context: { serviceWorkers: 'block' } });
    await page.goto(`${h.origin}/`);
    await page.waitForFunction(() => typeof window.__qm?.pictureEngine === 'function');
    // Stores a plain blue picture where the `image` mode will look for it. Being one colour, it
    // reads the same however it is scaled or cropped.
    await page.evaluate(async (photo) => {
      const c = new OffscreenCanvas(64, 64);
      const x = c.getContext('2d');
      if (x === null) throw new Error('no canvas');
      x.fillStyle = `rgb(${photo.join(', ')})`;
      x.fillRect(0, 0, 64, 64);
      await (window.__qm?.files as { write(p: string, b: Blob): Promise<void> }).write('/documents/backdrop.png', await c.convertToBlob({ type: 'image/png' }));
    }, PHOTO);
  });

  afterAll(async () => {
    await h?.close();
    rmSync(work, { recursive: true, force: true });
  });

  it.each(FRAMES)('$name: the person stays the camera\'s, the wall and the bars get each background', async (shape) => {
    const [W, H] = shape.program;
    const [cw, ch] = shape.camera;
    await page.evaluate(
      async ({ W, H, cw, ch }) => {
        const qm = window.__qm as Record<string, unknown>;
        // The page is shared by all the shapes, so the previous engine is stopped before a new one
        // starts; in the first case there is none and this does nothing.
        await window.__pe?.engine.stop();
        // The camera: 16-pixel black and white stripes, a red person in its middle third.
        const cam = document.createElement('canvas');
        cam.width = cw;
        cam.height = ch;
        const ctx = cam.getContext('2d');
        if (ctx === null) throw new Error('no canvas');
        const paint = () => {
          for (let x = 0; x < cw; x += 16) {
            ctx.fillStyle = (x / 16) % 2 === 0 ? '#000000' : '#ffffff';
            ctx.fillRect(x, 0, 16, ch);
          }
          ctx.fillStyle = '#ff0000';
          // The middle third keeps the picture's centre red in each shape, with striped wall left
          // on all four sides.
          ctx.fillRect(cw / 3, ch / 3, cw / 3, ch / 3);
        };
        paint();
        setInterval(paint, 33);
        const track = cam.captureStream(30).getVideoTracks()[0];
        if (track === undefined) throw new Error('no track');
        (qm.tracks as { add(t: MediaStreamTrack, o: string): void }).add(track, 'remote');
        const pe = (qm.pictureEngine as (o: object) => PageEngine)({ givenMask: true });
        window.__pe = pe;
        await pe.engine.start({ targets: [], width: W, height: H, fps: 30, videoKbps: 4000, fade: false, recordPath: null });
        await pe.engine.setSource(track.id);
      },
      { W, H, cw, ch },
    );
    // The modes run in order on one engine, so each also tests the change from the mode before it.
    for (const { mode, wall } of MODES) {
      const b64 = await page.evaluate(async (mode) => {
        const pe = window.__pe;
        if (pe?.track === null || pe === undefined) throw new Error('no program');
        await pe.engine.setBackground(mode, [0, 200 / 255, 0], mode === 'image' ? '/documents/backdrop.png' : null);
        // Resolves after `n` more frames and, unless the mode is off, two more masks, both counted
        // from the call. At 100 delivered, `frames(10)` waits for 110. Waiting for masks too keeps
        // a mask made before the change from being the one recorded.
        const frames = (n: number) => {
          const until = pe.compositor.frames.delivered + n;
          const masks = pe.compositor.segmentationTiming.masks + (mode === 'off' ? 0 : 2);
          return new Promise<void>((resolve) => {
            const wait = () => (pe.compositor.frames.delivered >= until && pe.compositor.segmentationTiming.masks >= masks ? resolve() : setTimeout(wait, 20));
            wait();
          });
        };
        // The new background and fresh masks are on the program, then it is recorded.
        await frames(10);
        const recorder = new MediaRecorder(new MediaStream([pe.track]), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 8_000_000 });
        const chunks: Blob[] = [];
        recorder.ondataavailable = (e) => chunks.push(e.data);
        // Set before the recorder starts. The last data event comes before the stop event, so
        // `chunks` is complete once this promise resolves.
        const stopped = new Promise((r) => (recorder.onstop = r));
        recorder.start();
        // Twenty frames leave a margin over the six that `recordedFrame` needs.
        await frames(20);
        recorder.stop();
        await stopped;
        const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
        let text = '';
        // Spreading passes every byte as an argument, and a whole recording could exceed what one
        // call accepts, so it goes in slices of 32,768. The base64 text then crosses from the page
        // to the test as an ordinary string.
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(text);
      }, mode);
      const file = path.join(work, `${shape.program.join('x')}-${shape.camera.join('x')}-${mode}.webm`);
      writeFileSync(file, Buffer.from(b64, 'base64'));
      const px = recordedFrame(file, W, H);
      // The camera is centred in the program, so the program's centre falls in the red block with
      // or without bars.
      expect(near(px(W / 2, H / 2), RED, 60), `${mode}: person ${px(W / 2, H / 2).join(',')}`).toBe(true);
      // The wall beside the person inside the camera's picture, and the bars where the camera leaves them.
      const sameShape = W > H === cw > ch;
      // Picks a spot on the stripes but off the red block. An upright camera in 640×360 is 202.5
      // pixels wide, with its block from y 120 to 240, so (320, 43) is wall. A landscape one in
      // 360×640 covers y 219 to 421, with its block from 286, so (180, 239) is wall.
      const inside: Point = sameShape ? [W * 0.12, H / 2] : W > H ? [W / 2, H * 0.12] : [W / 2, H / 2 - ((W * ch) / cw) * 0.4];
      expect(wall(px, inside), `${mode}: wall ${px(...inside).join(',')} swing ${swing(px, inside)}`).toBe(true);
      if (!sameShape && mode !== 'off') {
        // Both points lie well outside the camera's picture, whose near edge is about 219 pixels
        // in. With the background off there is nothing to expect in the bars, so that mode is left
        // out.
        const bar: Point = W > H ? [40, H / 2] : [W / 2, 12];
        expect(wall(px, bar), `${mode}: bar ${px(...bar).join(',')} swing ${swing(px, bar)}`).toBe(true);
      }
    }
  });
});
