// The camera phone's screens in Chromium against the real service: a phone types a room's PIN, gives
// its name and films; the control room sees it, puts it on air and messages it; a second phone scans
// the room's QR code from its camera; "0000" films for a simulated control room with no socket.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { DirectorSession } from '../../app/src/net/director_session';
import type { DirectorState } from './fixtures/director_fixture';
import { CHROMIUM_FLAGS, chromiumPath, Harness, routeStack, touchScreen } from './harness';

const SERVICE_ARGS = ['--ice-servers=[]', '--turn-urls='];
/**
 * Serves both Playwright's waits and Vitest's `expect.poll`, whose default of one second is too
 * short for media start-up and peer negotiation.
 */
const WAIT = { timeout: 30_000 };

/**
 * Created when the module loads, so it exists before `qrVideo` writes into it; `afterAll` removes
 * it with its contents.
 */
const work = mkdtempSync(path.join(os.tmpdir(), 'qm-camera-screens-'));

/** A Y4M video of one frame: the QR code of `text`, black on white, for Chromium's fake camera. */
function qrVideo(text: string): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const W = 640;
  const H = 480;
  // The code gets a quiet zone of 4 modules on either side, hence n + 8, and whole-pixel cells so
  // that module edges stay sharp. With n = 29, cell = floor(400 / 37) = 10 and side = 370, which
  // centres at x0 = 135, y0 = 55.
  const cell = Math.floor(400 / (n + 8));
  const side = cell * (n + 8);
  const x0 = Math.floor((W - side) / 2);
  const y0 = Math.floor((H - side) / 2);
  // The luma plane starts out entirely white, so the quiet zone and the light modules need no
  // drawing; the loops below paint just the dark ones.
  const y = Buffer.alloc(W * H, 0xeb);
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!qr.modules.get(r, c)) continue;
      for (let dy = 0; dy < cell; dy++) {
        // The + 4 skips the quiet zone. With n = 29, module (0, 0) covers rows 95 to 104 and
        // columns 175 to 184, as the end offset given to `fill` is exclusive.
        const row = y0 + (r + 4) * cell + dy;
        y.fill(0x10, row * W + x0 + (c + 4) * cell, row * W + x0 + (c + 5) * cell);
      }
    }
  }
  // Two chroma planes at half width and half height, 320 × 240 × 2 = 153,600 bytes, filled with
  // the neutral value so that the picture has no tint.
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 0x80);
  const file = path.join(work, 'qr.y4m');
  // Y4M is a text header line, then a `FRAME` line before the raw planes in Y, U, V order. The
  // plane sizes must agree with W, H and the 4:2:0 format of the header. Chromium replays the file
  // when it reaches the end, so one frame makes a still picture.
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F30:1 Ip A1:1 C420jpeg\n`), Buffer.from('FRAME\n'), y, chroma]));
  return file;
}

async function openApp(page: Page, origin: string): Promise<void> {
  // Attached before `goto` so that exceptions thrown during start-up are logged too. They are just
  // printed and do not fail the test.
  page.on('pageerror', (e) => console.log('PAGE ERROR', e.message));
  await page.goto(`${origin}/`);
  // The end of navigation does not prove that the page has installed its `__qm` hooks, and the
  // helpers below call them without checking.
  await page.waitForFunction(() => typeof window.__qm?.makeDirector === 'function');
}

/** Opens the join screen as the home screen's PIN key does. */
async function openJoin(page: Page): Promise<void> {
  // `evaluate` awaits a promise that its callback returns; `void` drops the one from `push`, so
  // this step does not depend on when it settles. The heading is the sign that the screen is
  // there.
  await page.evaluate(() => void (window.__qm?.navigator as { push(name: string): Promise<unknown> }).push('/code'));
  await page.getByRole('heading', { name: 'REJOINDRE' }).waitFor();
}

async function typePin(page: Page, code: string): Promise<void> {
  // Without `exact`, Playwright matches a name by substring, so a digit could also hit another
  // button whose label contains it.
  for (const d of code) await page.getByRole('button', { name: d, exact: true }).tap();
  await page.getByRole('button', { name: 'Rejoindre' }).tap();
}

/**
 * Expects the page to be heading for the welcome screen, by a typed PIN or a scanned code. It
 * returns once the camera screen is shown, which does not mean that the control room is linked, so
 * the tests poll for that afterwards.
 */
async function becomeCamera(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Je suis prêt' }).waitFor(WAIT);
  await page.getByRole('textbox', { name: 'Ton prénom (affiché à la régie)' }).fill(name);
  await page.getByRole('button', { name: 'Je suis prêt' }).tap();
  await page.getByTestId('camera-screen').waitFor(WAIT);
}

const pill = async (page: Page): Promise<string> => (await page.getByRole('status').first().textContent()) ?? '';
const director = (page: Page): Promise<DirectorState> => page.evaluate(() => (window.__qm?.directorState as () => DirectorState)());

describe('camera phone screens', () => {
  let h: Harness;
  let room: Page;
  let code: string;
  // Stays null until the scanning test launches it; that test needs a browser of its own because
  // the fake camera's video is set by a launch flag.
  let scanBrowser: Browser | null = null;

  beforeAll(async () => {
    h = await Harness.start(SERVICE_ARGS);
    room = await h.newPhone();
    await openApp(room, h.origin);
    const opened = await room.evaluate((url) => (window.__qm?.makeDirector as (u: string) => Promise<string | null>)(url), h.origin.replace(/^http/, 'ws') + '/signal');
    if (opened === null) throw new Error('no room');
    code = opened;
  });
  afterAll(async () => {
    // A failed close is swallowed so that the harness is still closed and the work directory
    // removed. The optional calls cover a set-up that failed before either value was assigned.
    await scanBrowser?.close().catch(() => {});
    await h?.close();
    rmSync(work, { recursive: true, force: true });
  });

  it('types the PIN, gives its name, films; goes on air, gets a message, and quits while recording', async () => {
    const cam = await h.newPhone();
    await openApp(cam, h.origin);
    await openJoin(cam);
    await typePin(cam, code);
    // The spaces around the name check that it is trimmed before it is stored: the settings and
    // the control room must both show "Ana".
    await becomeCamera(cam, '  Ana  ');
    expect(await cam.evaluate(() => (window.__qm?.settings as { cameraName: string }).cameraName)).toBe('Ana');
    await expect.poll(() => pill(cam), WAIT).toBe('PRÊT');
    // Waits for the video as well as the name, and for exactly one camera, so that `cams[0]` on
    // the next line is this phone.
    await expect.poll(async () => (await director(room)).cams.map((c) => [c.name, c.hasVideo]), WAIT).toEqual([['Ana', true]]);
    const id = (await director(room)).cams[0]?.id ?? '';

    await room.evaluate((cam) => (window.__qm?.director as DirectorSession).tally(cam), id);
    // The pattern accepts on-air times from 00:00:00 to 00:00:09, so the pill has to be read
    // within the first ten seconds after the tally.
    await expect.poll(() => pill(cam), WAIT).toMatch(/^À L’ANTENNE {2}00:00:0\d$/);
    await room.evaluate((cam) => (window.__qm?.director as DirectorSession).message(cam, 'Plan serré'), id);
    const card = cam.getByRole('alert');
    await expect.poll(() => card.innerText(), WAIT).toContain('Plan serré');
    expect(await card.getByRole('button', { name: 'OK' }).isVisible()).toBe(true);
    expect(await card.getByRole('button', { name: 'Souci' }).isVisible()).toBe(true);
    await card.getByRole('button', { name: 'OK' }).tap();
    await expect.poll(async () => (await director(room)).cams[0]?.replyOk, WAIT).toBe(true);

    // The fake camera has no torch: the key says so instead of doing nothing.
    await cam.getByRole('button', { name: 'Lampe' }).tap();
    await cam.getByText('Ce téléphone ne peut pas allumer la lampe de cet objectif.').waitFor(WAIT);
    expect(await cam.getByRole('button', { name: 'Lampe' }).getAttribute('aria-pressed')).toBe('false');

    // A recording stopped by its key stays in the browser and is offered as a download, as the toast says.
    const recKey = (): Promise<string> => cam.locator('.qm-cam-rec').innerText();
    await cam.getByRole('button', { name: 'Enregistrer sur ce téléphone' }).tap();
    // Waits until the counter shows at least one second, so the recording is not stopped as soon
    // as it starts.
    await expect.poll(recKey, WAIT).toMatch(/^00:0[1-9]$/);
    // The wait for the download is set up before the tap; set up afterwards, it could miss an
    // event that had already fired.
    const offered = cam.waitForEvent('download', { timeout: 30_000 });
    await cam.getByRole('button', { name: 'Arrêter l’enregistrement' }).tap();
    await cam.getByText('Vidéo gardée dans ce navigateur et proposée au téléchargement (dossier Téléchargements).').waitFor(WAIT);
    expect((await offered).suggestedFilename()).toMatch(/^Quillmere_cam1_\d{4}-\d{2}-\d{2}_\d{2}h\d{2}\.mp4$/);

    await cam.getByRole('button', { name: 'Enregistrer sur ce téléphone' }).tap();
    await cam.getByRole('button', { name: 'Arrêter l’enregistrement' }).waitFor(WAIT);
    // Lets the second recording run for a moment. It is deliberately not stopped by its key:
    // quitting has to finish and save it.
    await cam.waitForTimeout(1500);
    await cam.getByRole('button', { name: 'Quitter' }).first().tap();
    await expect.poll(() => routeStack(cam), WAIT).toEqual([{ name: '/', arg: null }]);
    const files = await cam.evaluate(() => (window.__qm?.files as { list(dir: string): Promise<string[]> }).list('/gallery/Quillmere'));
    expect(files).toHaveLength(2);
    // File names go down to the minute. Two recordings within one minute would clash, so the
    // second may carry " (2)"; if the minute changed in between, neither does.
    for (const file of files) expect(file).toMatch(/^Quillmere_cam1_\d{4}-\d{2}-\d{2}_\d{2}h\d{2}( \(2\))?\.mp4$/);
    await expect.poll(async () => (await director(room)).cams.length, WAIT).toBe(0);
  });

  it('a second phone scans the room’s QR code and joins without typing', async () => {
    const link = `${h.origin}/s/${code}`;
    scanBrowser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_FLAGS, `--use-file-for-fake-video-capture=${qrVideo(link)}`] });
    // The harness's phones belong to another browser, so the touch screen and locale are set up
    // here. Granting the permissions up front avoids a prompt that nobody would answer.
    const ctx = await scanBrowser.newContext({ locale: 'fr-FR', ...touchScreen(), permissions: ['camera', 'microphone'] });
    const cam = await ctx.newPage();
    await openApp(cam, h.origin);
    await openJoin(cam);
    await cam.getByRole('button', { name: 'Scanner un QR code' }).tap();
    await cam.getByRole('button', { name: 'Je suis prêt' }).waitFor(WAIT);
    // The join screen must be gone from the stack, so that going back from the welcome screen
    // leads home and not to the scanner.
    expect((await routeStack(cam)).map((r) => r.name)).toEqual(['/', '/bienvenue']);
    expect(await cam.locator('.qm-welcome-room').innerText()).toContain(`Salle ${code}`);
    await becomeCamera(cam, 'Scan');
    await expect.poll(async () => (await director(room)).cams.map((c) => c.name), WAIT).toContain('Scan');
    await cam.getByRole('button', { name: 'Quitter' }).first().tap();
    await expect.poll(() => routeStack(cam), WAIT).toEqual([{ name: '/', arg: null }]);
  });

  it('"0000" films for the demonstration control room with no socket opened', async () => {
    const cam = await h.newPhone();
    // An init script runs before the page's own scripts, so the counting class is in place before
    // the app can open a socket or keep a reference to the native one.
    await cam.addInitScript(() => {
      const Native = window.WebSocket;
      const counter = { opened: 0 };
      (window as unknown as { __sockets: typeof counter }).__sockets = counter;
      // Extending the native class keeps sockets working as usual, so the test observes the app
      // without changing its behaviour.
      window.WebSocket = class extends Native {
        constructor(url: string | URL, protocols?: string | string[]) {
          super(url, protocols);
          counter.opened += 1;
        }
      };
    });
    await openApp(cam, h.origin);
    await openJoin(cam);
    await typePin(cam, '0000');
    await becomeCamera(cam, 'Démo');
    await expect.poll(() => pill(cam), WAIT).toBe('DÉMO');
    // Nothing in the test triggers the tally or the message below: the simulated control room
    // sends them by itself, after the "DÉMO" state checked first.
    await expect.poll(() => pill(cam), WAIT).toMatch(/^À L’ANTENNE/);
    await expect.poll(() => cam.getByRole('alert').innerText(), WAIT).toContain('Plan large');
    // Read after the tally and the message, so the zero covers joining, going on air and being
    // messaged.
    expect(await cam.evaluate(() => (window as unknown as { __sockets: { opened: number } }).__sockets.opened)).toBe(0);
    await cam.getByRole('button', { name: 'Quitter' }).first().tap();
    await expect.poll(() => routeStack(cam), WAIT).toEqual([{ name: '/', arg: null }]);
  });
});
