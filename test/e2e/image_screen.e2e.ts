// The image screen in Chromium with the real engine, by taps on a phone: each control sends the engine
// its exact look and background, the recorded program changes colour with the look, the automatic light
// reports its gains on a tinted camera and corrects it, a photo fills a vertical program's sides, and the
// screen fits 390×844 in the six languages.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { L10n, LANGUAGES, tr } from '../../app/src/l10n/l10n';
import type { Language } from '../../app/src/l10n/l10n';
import type { Studio } from '../../app/src/state/studio';
import { findFfmpeg } from '../../service/src/relay/ffmpeg';
import { auditFit } from './fixtures/fit_audit';
import { colourAt, endAndSaveRecording, programMs, videoSize } from './program_frames';
import type { Rgb } from './program_frames';
import { joinFixtureCamera, openRtmpRoom, openStudioPhone, startLiveRig } from './studio_page';
import type { LiveRig } from './studio_page';

const SERVICE_ARGS = ['--ice-servers=[]', '--turn-urls=', '--relay-allow-private', 'true'];
const WAIT = { timeout: 30_000, interval: 250 };
/** A warm cast: much more red than blue. */
const TINT = '#b08060';
const LOCALES: Readonly<Record<Language, string>> = { fr: 'fr-FR', en: 'en-US', es: 'es-ES', ar: 'ar-EG', de: 'de-DE', ru: 'ru-RU' };

interface Sent {
  image: Record<string, unknown>[];
  background: Record<string, unknown>[];
}

declare global {
  interface Window {
    __sent?: Sent;
  }
}

const spread = (c: Rgb): number => Math.max(...c) - Math.min(...c);

/** The mean colour of a box of the recording, `fps` times a second. */
function colourSeries(file: string, [x, y, w, h]: readonly [number, number, number, number], fps: number): { t: number; rgb: Rgb }[] {
  const crop = `fps=${String(fps)},crop=${Math.round(w)}:${Math.round(h)}:${Math.round(x)}:${Math.round(y)},scale=1:1`;
  const raw = execFileSync(findFfmpeg(), ['-v', 'error', '-i', file, '-vf', crop, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-']);
  const out: { t: number; rgb: Rgb }[] = [];
  for (let i = 0; i + 2 < raw.length; i += 3) out.push({ t: i / 3 / fps, rgb: [raw[i] ?? 0, raw[i + 1] ?? 0, raw[i + 2] ?? 0] });
  return out;
}

describe('the image screen', () => {
  let rig: LiveRig;
  let room: Page;
  const studio = <T,>(fn: (s: Studio) => T): Promise<T> => room.evaluate(`(${fn.toString()})(window.__qm.studio)`) as Promise<T>;
  const panel = () => room.getByTestId('image-screen');
  const key = (name: string) => panel().getByRole('button', { name, exact: true });
  const lastSent = () => room.evaluate(() => ({ image: window.__sent?.image.at(-1) ?? null, background: window.__sent?.background.at(-1) ?? null }));
  /** What the engine should have been sent for the settings of the moment. */
  const expected = () =>
    studio((s) => ({ image: { ...s.settings.imageParams.toJson(), autoLight: s.settings.autoLight, autoFrame: s.settings.autoFrame }, mode: s.settings.background, photo: s.settings.backgroundImage }));

  async function openPanel(): Promise<void> {
    // The tool key; the monitor's badges, when shown, open the same panel.
    await room.getByRole('button', { name: 'Image', exact: true }).last().tap();
    await panel().waitFor();
  }

  /** The last call matches the settings, and the count of calls grew. */
  async function expectSent(before: number): Promise<void> {
    await expect.poll(() => room.evaluate(() => window.__sent?.image.length ?? 0), WAIT).toBeGreaterThan(before);
    const want = await expected();
    const got = await lastSent();
    expect(got.image).toEqual(want.image);
    expect(got.background).toMatchObject({ mode: want.mode, image: want.photo });
  }
  const count = () => room.evaluate(() => window.__sent?.image.length ?? 0);

  beforeAll(async () => {
    rig = await startLiveRig(SERVICE_ARGS, 'image');
    room = await openStudioPhone(rig.h);
    // Plain fixture cameras show nobody: without the person model the background stays in the bars, where these checks look for it.
    await room.route('**/segmentation/**', (route) => route.fulfill({ status: 404, body: 'Not found' }));
    room.on('pageerror', (e) => console.log('PAGE ERROR', e.message));
    const code = await openRtmpRoom(room, { url: `rtmp://127.0.0.1:${rig.ingest.port}/app`, key: 'image-key', route: '/pads' });
    const camera = await openStudioPhone(rig.h);
    await joinFixtureCamera(camera, rig.h.origin.replace(/^http/, 'ws') + '/signal', code, { name: 'Teinte', color: TINT });
    await room.getByTestId('pads-screen').waitFor();
    await room.waitForFunction(() => (window.__qm?.studio as Studio).cams[0]?.usable === true, null, { timeout: WAIT.timeout });
    await studio((s) => s.cut(0));
    // Records what the engine is told, then tells it.
    await room.evaluate(() => {
      const engine = (window.__qm?.studio as Studio).engine;
      const sent: Sent = { image: [], background: [] };
      window.__sent = sent;
      const setImage = engine.setImage.bind(engine);
      const setBackground = engine.setBackground.bind(engine);
      engine.setImage = (look, autoLight, autoFrame) => {
        sent.image.push(JSON.parse(JSON.stringify({ ...look, autoLight, autoFrame })) as Record<string, unknown>);
        return setImage(look, autoLight, autoFrame);
      };
      engine.setBackground = (mode, color, image) => {
        sent.background.push({ mode, color: [...color], image });
        return setBackground(mode, color, image);
      };
    });
  });
  afterAll(async () => {
    L10n.current = 'fr';
    await rig?.close();
  });

  it('sends the exact look and background for every control tapped', async () => {
    await openPanel();
    // The panel leaves the program monitor behind it as bright as what goes on air.
    expect(await panel().evaluate((el) => getComputedStyle(el.closest('.qm-sheet-barrier, .qm-side-barrier') ?? el).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
    for (const name of ['Lumière auto', 'Cadrage auto', 'Look Cinéma', 'Look Noir & blanc', 'Flou', 'Fort', 'Couleur', 'Non', 'Cadrage auto', 'Lumière auto']) {
      const before = await count();
      await key(name).tap();
      await expectSent(before);
    }
    // Closed by its back key, the panel opens again from the monitor's badges.
    await key('Retour').tap();
    await panel().waitFor({ state: 'detached' });
    await room.getByTestId('image-badge').first().tap();
    await panel().waitFor();
    // A slider tapped a quarter along, and the look's strength.
    for (const label of ['Intensité du look', 'Exposition', 'Contraste', 'Saturation', 'Température']) {
      const slider = panel().getByRole('slider', { name: label, exact: true });
      await slider.scrollIntoViewIfNeeded();
      const box = await slider.boundingBox();
      if (box === null) throw new Error(`no ${label}`);
      const before = await count();
      await room.touchscreen.tap(box.x + box.width * 0.25, box.y + box.height / 2);
      await expectSent(before);
    }
    const s = await studio((x) => [x.settings.lookAmount, x.settings.exposure, x.settings.contrast, x.settings.saturation, x.settings.warmth]);
    expect(s[0]).toBeLessThan(0.45);
    for (const v of s.slice(1)) expect(v).toBeLessThan(-0.2);
    // A double tap on a slider itself puts it back at neutral, with no more than one change per tap.
    const exposure = panel().getByRole('slider', { name: 'Exposition', exact: true });
    const at = await exposure.boundingBox();
    if (at === null) throw new Error('no Exposition');
    const beforeDouble = await count();
    await room.touchscreen.tap(at.x + at.width * 0.25, at.y + at.height / 2);
    await room.touchscreen.tap(at.x + at.width * 0.25, at.y + at.height / 2);
    await expect.poll(() => studio((x) => x.settings.exposure), WAIT).toBe(0);
    await expect.poll(async () => (await lastSent()).image, WAIT).toEqual((await expected()).image);
    expect((await count()) - beforeDouble).toBeLessThanOrEqual(2);
    expect(await studio((x) => x.settings.exposure)).toBe(0);
    const before = await count();
    await key('Tout remettre à zéro').tap();
    await expectSent(before);
    expect(await expected()).toMatchObject({ image: { gain: [1, 1, 1], contrast: 1, saturation: 1, autoLight: false }, mode: 'off' });
  });

  it('refuses a file that is not a picture, then takes a photo: stored, sent, and filling a vertical program’s sides', async () => {
    const bad = path.join(rig.work, 'notes.png');
    execFileSync('sh', ['-c', `printf 'not a picture' > '${bad}'`]);
    const green = path.join(rig.work, 'plage.png');
    execFileSync(findFfmpeg(), ['-v', 'error', '-f', 'lavfi', '-i', 'color=c=0x20c040:size=2400x1600', '-frames:v', '1', '-y', green]);

    let chooser = room.waitForEvent('filechooser');
    await key('Photo').tap();
    await (await chooser).setFiles(bad);
    await room.getByText('Cette photo ne peut pas être lue. Choisissez une autre image.').waitFor(WAIT);
    expect(await studio((s) => [s.settings.background, s.settings.backgroundImage])).toEqual(['off', null]);

    chooser = room.waitForEvent('filechooser');
    const before = await count();
    await key('Photo').tap();
    await (await chooser).setFiles(green);
    await expectSent(before);
    const stored = await studio((s) => s.settings.backgroundImage);
    expect(stored).toMatch(/^\/documents\/fond_\d+\.jpg$/);
    // Downscaled to 1920 at most, as a JPEG.
    const size = await room.evaluate(async (p) => {
      const bitmap = await createImageBitmap(await (window.__qm?.files as { blob(p: string): Promise<Blob> }).blob(p));
      return [bitmap.width, bitmap.height];
    }, stored ?? '');
    expect(size).toEqual([1920, 1280]);

    // The tinted camera live in a vertical program, with the looks changed on the way.
    await room.evaluate(() => (window.__qm?.studio as Studio).settings.update({ vertical: true }));
    await studio((s) => s.startLive());
    await expect.poll(() => studio((s) => s.engine.targets.get('rtmp')?.status), WAIT).toBe('live');
    const hold = (ms: number): Promise<unknown> => room.evaluate((t) => new Promise((r) => setTimeout(r, t)), ms);
    await hold(2000);
    const noirTap = await programMs(room);
    await key('Look Noir & blanc').tap();
    expect(await studio((s) => s.settings.look)).toBe('noir');
    await hold(3000);
    const naturalTap = await programMs(room);
    await key('Look Naturel').tap();
    await hold(3000);

    const autoTap = await programMs(room);
    await key('Lumière auto').tap();
    await expect.poll(async () => (await panel().getByTestId('auto-status').textContent()) ?? '', WAIT).toMatch(/^CORRIGE/);
    const gains = await studio((s) => s.engine.gains);
    expect(gains[0]).toBeLessThan(1);
    expect(gains[2]).toBeGreaterThan(1);
    // The gains glide to their measure; the picture is read once they have.
    await hold(5000);
    const autoAt = await programMs(room);
    await hold(1500);

    const file = await endAndSaveRecording(room, rig.work, 'program.mp4');
    const [W, H] = videoSize(file);
    expect(H).toBeGreaterThan(W);
    const centre = [W * 0.35, H * 0.45, W * 0.3, H * 0.1] as const;
    const side = [W * 0.3, H * 0.05, W * 0.4, H * 0.1] as const;
    // The recording's clock may sit a little off the control room's: each state is looked for in a window.
    const series = colourSeries(file, centre, 4);
    const within = (from: number, to: number): Rgb[] => series.filter((c) => c.t >= from / 1000 && c.t <= to / 1000).map((c) => c.rgb);
    const tinted = (c: Rgb): boolean => c[0] - c[2] > 50;
    const plain = within(500, noirTap - 500);
    expect(plain.some(tinted)).toBe(true);
    expect(within(noirTap, naturalTap + 1000).some((c) => spread(c) < 12)).toBe(true);
    expect(within(naturalTap - 500, autoTap + 1000).some(tinted)).toBe(true);
    const corrected = within(autoAt - 1500, autoAt + 1000);
    expect(corrected.length).toBeGreaterThan(0);
    for (const c of corrected) expect(Math.abs(c[0] - c[2])).toBeLessThan(20);
    const photo = colourAt(file, 1.5, side);
    expect(photo[1] - Math.max(photo[0], photo[2])).toBeGreaterThan(80);
  });

  it.each(LANGUAGES)('fits 390 × 844 in %s, with every row shown', async (language) => {
    L10n.current = language;
    const phone = await rig.h.newPhone({ languages: [LOCALES[language]] });
    await phone.goto(`${rig.h.origin}/`);
    await phone.waitForFunction(() => window.__qm?.studio !== undefined);
    expect(await phone.evaluate(() => document.documentElement.lang)).toBe(language);
    await openRtmpRoom(phone, { url: `rtmp://127.0.0.1:${rig.ingest.port}/app`, key: 'fit-key', route: '/pads' });
    await phone.evaluate(() =>
      (window.__qm?.studio as Studio).settings.update({ look: 'film', autoFrame: true, autoLight: true, background: 'image', backgroundImage: '/documents/fond_1.jpg' }),
    );
    await phone.getByRole('button', { name: tr('Image'), exact: true }).last().tap();
    await phone.getByTestId('image-screen').waitFor();
    await phone.evaluate(() => document.fonts.ready.then(() => undefined));
    await phone.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity), undefined, WAIT);
    expect(await phone.evaluate(auditFit, { root: '[data-testid="image-screen"]' })).toEqual([]);
    await phone.context().close();
  });
});
