// The control-room screen "/pads" in Chromium with the real service, two camera pages on their camera
// screens and a loopback RTMP ingest, on a phone and on a tablet: switching, layouts and frames, a quick
// message, a clip import, and a live from "Lancer le direct" to "Finir".
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { BackgroundKeeper } from '../../app/src/net/background_keeper';
import type { Studio } from '../../app/src/state/studio';
import { findFfmpeg } from '../../service/src/relay/ffmpeg';
import { LoopbackIngest } from '../fakes/rtmp_ingest_fake';
import { Harness, PHONE, routeStack, TABLET, touchHold } from './harness';
import { openRtmpRoom, showFixtureCamera } from './studio_page';

const SERVICE_ARGS = ['--ice-servers=[]', '--turn-urls=', '--relay-allow-private', 'true'];
const WAIT = { timeout: 30_000, interval: 250 };
const SHOTS = process.env.QM_SHOTS ?? null;

describe('the control-room screen', () => {
  let h: Harness;
  const work = mkdtempSync(path.join(os.tmpdir(), 'qm-pads-'));
  const clipFile = path.join(work, 'Générique.mp4');

  beforeAll(async () => {
    h = await Harness.start(SERVICE_ARGS);
    execFileSync(findFfmpeg(), ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=25', '-t', '4', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-y', clipFile]);
  });
  afterAll(async () => {
    await h?.close();
    rmSync(work, { recursive: true, force: true });
  });

  async function openPhone(viewport = PHONE): Promise<Page> {
    const page = await h.newPhone({ viewport });
    page.on('pageerror', (e) => console.log('PAGE ERROR', e.message));
    await page.goto(`${h.origin}/`);
    await page.waitForFunction(() => window.__qm?.studio !== undefined && typeof window.__qm?.makeCamera === 'function');
    return page;
  }

  /** A camera page joined to the room and filming on its camera screen, its picture one colour. */
  async function openCamera(code: string, name: string, color: string): Promise<Page> {
    const page = await openPhone();
    await showFixtureCamera(page, h.origin.replace(/^http/, 'ws') + '/signal', code, { name, color, publish: false });
    return page;
  }

  const shot = async (page: Page, name: string): Promise<void> => {
    if (SHOTS !== null) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
  };

  it.each([
    { device: 'phone', viewport: PHONE },
    { device: 'tablet', viewport: { width: TABLET.height, height: TABLET.width } },
  ])('runs a production on a $device', async ({ device, viewport }) => {
    // The ingest takes one stream: one for each live.
    const ingest = await LoopbackIngest.start(findFfmpeg(), path.join(work, `${device}.flv`));
    try {
      const room = await openPhone(viewport);
      const studio = <T,>(fn: (s: Studio) => T): Promise<T> => room.evaluate(`(${fn.toString()})(window.__qm.studio)`) as Promise<T>;
      const code = await openRtmpRoom(room, { url: `rtmp://127.0.0.1:${ingest.port}/app`, key: 'pads-key', route: '/pads' });
      expect(code).toMatch(/^\d{4}$/);
      await room.getByTestId('pads-screen').waitFor();
      await expect.poll(() => room.getByTestId('pin-key').or(room.getByTestId('invite-card')).first().textContent(), WAIT).toContain(device === 'phone' ? `PIN ${code}` : code.split('').join(' '));

      // No camera yet: the disabled start key says why when tapped.
      const startKey = room.getByTestId('start-button').getByRole('button', { name: 'Lancer le direct' });
      expect(await startKey.getAttribute('aria-disabled')).toBe('true');
      // A finger taps what the automation would refuse as disabled.
      await startKey.tap({ force: true });
      await room.getByText('Il faut au moins une caméra : touchez « INVITER » pour en relier une.').waitFor(WAIT);
      // Before the live the status card names the destination that is on and ready; its close key is a touch target.
      await room.getByTestId('island-pill').tap();
      const statusCard = room.getByTestId('island-card');
      await statusCard.getByText('Le direct partira vers RTMP perso.').waitFor(WAIT);
      const close = statusCard.getByRole('button', { name: 'Fermer' });
      // Measured once the card has grown to its size.
      const size = async (): Promise<number[]> => {
        const b = await close.boundingBox();
        return b === null ? [] : [Math.round(b.width), Math.round(b.height)];
      };
      await expect.poll(size, WAIT).toEqual([44, 44]);
      for (const line of ['Le direct partira vers RTMP perso.', 'Aucune musique en cours · ouvrir la bibliothèque']) {
        expect((await statusCard.getByRole('button', { name: line }).boundingBox())?.height).toBeGreaterThanOrEqual(44);
      }
      await close.tap();
      await expect.poll(() => statusCard.count(), WAIT).toBe(0);

      // The pads show both cameras.
      const red = await openCamera(code, 'Rouge', '#d02020');
      const blue = await openCamera(code, 'Bleu', '#2040d0');
      const pad = (place: number) => room.getByTestId(`source-${place}`);
      await expect.poll(() => pad(0).getAttribute('aria-label'), WAIT).toBe('Source 1, Rouge, à l’antenne');
      await expect.poll(() => pad(1).getAttribute('aria-label'), WAIT).toBe('Source 2, Bleu');
      await expect.poll(() => studio((s) => s.cams.slice(0, 2).map((c) => c.waiting)), WAIT).toEqual([false, false]);
      await shot(room, `${device}-pads`);

      // A tap switches the program; the camera shows its tally.
      await pad(1).tap();
      await expect.poll(() => studio((s) => s.programIndex), WAIT).toBe(1);
      await blue.locator('[data-testid="on-air-frame"][data-on-air]').waitFor(WAIT);
      await expect.poll(() => red.locator('[data-testid="on-air-frame"][data-on-air]').count(), WAIT).toBe(0);

      // The grid layout, then the third frame as target: the next tap fills it.
      await room.getByRole('button', { name: 'Grille' }).tap();
      await room.getByTestId('slot-bar').waitFor();
      await room.getByTestId('frame-pill-2').locator('[role="button"]').tap();
      await expect.poll(() => studio((s) => s.targetSlot), WAIT).toBe(2);
      await pad(0).tap();
      await expect.poll(() => studio((s) => s.slots), WAIT).toEqual([1, null, 0, null]);
      await expect.poll(() => pad(0).getAttribute('data-frame'), WAIT).toBe('3');
      await expect.poll(() => room.getByTestId('frame-pill-2').getAttribute('title'), WAIT).toBe('CADRE 3 · Rouge');
      await shot(room, `${device}-grid`);
      await room.getByRole('button', { name: 'Plein écran' }).tap();
      await expect.poll(() => room.getByTestId('slot-bar').count(), WAIT).toBe(0);

      // A long press sends "Plan large"; the camera shows it.
      await touchHold(room, pad(0), () => room.getByTestId('cam-menu').waitFor(WAIT));
      await room.getByRole('button', { name: 'Plan large' }).tap();
      await room.getByText('Envoyé à Rouge : « Plan large »').waitFor(WAIT);
      await red.getByText('Plan large').waitFor(WAIT);

      // Importing a video adds a clip pad that plays on the program, and a tap takes it off again.
      const chooser = room.waitForEvent('filechooser');
      await room.getByRole('button', { name: 'VIDÉO', exact: true }).tap();
      await (await chooser).setFiles(clipFile);
      const clip = room.locator('[data-testid^="clip-"]');
      await clip.first().waitFor(WAIT);
      await clip.first().tap();
      await expect.poll(() => studio((s) => s.clip?.title ?? null), WAIT).toBe('Générique');
      await expect.poll(() => clip.first().getAttribute('aria-label'), WAIT).toBe('Vidéo Générique, à l’antenne');
      await clip.first().tap();
      await expect.poll(() => studio((s) => s.clip), WAIT).toBeNull();

      // "Lancer le direct": the pre-flight, then the live with its clock, REC and the destination live.
      await room.getByTestId('start-button').getByRole('button', { name: 'Lancer le direct' }).tap();
      const sheet = room.getByRole('dialog', { name: 'Préflight avant direct' });
      const launch = sheet.getByRole('button', { name: 'Lancer le direct' });
      await expect.poll(() => launch.getAttribute('aria-disabled'), WAIT).toBeNull();
      await launch.tap();
      await expect.poll(() => studio((s) => s.live), WAIT).toBe(true);
      await expect.poll(() => room.getByTestId('island-clock').textContent(), WAIT).toMatch(/^00:00:0[1-9]$/);
      await room.getByTestId('island-pill').getByText('REC').waitFor(WAIT);
      await room.getByTestId('island-pill').tap();
      await room.locator('[data-testid="outputs"] [data-target="rtmp"][data-status="live"]').waitFor(WAIT);
      await shot(room, `${device}-live`);
      const layer = await room.getByTestId('island-layer').boundingBox();
      if (layer === null) throw new Error('no layer under the card');
      await room.touchscreen.tap(layer.x + 5, layer.y + layer.height - 5);
      await expect.poll(() => room.getByTestId('island-card').count(), WAIT).toBe(0);
      expect(await room.evaluate(() => (window.__qm?.keeper as BackgroundKeeper).owner !== null)).toBe(true);

      // "Finir le direct" then "Finir": the live ends and the production is stored.
      await room.getByTestId('start-button').getByRole('button', { name: 'Finir le direct' }).tap();
      await room.getByRole('alertdialog', { name: 'Finir le direct ?' }).getByRole('button', { name: 'Finir' }).tap();
      await expect.poll(() => studio((s) => s.live), WAIT).toBe(false);
      await expect.poll(() => studio((s) => s.library.productions.length), WAIT).toBeGreaterThan(0);
      await expect.poll(async () => (await routeStack(room)).map((r) => r.name), WAIT).not.toContain('/pads');
      expect(await room.evaluate(() => (window.__qm?.keeper as BackgroundKeeper).owner)).toBeNull();

      await room.evaluate(() => (window.__qm?.studio as Studio).closeRoom());
      await Promise.all([room, red, blue].map((p) => p.context().close()));
      // The ingest got the program.
      await ingest.stop();
      expect(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name', '-of', 'csv=p=0', ingest.file], { encoding: 'utf8' })).toMatch(/h264/);
    } finally {
      await ingest.stop();
    }
  });
});
