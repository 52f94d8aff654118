// The overlay editor on a phone, driven by taps and typed text during a live recorded by the engine: the
// refusals of the ticker and the QR card, the score's clamps and board, the countdown's "+1 minute", the
// clock reset, a template applied, a logo picked twice, a typed-in chat message shown then removed, and a
// title typed here that shows on the monitor and in the recorded program.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { FileStore } from '../../app/src/platform/files';
import type { Studio } from '../../app/src/state/studio';
import type { Harness } from './harness';
import { colourAt, endAndSaveRecording, programMs, videoSize } from './program_frames';
import type { Rgb } from './program_frames';
import { joinFixtureCamera, openRtmpRoom, openStudioPhone, startLiveRig } from './studio_page';
import type { LiveRig } from './studio_page';

const SERVICE_ARGS = ['--ice-servers=[]', '--turn-urls=', '--relay-allow-private', 'true'];
const WAIT = { timeout: 30_000, interval: 100 };

const isBlue = ([r, g, b]: Rgb): boolean => b > 140 && r < 90 && g < 90;
const isDark = ([r, g, b]: Rgb): boolean => r < 45 && g < 45 && b < 60;

/** A small PNG made by ffmpeg. */
function pngFile(work: string, name: string, colour: string): string {
  const file = path.join(work, name);
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `color=${colour}:s=120x60`, '-frames:v', '1', file]);
  return file;
}

/** The broadcast third's dark bar, in a W × H picture. */
function barBox(W: number, H: number): readonly [number, number, number, number] {
  const u = Math.min(W, H) / 720;
  return [0.05 * W + 13 * u, H - 0.06 * H - 52 * u, 12 * u, 40 * u];
}

/** The colour of the monitor's picture where the third's bar stands. */
async function monitorBar(room: Page, work: string): Promise<Rgb> {
  const file = path.join(work, 'monitor.png');
  await room.locator('section.qm-route[data-route="/ecran"]').getByTestId('program-picture').screenshot({ path: file });
  const [W, H] = videoSize(file);
  return colourAt(file, 0, barBox(W, H));
}

describe('the overlay editor', () => {
  let rig: LiveRig;
  let h: Harness;
  let room: Page;

  beforeAll(async () => {
    rig = await startLiveRig(SERVICE_ARGS, 'editor');
    h = rig.h;
    room = await openStudioPhone(h);
    await room.touchscreen.tap(5, 5);
  });
  afterAll(async () => {
    await rig?.close();
  });

  it('edits every part of the overlay by taps, and a title typed here reaches the monitor and the recording', async () => {
    const studio = <T,>(read: (s: Studio) => T): Promise<T> => room.evaluate(`(${read.toString()})(window.__qm.studio)`) as Promise<T>;
    const toast = room.locator('.qm-toast');
    const button = (name: string) => room.getByRole('button', { name, exact: true });
    const tab = async (name: string): Promise<void> => {
      const key = room.locator('.qm-editor-tab', { hasText: name.toUpperCase() });
      await key.tap();
      await expect.poll(() => key.getAttribute('aria-pressed')).toBe('true');
    };

    const code = await openRtmpRoom(room, { url: `rtmp://127.0.0.1:${rig.ingest.port}/app`, key: 'editor-key', route: '/pads' });
    await room.getByTestId('pads-screen').waitFor();
    const camera = await openStudioPhone(h);
    await joinFixtureCamera(camera, h.origin.replace(/^http/, 'ws') + '/signal', code, { name: 'Plateau', color: '#2030d0' });
    await expect.poll(() => studio((s) => s.cams[0]?.waiting), WAIT).toBe(false);
    await room.getByTestId('source-0').tap();
    await expect.poll(() => studio((s) => s.programIndex), WAIT).toBe(0);

    // The control room's "Habillage" key opens the editor on "Titre".
    await button('Habillage').tap();
    await room.locator('section.qm-route[data-route="/ecran"]').waitFor();
    await expect.poll(() => room.locator('.qm-editor-tab[aria-pressed="true"]').getAttribute('aria-label')).toBe('Titre');

    // Each style's label chip hugs its text (its padding aside), whatever the width of its key.
    const chips = await room.locator('.qm-editor-chip').evaluateAll((els) =>
      els.map((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return Math.round(el.getBoundingClientRect().width - range.getBoundingClientRect().width);
      }),
    );
    expect(chips.length).toBeGreaterThan(10);
    expect(new Set(chips)).toEqual(new Set([12]));
    // The network list of the social style opens by its height over 220 ms.
    await button('Social').tap();
    await expect.poll(() => studio((s) => s.settings.thirdStyle)).toBe(6);
    await button('Choisir le réseau').tap();
    const drop = room.getByTestId('network-drop');
    await expect.poll(() => drop.getAttribute('data-open')).toBe('true');
    expect(await drop.evaluate((el) => [getComputedStyle(el).transitionProperty, getComputedStyle(el).transitionDuration])).toEqual(['grid-template-rows', '0.22s']);
    await button('Instagram').tap();
    await expect.poll(() => studio((s) => s.settings.socialNetwork)).toBe('instagram');
    await expect.poll(() => drop.getAttribute('data-open')).toBeNull();
    await expect.poll(() => drop.evaluate((el) => el.getBoundingClientRect().height), WAIT).toBe(0);

    // The logo out of the way of the probes.
    await tab('Logo');
    await button('Logo à l’antenne').tap();
    await expect.poll(() => studio((s) => s.logoOn)).toBe(false);

    // A logo picked twice leaves one file in the documents folder.
    const listLogos = (): Promise<string[]> => room.evaluate(async () => (await (window.__qm?.files as FileStore).list('/documents')).filter((n) => n.startsWith('logo_')));
    for (const [name, colour] of [['one.png', 'red'], ['two.png', 'green']] as const) {
      const before = await studio((s) => s.settings.logoPath);
      const chooser = room.waitForEvent('filechooser');
      await room.getByRole('button', { name: /^(Choisir mon logo|Changer de logo)$/ }).tap();
      await (await chooser).setFiles(pngFile(rig.work, name, colour));
      await expect.poll(() => studio((s) => s.settings.logoPath), WAIT).not.toBe(before);
      expect(await studio((s) => s.settings.logoPath)).toMatch(/^\/documents\/logo_\d+\.png$/);
      await expect.poll(() => studio((s) => s.logoImage !== null), WAIT).toBe(true);
    }
    await expect.poll(listLogos, WAIT).toHaveLength(1);
    expect(`/documents/${(await listLogos())[0]}`).toBe(await studio((s) => s.settings.logoPath));
    // A file that is no picture is refused and the logo stays.
    const kept = await studio((s) => s.settings.logoPath);
    const chooser = room.waitForEvent('filechooser');
    await button('Changer de logo').tap();
    await (await chooser).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
    await expect.poll(() => toast.textContent(), WAIT).toBe('Ce fichier n’est pas une image.');
    expect(await studio((s) => s.settings.logoPath)).toBe(kept);
    // Back to the app's logo: the picked file goes.
    await button('Revenir au logo Quillmere').tap();
    await expect.poll(() => studio((s) => s.settings.logoPath), WAIT).toBeNull();
    await expect.poll(listLogos, WAIT).toEqual([]);

    // The ticker needs a text.
    await tab('Bandeau');
    await button('Bandeau à l’antenne').tap();
    await expect.poll(() => toast.textContent(), WAIT).toBe('Écrivez d’abord le texte du bandeau.');
    expect(await studio((s) => s.tickerOn)).toBe(false);

    // The QR card needs a link, and a web address.
    await tab('QR code');
    await button('QR code à l’antenne').tap();
    await expect.poll(() => toast.textContent(), WAIT).toBe('Écrivez d’abord le lien du QR code.');
    await room.getByPlaceholder('Lien (ex. www.monsite.fr)').fill('pas un lien');
    await button('QR code à l’antenne').tap();
    await expect.poll(() => toast.textContent(), WAIT).toBe('Ce lien n’est pas une adresse web (ex. www.monsite.fr).');
    expect(await studio((s) => s.qrOn)).toBe(false);
    // On air with a web address, then its link edited into something else: the card leaves the picture
    // and the row shows off; a web address again puts it back without a tap.
    const link = room.getByPlaceholder('Lien (ex. www.monsite.fr)');
    await link.fill('www.monsite.fr');
    await expect.poll(() => studio((s) => s.settings.qrUrl), WAIT).toBe('www.monsite.fr');
    await button('QR code à l’antenne').tap();
    await expect.poll(() => studio((s) => s.overlay.qr?.url ?? null), WAIT).toBe('www.monsite.fr');
    await link.fill('pas un lien');
    await expect.poll(() => studio((s) => s.overlay.qr), WAIT).toBeNull();
    expect(await studio((s) => s.qrOn)).toBe(true);
    await expect.poll(() => button('QR code à l’antenne').getAttribute('aria-pressed'), WAIT).toBe('false');
    await link.fill('www.monsite.fr/don');
    await expect.poll(() => studio((s) => s.overlay.qr?.url ?? null), WAIT).toBe('www.monsite.fr/don');
    await button('QR code à l’antenne').tap();
    await expect.poll(() => studio((s) => s.overlay.qr), WAIT).toBeNull();

    // The score: the minus key at 0 keeps 0 and puts the board on air; the clock reset.
    await tab('Score');
    await room.getByRole('button', { name: 'Retirer un point' }).first().tap();
    await expect.poll(() => studio((s) => s.scoreOn), WAIT).toBe(true);
    expect(await room.getByTestId('score-a').textContent()).toBe('0');
    await room.getByRole('button', { name: 'Ajouter un point' }).last().tap();
    await expect.poll(() => room.getByTestId('score-b').textContent()).toBe('1');
    await expect.poll(() => studio((s) => s.overlay.score?.scoreB), WAIT).toBe(1);
    await button('Démarrer le chrono').tap();
    await expect.poll(() => room.getByTestId('clock').textContent(), WAIT).toBe('00:01');
    await button('Remettre le score et le chrono à zéro').tap();
    await expect.poll(() => room.getByTestId('clock').textContent(), WAIT).toBe('00:00');
    expect(await room.getByTestId('score-b').textContent()).toBe('0');
    expect(await studio((s) => s.clockSince !== null)).toBe(true);
    await button('Mettre le chrono en pause').tap();
    await button('Score, à l’antenne').waitFor();
    await button('Score à l’antenne').tap();
    await expect.poll(() => studio((s) => s.scoreOn), WAIT).toBe(false);

    // The countdown and its "+1 minute".
    await tab('Attente');
    await button('Lancer le compte à rebours').tap();
    await expect.poll(() => studio((s) => s.countdownEnd !== null), WAIT).toBe(true);
    const end = (await studio((s) => s.countdownEnd)) ?? 0;
    await button('+1 minute').tap();
    await expect.poll(() => studio((s) => s.countdownEnd), WAIT).toBe(end + 60_000);
    await expect.poll(() => room.getByTestId('countdown-left').textContent(), WAIT).toMatch(/^0?5:5\d$|^06:00$/);
    await button('Arrêter').tap();
    await expect.poll(() => studio((s) => s.countdownEnd), WAIT).toBeNull();

    // A typed-in chat message shown, then removed.
    await tab('Chat');
    await room.getByPlaceholder('Nom (ex. Sarah, sur Facebook)').fill('Sarah');
    await room.getByPlaceholder('Le message à afficher').fill('Bravo à tous !');
    await button('Afficher ce message').tap();
    await expect.poll(() => studio((s) => s.comment?.text), WAIT).toBe('Bravo à tous !');
    await room.getByTestId('comment-on-screen').waitFor();
    await expect.poll(() => studio((s) => s.overlay.comment?.author), WAIT).toBe('Sarah');
    await button('Retirer de l’écran').tap();
    await expect.poll(() => studio((s) => s.comment), WAIT).toBeNull();
    await expect.poll(() => room.getByTestId('comment-on-screen').count()).toBe(0);

    // A template applied refreshes the fields and says so.
    await tab('Rapide');
    await room.getByRole('button', { name: /^Modèle Interview :/ }).tap();
    await expect.poll(() => toast.textContent(), WAIT).toMatch(/^Modèle Interview appliqué : /);
    const templateTitle = await studio((s) => s.settings.title);
    expect(templateTitle).not.toBe('');
    await tab('Titre');
    expect(await room.getByPlaceholder('Nom (ex. Lina Corvet)').inputValue()).toBe(templateTitle);
    if (await studio((s) => s.titleOn)) await button('Titre à l’antenne').tap();
    await expect.poll(() => studio((s) => s.titleOn)).toBe(false);

    // The live, and a title typed here in the broadcast style.
    await room.evaluate(() => (window.__qm?.studio as Studio).startLive());
    await expect.poll(() => studio((s) => s.engine.targets.get('rtmp')?.status), WAIT).toBe('live');
    await button('Broadcast').tap();
    await expect.poll(() => studio((s) => s.settings.thirdStyle)).toBe(0);
    const nameField = room.getByPlaceholder('Nom (ex. Lina Corvet)');
    await nameField.fill('');
    await nameField.pressSequentially('Marie Dupont');
    await room.getByPlaceholder('Rôle ou lieu (ex. Directrice artistique)').fill('Invitée');
    await expect.poll(() => studio((s) => s.third.title), WAIT).toBe('Marie Dupont');
    await expect.poll(() => programMs(room), WAIT).toBeGreaterThanOrEqual(3000);
    expect(isBlue(await monitorBar(room, rig.work))).toBe(true);
    const at = await programMs(room);
    await button('Titre à l’antenne').tap();
    await expect.poll(async () => isDark(await monitorBar(room, rig.work)), WAIT).toBe(true);
    await expect.poll(() => programMs(room), WAIT).toBeGreaterThanOrEqual(at + 3000);
    const file = await endAndSaveRecording(room, rig.work, 'editor.mp4');
    expect(readFileSync(file).byteLength).toBeGreaterThan(0);

    const [W, H] = videoSize(file);
    const bar = barBox(W, H);
    expect(isBlue(colourAt(file, (at - 700) / 1000, bar))).toBe(true);
    expect(isDark(colourAt(file, (at + 2200) / 1000, bar))).toBe(true);
  });
});
