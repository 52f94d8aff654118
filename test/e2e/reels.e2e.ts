// A real live with two cameras of distinct colours (red, then blue, then red), ended by "Finir": its reel
// opens, plays, seeks by the timeline and the shot chips with the camera on air named over the picture,
// cuts a 15 s excerpt into the gallery, downloads the recording, opens again from the Studio tab, and is
// deleted with its files.
import { execFileSync } from 'node:child_process';
import { statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { FileStore } from '../../app/src/platform/files';
import type { Production } from '../../app/src/state/library';
import type { Studio } from '../../app/src/state/studio';
import { routeStack } from './harness';
import type { Harness } from './harness';
import { openRtmpRoom, openStudioPhone, showFixtureCamera, startLiveRig } from './studio_page';
import type { LiveRig } from './studio_page';

const SERVICE_ARGS = ['--ice-servers=[]', '--turn-urls=', '--relay-allow-private', 'true'];
const WAIT = { timeout: 30_000, interval: 250 };
const KEYFRAME_S = 2;

type Rgb = [number, number, number];
const isRed = ([r, g, b]: Rgb): boolean => r > 140 && g < 90 && b < 90;
const isBlue = ([r, g, b]: Rgb): boolean => b > 140 && r < 90 && g < 110;

function probeSeconds(file: string): number {
  return Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file], { encoding: 'utf8' }));
}

/** The bytes of a stored file, written to `out`. */
async function saveStored(page: Page, stored: string, out: string): Promise<void> {
  const b64 = await page.evaluate(async (p) => {
    const bytes = await (window.__qm?.files as FileStore).read(p);
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, stored);
  writeFileSync(out, Buffer.from(b64, 'base64'));
}

describe('the reel of a live', () => {
  let rig: LiveRig;
  let h: Harness;

  beforeAll(async () => {
    rig = await startLiveRig(SERVICE_ARGS, 'reels');
    h = rig.h;
  });
  afterAll(async () => {
    await rig?.close();
  });

  it('opens at "Finir", plays and seeks with the camera on air, cuts an excerpt, downloads and deletes', async () => {
    const room = await openStudioPhone(h);
    await room.touchscreen.tap(5, 5);
    const studio = <T,>(fn: (s: Studio) => T): Promise<T> => room.evaluate(`(${fn.toString()})(window.__qm.studio)`) as Promise<T>;
    const stored = (p: string): Promise<boolean> => room.evaluate((f) => (window.__qm?.files as FileStore).exists(f), p);
    const code = await openRtmpRoom(room, { url: `rtmp://127.0.0.1:${rig.ingest.port}/app`, key: 'reels-key', route: '/pads' });
    await room.getByTestId('pads-screen').waitFor(WAIT);
    const signal = h.origin.replace(/^http/, 'ws') + '/signal';
    const red = await openStudioPhone(h);
    await showFixtureCamera(red, signal, code, { name: 'Rouge', color: '#d02020', publish: false });
    const blue = await openStudioPhone(h);
    await showFixtureCamera(blue, signal, code, { name: 'Bleu', color: '#2040d0', publish: false });
    const pad = (place: number) => room.getByTestId(`source-${place}`);
    await expect.poll(() => studio((s) => s.cams.slice(0, 2).map((c) => c.waiting)), WAIT).toEqual([false, false]);
    if ((await studio((s) => s.programIndex)) !== 0) await pad(0).tap();
    await expect.poll(() => studio((s) => s.programIndex), WAIT).toBe(0);

    // Cuts without a fade, so that each cut is one frame of the recording.
    await room.getByRole('button', { name: 'Transition : coupe' }).tap();
    await expect.poll(() => studio((s) => s.fade), WAIT).toBe(false);

    // Live: red, blue from 8 s, red again from 16 s, to 24 s.
    await room.getByTestId('start-button').getByRole('button', { name: 'Lancer le direct' }).tap();
    const launch = room.getByRole('dialog', { name: 'Préflight avant direct' }).getByRole('button', { name: 'Lancer le direct' });
    await expect.poll(() => launch.getAttribute('aria-disabled'), WAIT).toBeNull();
    await launch.tap();
    await expect.poll(() => studio((s) => s.live), WAIT).toBe(true);
    const livedAtLeast = (ms: number): Promise<void> =>
      expect.poll(() => studio((s) => Date.now() - s.startedAt), { timeout: 60_000, interval: 100 }).toBeGreaterThanOrEqual(ms);
    await livedAtLeast(8000);
    await pad(1).tap();
    await expect.poll(() => studio((s) => s.programIndex), WAIT).toBe(1);
    await livedAtLeast(16_000);
    await pad(0).tap();
    await expect.poll(() => studio((s) => s.programIndex), WAIT).toBe(0);
    await livedAtLeast(24_000);

    // "Finir" opens the reel of that live.
    await room.getByTestId('start-button').getByRole('button', { name: 'Finir le direct' }).tap();
    await room.getByRole('alertdialog', { name: 'Finir le direct ?' }).getByRole('button', { name: 'Finir' }).tap();
    // While the live ends the key says so, and the clock has stopped at the tap.
    await room.getByTestId('start-button').getByRole('button', { name: 'Fin du direct…' }).waitFor(WAIT);
    const first = await studio((s) => ({ live: s.live, elapsed: s.liveElapsed() }));
    const then = await studio((s) => ({ live: s.live, elapsed: s.liveElapsed() }));
    expect(first.live).toBe(true);
    if (then.live) expect(then.elapsed).toBe(first.elapsed);
    await room.getByTestId('reel-screen').waitFor(WAIT);
    await expect.poll(() => studio((s) => s.library.productions[0]?.uri ?? null), WAIT).toMatch(/^gallery:Quillmere\//);
    const p = await studio((s) => {
      const x = s.library.productions[0] as Production;
      return { id: x.id, duration: x.duration, cuts: x.cuts.map((c) => ({ ...c })), uri: x.uri ?? '', fileName: x.fileName ?? '' };
    });
    expect(p.cuts.map((c) => c.c)).toEqual([0, 1, 0]);
    const stack = await routeStack(room);
    expect(stack.at(-1)).toEqual({ name: '/bobine', arg: p.id });
    expect(stack.map((r) => r.name)).not.toContain('/pads');
    await room.getByText('C’est dans la boîte.').waitFor(WAIT);
    await room.locator('[data-testid="reel-thumb"]').first().waitFor({ state: 'attached', ...WAIT });

    // It plays; paused, each tap on the timeline shows that moment and the camera then on air.
    await room.getByRole('button', { name: 'Lire la vidéo' }).tap();
    await room.getByTestId('reel-tag').waitFor(WAIT);
    await expect.poll(() => room.getByTestId('reel-position').textContent(), WAIT).not.toBe('00:00:00');
    await room.getByRole('button', { name: 'Pause', exact: true }).last().tap();
    const timeline = room.getByTestId('reel-timeline');
    const box = await timeline.boundingBox();
    if (box === null) throw new Error('no timeline');
    const frameColour = (): Promise<Rgb> =>
      room.evaluate(() => {
        const v = document.querySelector<HTMLVideoElement>('[data-testid="reel-video"]');
        const c = document.createElement('canvas');
        c.width = 16;
        c.height = 16;
        const g = c.getContext('2d');
        if (v === null || g === null) return [0, 0, 0] as Rgb;
        g.drawImage(v, 0, 0, 16, 16);
        const d = g.getImageData(8, 8, 1, 1).data;
        return [d[0] ?? 0, d[1] ?? 0, d[2] ?? 0] as Rgb;
      });
    const settled = (): Promise<boolean> =>
      room.evaluate(() => {
        const v = document.querySelector<HTMLVideoElement>('[data-testid="reel-video"]');
        return v !== null && !v.seeking && v.readyState >= 2;
      });
    const ends = [...p.cuts.slice(1).map((c) => c.t), p.duration];
    for (const [k, cut] of p.cuts.entries()) {
      const f = (cut.t + (ends[k]! - cut.t) / 2) / p.duration;
      const before = await room.getByTestId('reel-position').textContent();
      await timeline.tap({ position: { x: box.width * f, y: box.height / 2 } });
      await expect.poll(() => room.getByTestId('reel-position').textContent(), WAIT).not.toBe(before);
      await expect.poll(settled, WAIT).toBe(true);
      await expect.poll(() => room.getByTestId('reel-tag').getAttribute('data-cam'), WAIT).toBe(String(cut.c));
      expect(await room.getByTestId('reel-tag').textContent()).toBe(cut.c === 0 ? 'C1 · ROUGE' : 'C2 · BLEU');
      await expect.poll(async () => (cut.c === 0 ? isRed : isBlue)(await frameColour()), WAIT).toBe(true);
    }

    // Full screen over the same playback, and back.
    await room.getByRole('button', { name: 'Plein écran' }).tap();
    await room.locator('.qm-reel-full').waitFor(WAIT);
    await room.getByRole('button', { name: 'Quitter le plein écran' }).tap();
    await expect.poll(() => room.locator('.qm-reel-full').count(), WAIT).toBe(0);

    // A shot chip jumps to the start of its shot.
    await room.getByRole('button', { name: /^Plan 2, Bleu, à / }).tap();
    await expect.poll(() => room.getByTestId('reel-tag').getAttribute('data-cam'), WAIT).toBe('1');
    await room.getByRole('button', { name: /^Plan 1, Rouge, à 00:00:00$/ }).tap();
    await expect.poll(() => room.getByTestId('reel-tag').getAttribute('data-cam'), WAIT).toBe('0');
    await room.getByRole('button', { name: 'Pause', exact: true }).last().tap();

    // At each cut the tag and the picture change together, within one frame of the recording: a frame
    // before the shot chip's start both show the camera before; a frame after it the tag names the next
    // camera and the picture has left the one before.
    const FRAME_S = 1 / 30;
    const showAt = async (seconds: number): Promise<{ tag: string | null; colour: Rgb }> => {
      await room.evaluate((t) => {
        const v = document.querySelector<HTMLVideoElement>('[data-testid="reel-video"]');
        if (v === null) throw new Error('no video');
        v.pause();
        v.currentTime = t;
      }, seconds);
      await expect.poll(settled, WAIT).toBe(true);
      await expect.poll(() => room.evaluate(() => document.querySelector<HTMLVideoElement>('[data-testid="reel-video"]')?.currentTime ?? -1), WAIT).toBeCloseTo(seconds, 2);
      // The seek's "seeked" has been drawn.
      await room.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
      return { tag: await room.getByTestId('reel-tag').getAttribute('data-cam'), colour: await frameColour() };
    };
    for (const [k, cut] of p.cuts.entries()) {
      if (k === 0) continue;
      const before = p.cuts[k - 1]?.c ?? 0;
      // The shot chip's start on the video: the cut's time of the live, scaled to the video's length.
      const videoMs = await room.evaluate(() => Math.trunc((document.querySelector<HTMLVideoElement>('[data-testid="reel-video"]')?.duration ?? 0) * 1000));
      const start = Math.round((cut.t * videoMs) / p.duration) / 1000;
      const early = await showAt(Math.max(0, start - 1.5 * FRAME_S));
      expect(early.tag).toBe(String(before));
      expect((before === 0 ? isRed : isBlue)(early.colour), `the picture a frame before cut ${k}`).toBe(true);
      const late = await showAt(start + 1.5 * FRAME_S);
      expect(late.tag).toBe(String(cut.c));
      expect((before === 0 ? isRed : isBlue)(late.colour), `the picture a frame after cut ${k}`).toBe(false);
      const settledOn = await showAt(start + 0.3);
      expect((cut.c === 0 ? isRed : isBlue)(settledOn.colour), `the picture after cut ${k}`).toBe(true);
    }
    await room.getByRole('button', { name: /^Plan 1, Rouge, à 00:00:00$/ }).tap();
    await expect.poll(() => room.getByTestId('reel-tag').getAttribute('data-cam'), WAIT).toBe('0');
    await room.getByRole('button', { name: 'Pause', exact: true }).last().tap();

    // An excerpt of 15 s lands in the gallery's "Quillmere/Extraits"; no cut file stays behind.
    await room.getByRole('button', { name: 'Créer un extrait' }).tap();
    const panel = room.getByTestId('excerpt-panel');
    await panel.waitFor(WAIT);
    await panel.getByRole('button', { name: '15 S' }).tap();
    await expect.poll(() => panel.getByTestId('excerpt-length').textContent(), WAIT).toBe('00:00:15');
    // Without Web Share, the excerpt is downloaded once, as it is saved.
    const downloads: string[] = [];
    const onDownload = (d: { suggestedFilename(): string }): void => void downloads.push(d.suggestedFilename());
    room.on('download', onDownload);
    await panel.getByRole('button', { name: 'Créer et partager' }).tap();
    await room.getByText('Extrait créé et proposé au téléchargement (dossier Téléchargements).').waitFor(WAIT);
    const excerpts = await room.evaluate(() => (window.__qm?.files as FileStore).list('/gallery/Quillmere/Extraits'));
    expect(excerpts).toHaveLength(1);
    expect(excerpts[0]).toMatch(/^Quillmere_extrait_\d{4}-\d\d-\d\d_\d\dh\d\dm\d\d\.mp4$/);
    expect(await room.evaluate(() => (window.__qm?.files as FileStore).list('/tmp').catch(() => [] as string[]))).not.toContain(excerpts[0]);
    const excerptFile = path.join(rig.work, 'excerpt.mp4');
    await saveStored(room, `/gallery/Quillmere/Extraits/${excerpts[0]}`, excerptFile);
    expect(Math.abs(probeSeconds(excerptFile) - 15)).toBeLessThanOrEqual(KEYFRAME_S);
    await expect.poll(() => panel.count(), WAIT).toBe(0);
    await expect.poll(() => downloads.length, WAIT).toBe(1);
    room.off('download', onDownload);
    expect(downloads).toEqual(excerpts);

    // The download gives the recording itself.
    const download = room.waitForEvent('download', { timeout: 30_000 });
    await room.getByRole('button', { name: 'Télécharger la vidéo' }).tap();
    const got = await download;
    expect(got.suggestedFilename()).toBe(p.fileName);
    const downloaded = path.join(rig.work, 'download.mp4');
    await got.saveAs(downloaded);
    const galleryFile = `/gallery/${p.uri.slice('gallery:'.length)}`;
    const size = await room.evaluate((f) => (window.__qm?.files as FileStore).size(f), galleryFile);
    expect(statSync(downloaded).size).toBe(size);
    expect(probeSeconds(downloaded)).toBeGreaterThan(20);
    // It lies in the browser's storage, and says so.
    expect(await room.getByTestId('reel-gallery').textContent()).toBe(`Dans ce navigateur : ${p.fileName}`);

    // Without Web Share, "Partager la vidéo" downloads it once and says so.
    const shared: string[] = [];
    const onShared = (d: { suggestedFilename(): string }): void => void shared.push(d.suggestedFilename());
    room.on('download', onShared);
    await room.getByRole('button', { name: 'Partager la vidéo' }).tap();
    await room.getByText('Ce navigateur ne partage pas les vidéos : elle est téléchargée dans Téléchargements, envoyez-la depuis là.').waitFor(WAIT);
    await expect.poll(() => shared.length, WAIT).toBe(1);
    room.off('download', onShared);
    expect(shared).toEqual([p.fileName]);

    // "Accueil" closes the room; the Studio tab's last reel shows its picture and opens it again.
    await room.getByRole('button', { name: 'Accueil' }).tap();
    await expect.poll(async () => (await routeStack(room)).map((r) => r.name), WAIT).toEqual(['/']);
    await expect.poll(() => studio((s) => s.session === null), WAIT).toBe(true);
    const last = room.getByRole('button', { name: 'Dernière bobine' });
    await expect.poll(() => last.locator('[data-testid="reel-thumb"]').evaluate((img: HTMLImageElement) => img.naturalWidth).catch(() => 0), WAIT).toBeGreaterThan(0);
    await last.tap();
    await room.getByTestId('reel-screen').waitFor(WAIT);
    expect(await room.getByText('C’est dans la boîte.').count()).toBe(0);
    await room.getByRole('button', { name: 'Retour' }).waitFor(WAIT);

    // Deleting removes its files and its card, and goes back home.
    await room.getByRole('button', { name: 'Supprimer', exact: true }).tap();
    await room.getByRole('alertdialog', { name: 'Supprimer cette bobine ?' }).getByRole('button', { name: 'Supprimer' }).tap();
    await expect.poll(async () => (await routeStack(room)).map((r) => r.name), WAIT).toEqual(['/']);
    expect(await studio((s) => s.library.productions.length)).toBe(0);
    expect(await stored(galleryFile)).toBe(false);
    expect(await stored(`/documents/productions/${p.id}.jpg`)).toBe(false);
    await room.getByRole('tab', { name: 'Bobines' }).tap();
    await room.getByText('Aucune bobine pour l’instant').waitFor(WAIT);
    expect(await room.getByTestId('production-card').count()).toBe(0);
    await Promise.all([room, red, blue].map((x) => x.context().close()));
  });
});
