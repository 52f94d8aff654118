// The app as phones install it and the service as it is deployed: the manifest and Chromium's own
// installability check, the shell opening with the service stopped, a new build taking over whole at the
// next start; the compiled service's HTTPS mode with a filming camera over wss; SIGTERM in the middle of a live.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import type { Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Studio } from '../../app/src/state/studio';
// @ts-expect-error: a plain JavaScript module of the scripts, without types.
import { ensureServiceBuild } from '../../scripts/setup.mjs';
import { childProcesses } from '../../service/src/shutdown';
import { CHROMIUM_FLAGS, chromiumPath, Harness, ROOT, startService, touchScreen } from './harness';
import type { RunningService } from './harness';
import { openRtmpRoom, openStudioPhone, showFixtureCamera, startLiveRig } from './studio_page';
import type { LiveRig } from './studio_page';
import type { CameraState } from './fixtures/camera_fixture';

/**
 * Vitest's polls use both values, so a condition is retried every 100 ms for up to 30 s.
 * Playwright's waitFor takes just the timeout from the same object.
 */
const WAIT = { timeout: 30_000, interval: 100 };
const LOOPBACK_ONLY = ['--ice-servers=[]', '--turn-urls='];

/**
 * The shell as read back from the built worker: `version` ends the name of its cache, and `files`
 * are compared directly with URL pathnames, so both sides must have the same form.
 */
interface Shell {
  dir: string;
  version: string;
  files: string[];
}

/** A production build of the app whose start-up marks the page with `stamp`, and the shell its worker keeps. */
async function buildApp(dir: string, stamp: string): Promise<Shell> {
  // The added line changes the entry module's code, so two stamps give two builds that differ in
  // content. It also lets a test ask the running page which build it is. Returning null leaves the
  // other modules as they are.
  const mark: Plugin = {
    name: 'stamp',
    transform(code, id) {
      return id.endsWith('/src/main.tsx') ? `${code}\ndocument.documentElement.dataset.build = ${JSON.stringify(stamp)};\n` : null;
    },
  };
  // `emptyOutDir` is set because Vite does not by default empty an output directory outside the
  // project's root, and these builds go to a temporary one.
  await build({ configFile: path.join(ROOT, 'app/vite.config.ts'), mode: 'production', logLevel: 'error', plugins: [mark], build: { outDir: dir, emptyOutDir: true } });
  const worker = readFileSync(path.join(dir, 'sw.js'), 'utf8');
  // Finds the JSON object written into the worker's text. It relies on `version` coming before
  // `files`, no spaces between them and no "]" inside a file name; if the worker's form changes,
  // the throw below says so instead of a later comparison failing.
  const shell = /\{"version":"([0-9a-f]+)","files":(\[[^\]]*\])\}/.exec(worker);
  if (shell?.[1] === undefined || shell[2] === undefined) throw new Error('no shell in sw.js');
  return { dir, version: shell[1], files: JSON.parse(shell[2]) as string[] };
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The signature takes 8 bytes, then the first chunk's length and type take 4 each, so the width
  // starts at byte 16 and the height at 20, both big-endian. The result, such as "192x192", has
  // the form of a manifest icon's `sizes`.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** The app's files the page loaded (same origin, a name with an extension: not "/" or the service's API). */
function loaded(page: Page): Promise<string[]> {
  // Reads the browser's resource timings, in which the page's own navigation is not listed. Taking
  // the pathname drops any query, so a result can be looked up in `Shell.files`.
  return page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => e.name)
      .map((u) => new URL(u, location.href))
      .filter((u) => u.origin === location.origin && /\.[a-z0-9]+$/.test(u.pathname))
      .map((u) => u.pathname),
  );
}

// These tests depend on their order and share one browser profile: the first installs build a's
// worker, the second opens the app from what that worker kept, and the third replaces it with
// build b. Run alone, the second has nothing to open.
describe('the installed app', () => {
  let work: string;
  let a: Shell;
  let b: Shell;
  let service: RunningService | null = null;
  let context: BrowserContext;
  let origin = '';
  let port = '';
  /** What the service's Content-Security-Policy refused, on any page (the manifest and the worker included). */
  const violations: string[] = [];

  async function serve(shell: Shell): Promise<void> {
    // The first start lets the service choose its port; later ones ask for the same port again.
    // Workers and caches belong to an origin, port included, so on another port build b would meet
    // an empty browser rather than build a's worker.
    service = await startService(['--static-dir', shell.dir, ...(port === '' ? [] : ['--port', port])]);
    origin = service.origin;
    port = new URL(origin).port;
  }

  async function stopService(): Promise<void> {
    // Clearing the reference lets afterAll call this again after a test has already stopped the
    // service. `origin` and `port` stay set, as the starts without a service still need them.
    await service?.stop();
    service = null;
  }

  /** A start of the app: a new page on "/", once its first screen is there. */
  async function start(): Promise<Page> {
    // With the earlier pages closed, no open page is left using the old worker, so the next one
    // counts as a real start. The profile's caches and worker outlive the pages.
    for (const p of context.pages()) await p.close();
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log('PAGE ERROR', e.message));
    page.on('console', (m) => {
      if (/Content[- ]Security[- ]Policy|Refused to/i.test(m.text())) violations.push(m.text());
    });
    await page.goto(`${origin}/`);
    await page.getByRole('tab').first().waitFor(WAIT);
    return page;
  }

  beforeAll(async () => {
    work = mkdtempSync(path.join(os.tmpdir(), 'qm-pwa-'));
    a = await buildApp(path.join(work, 'a'), 'a');
    b = await buildApp(path.join(work, 'b'), 'b');
    await serve(a);
    // Installability is only judged outside incognito: a profile of its own.
    context = await chromium.launchPersistentContext(path.join(work, 'profile'), {
      executablePath: chromiumPath(),
      headless: true,
      args: CHROMIUM_FLAGS,
      locale: 'fr-FR',
      ...touchScreen(),
    });
  });
  afterAll(async () => {
    // The browser closes before the directory is removed, because its profile lives inside `work`.
    await context?.close();
    await stopService();
    rmSync(work, { recursive: true, force: true });
  });

  it('has a valid manifest with our icons and passes the browser’s installability check', async () => {
    // If both builds had the same version, the takeover test below could not tell one shell from
    // the other.
    expect(a.version).not.toBe(b.version);
    const page = await start();
    // Waits for an active worker, which the next test needs before the service stops. The
    // registration is dropped because evaluate passes back plain values, not live browser objects.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data: string };
    expect(manifest.url).toBe(`${origin}/manifest.webmanifest`);
    expect(manifest.errors).toEqual([]);
    const data = JSON.parse(manifest.data) as Record<string, unknown> & { icons: { src: string; sizes: string; purpose: string }[] };
    expect(data).toMatchObject({ name: 'Quillmere', short_name: 'Quillmere', start_url: '/', display: 'standalone', orientation: 'any', background_color: '#08090A', theme_color: '#08090A' });
    const icons = data.icons.map((i) => `${i.purpose} ${i.sizes}`);
    // Other icons and any order are accepted; these three must be there.
    expect(icons).toEqual(expect.arrayContaining(['any 192x192', 'any 512x512', 'maskable 512x512']));
    for (const icon of data.icons) {
      // Fetched from the test process, so the answer comes from the service and not from the
      // worker's cache.
      const res = await fetch(new URL(icon.src, origin));
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(pngSize(Buffer.from(await res.arrayBuffer()))).toBe(icon.sizes);
    }
    await expect
      .poll(async () => ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }).installabilityErrors, WAIT)
      .toEqual([]);
    await cdp.detach();
    expect(violations).toEqual([]);
  });

  it('opens the shell, its faces included, with the service stopped', async () => {
    await stopService();
    // Nothing listens on the origin now, so the page can come only from what the browser kept.
    const page = await start();
    expect(await page.evaluate(() => document.documentElement.dataset.build)).toBe('a');
    const faces = await page.evaluate(async () => {
      await document.fonts.ready;
      // A face the page has not used stays "unloaded" and is left out; one that was asked for and
      // failed reads "error" and is caught below. The length check keeps an empty list from
      // passing.
      return [...document.fonts].filter((f) => f.status !== 'unloaded').map((f) => `${f.family} ${f.status}`);
    });
    expect(faces.length).toBeGreaterThan(0);
    expect(faces.filter((f) => !f.endsWith(' loaded'))).toEqual([]);
  });

  it('runs a new build whole at the next start, then keeps only it for a start without the service', async () => {
    await serve(b);
    // The browser still holds build a's worker at this point, yet this very first start must
    // already show b.
    const first = await start();
    expect(await first.evaluate(() => document.documentElement.dataset.build)).toBe('b');
    const paths = await loaded(first);
    // Files whose path is the same in both builds prove nothing about mixing, so they are left
    // out. If none were left, the check against them would pass without testing anything.
    const onlyA = a.files.filter((f) => !b.files.includes(f));
    expect(onlyA.length).toBeGreaterThan(0);
    expect(paths.filter((p) => onlyA.includes(p))).toEqual([]);
    expect(paths.length).toBeGreaterThan(0);
    expect(paths.filter((p) => !b.files.includes(p))).toEqual([]);
    // The new worker takes over once it has kept the whole new shell, and drops the old one.
    await expect.poll(() => first.evaluate(() => caches.keys()), WAIT).toEqual([`quillmere-shell-${b.version}`]);
    await stopService();
    // The second start of b has no service behind it, which shows that the cache now holds b
    // complete enough to open.
    const offline = await start();
    expect(await offline.evaluate(() => document.documentElement.dataset.build)).toBe('b');
    expect((await loaded(offline)).filter((p) => !b.files.includes(p))).toEqual([]);
    expect(violations).toEqual([]);
  });
});

describe('the HTTPS mode', () => {
  let h: Harness;
  let data: string;

  beforeAll(async () => {
    data = mkdtempSync(path.join(os.tmpdir(), 'qm-tls-'));
    // As npm start runs it: compiled to JavaScript.
    (ensureServiceBuild as () => string)();
    // The build above has to come first, since `compiled` runs its output.
    h = await Harness.start(['--https', '--data-dir', data, ...LOOPBACK_ONLY], { compiled: true });
  });
  afterAll(async () => {
    await h?.close();
    rmSync(data, { recursive: true, force: true });
  });

  /** A phone that accepts the service's self-signed certificate, and the WebSockets it opened. */
  async function phone(): Promise<{ page: Page; sockets: string[] }> {
    const page = await h.newPhone({ context: { ignoreHTTPSErrors: true } });
    const sockets: string[] = [];
    // The listeners are attached before the page loads, so a socket opened during start-up is
    // recorded too.
    page.on('websocket', (ws) => sockets.push(ws.url()));
    page.on('pageerror', (e) => console.log('PAGE ERROR', e.message));
    const res = await page.goto(`${h.origin}/`);
    expect(res?.url()).toMatch(/^https:\/\//);
    return { page, sockets };
  }

  it('serves the app, signalling over wss and a camera that films, from the compiled service', async () => {
    expect(h.origin).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const room = await phone();
    await room.page.getByRole('button', { name: 'Nouvelle session : régie + caméra' }).tap();
    const pin = room.page.getByTestId('room-pin');
    await expect.poll(() => pin.textContent(), WAIT).toMatch(/^\d \d \d \d$/);
    // The PIN is shown with spaces, so "4 0 7 1" becomes "4071", which is then typed one key at a
    // time.
    const code = ((await pin.textContent()) ?? '').replaceAll(' ', '');

    const cam = await phone();
    await cam.page.getByRole('button', { name: 'CODE PIN' }).tap();
    for (const d of code) await cam.page.getByRole('button', { name: d, exact: true }).tap();
    await cam.page.getByRole('button', { name: 'Rejoindre' }).tap();
    await cam.page.getByRole('textbox', { name: 'Ton prénom (affiché à la régie)' }).fill('Ana');
    await cam.page.getByRole('button', { name: 'Je suis prêt' }).tap();
    await cam.page.getByTestId('camera-screen').waitFor(WAIT);
    const seatVideo = room.page.locator('[data-testid=seat][aria-label="Ana"] video');
    // The count comes first because evaluate on a missing element would wait for it instead of
    // letting the poll retry. `videoWidth` is 0 until the video's size is known, so a value above
    // 0 means the camera's stream has arrived.
    await expect.poll(async () => ((await seatVideo.count()) === 0 ? 0 : seatVideo.evaluate((v) => (v as HTMLVideoElement).videoWidth)), WAIT).toBeGreaterThan(0);

    const signal = `${h.origin.replace(/^https/, 'wss')}/signal`;
    expect(room.sockets).toContain(signal);
    expect(cam.sockets).toContain(signal);
    expect([...room.sockets, ...cam.sockets].filter((u) => !u.startsWith('wss://'))).toEqual([]);
  });
});

describe('SIGTERM during a live', () => {
  let rig: LiveRig;

  beforeAll(async () => {
    rig = await startLiveRig([...LOOPBACK_ONLY, '--relay-allow-private', 'true'], 'sigterm');
  });
  afterAll(async () => {
    await rig?.close();
  });

  // The service's child processes whose command name in /proc is ffmpeg, which ties this test to
  // Linux. A child can end between the listing and the read; the read then throws and the child is
  // not counted.
  const ffmpegs = (pid: number): number[] =>
    childProcesses(pid).filter((p) => {
      try {
        return readFileSync(`/proc/${p}/comm`, 'utf8').trim() === 'ffmpeg';
      } catch {
        return false;
      }
    });

  it('reports the live on /healthz, then ends within 5 s with every room told and no ffmpeg left', async () => {
    const { h, ingest } = rig;
    const room = await openStudioPhone(h);
    const code = await openRtmpRoom(room, { url: `rtmp://127.0.0.1:${ingest.port}/app`, key: 'sigterm-key', route: '/pads' });
    const signal = h.origin.replace(/^http/, 'ws') + '/signal';
    const cams: Page[] = [];
    for (const [name, color] of [
      ['Plateau', '#d02020'],
      ['Public', '#2040d0'],
    ] as const) {
      const cam = await openStudioPhone(h);
      await showFixtureCamera(cam, signal, code, { name, color });
      cams.push(cam);
    }
    // Comparing the whole array also waits for both seats to exist: with one camera it would be
    // [false], which does not match.
    await expect.poll(() => room.evaluate(() => (window.__qm?.studio as Studio).cams.slice(0, 2).map((c) => c.waiting)), WAIT).toEqual([false, false]);
    await room.evaluate(() => (window.__qm?.studio as Studio).cut(0));
    await room.evaluate(() => (window.__qm?.studio as Studio).startLive());
    await expect.poll(() => room.evaluate(() => (window.__qm?.studio as Studio).engine.targets.get('rtmp')?.status), WAIT).toBe('live');
    // A missing file counts as 0 bytes. Waiting for more than 65,536 bytes puts the signal in the
    // middle of a flowing stream rather than at its opening.
    await expect.poll(() => (existsSync(ingest.file) ? statSync(ingest.file).size : 0), WAIT).toBeGreaterThan(64 * 1024);

    const health = await (await fetch(`${h.origin}/healthz`)).json();
    // The match is exact: the three sockets are the control room's and the two cameras'.
    expect(health).toEqual({ up: true, rooms: 1, sockets: 3, relays: 1 });
    const service = h.service.process;
    const pid = service.pid ?? -1;
    // Listed before the signal, because once the service has gone its children can no longer be
    // found through its pid. The same list is checked again after the exit.
    const children = ffmpegs(pid);
    // The demuxer; the service publishes to the target itself.
    expect(children.length).toBe(1);

    // Listening starts before the signal is sent, so even an immediate exit is seen.
    const exited = new Promise<number | null>((resolve) => service.once('exit', (exitCode) => resolve(exitCode)));
    service.kill('SIGTERM');
    const ended = await Promise.race([exited, new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), 5000))]);
    // A process killed by an unhandled signal exits with a null code and a slow one yields "late",
    // so 0 shows that the service caught SIGTERM and finished in time.
    expect(ended).toBe(0);
    expect(children.filter((p) => existsSync(`/proc/${p}`))).toEqual([]);
    expect(h.service.output()).toMatch(/SERVICE arrêté/);
    for (const cam of cams) {
      // The camera pages outlive the service, so they can still be asked why their connection
      // closed. The reason must be the shutdown itself, not merely a lost socket.
      await expect.poll(() => cam.evaluate(async () => (await (window.__qm?.cameraState as () => Promise<CameraState>)()).closedReason), WAIT).toBe('shutdown');
    }
  });
});
