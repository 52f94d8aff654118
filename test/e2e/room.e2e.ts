// The room in Chromium against the real service: the Studio tab opens a session whose QR code reads
// back as the invite link; a camera joins by the PIN, a browser guest by the guest link; a long press
// removes a camera; "Régie seule" opens a room without this phone's camera, copies its invitation whole
// and tells why its control room cannot go live yet; the room leads to "/pads".
import { createServer } from 'node:net';

import jsQR from 'jsqr';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Harness, routeStack, touchHold } from './harness';

const SERVICE_ARGS = ['--ice-servers=[]', '--turn-urls='];
const WAIT = { timeout: 30_000 };
const MARGIN = 24;

async function openHome(page: Page, url: string): Promise<void> {
  page.on('pageerror', (e) => console.log('PAGE ERROR', e.message));
  await page.goto(url);
}

/** The QR code's canvas, read back with a white margin around it. */
async function readQr(page: Page): Promise<string | null> {
  const image = await page.getByTestId('room-qr').locator('canvas').evaluate((el) => {
    const canvas = el as HTMLCanvasElement;
    const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? new Uint8ClampedArray();
    return { width: canvas.width, height: canvas.height, data: Array.from(data) };
  });
  const width = image.width + 2 * MARGIN;
  const height = image.height + 2 * MARGIN;
  const framed = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < image.height; y++) {
    const from = y * image.width * 4;
    framed.set(image.data.slice(from, from + image.width * 4), ((y + MARGIN) * width + MARGIN) * 4);
  }
  return jsQR(framed, width, height)?.data ?? null;
}

/** A loopback port where nothing listens. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** The word of the Studio tab's session badge. */
const badge = (page: Page): Promise<string | null> => page.locator('.qm-studio-header .qm-pill').textContent();

const seat = (page: Page, label: string): Locator => page.locator(`[data-testid=seat][aria-label="${label}"]`);

/** The seat shows its camera's moving picture. */
async function pictureWidth(page: Page, label: string): Promise<number> {
  const video = seat(page, label).locator('video');
  if ((await video.count()) === 0) return 0;
  return video.evaluate((v) => (v as HTMLVideoElement).videoWidth);
}

describe('room view, Studio tab and guest page', () => {
  let h: Harness;
  let room: Page;
  let code = '';

  beforeAll(async () => {
    h = await Harness.start(SERVICE_ARGS);
    room = await h.newPhone();
    await openHome(room, `${h.origin}/`);
  });
  afterAll(async () => {
    await h?.close();
  });

  it('"Ouvrir une session" shows a four-digit PIN and a QR code that reads as the invite link', async () => {
    await room.getByRole('button', { name: 'Nouvelle session : régie + caméra' }).tap();
    const pin = room.getByTestId('room-pin');
    await expect.poll(() => pin.textContent(), WAIT).toMatch(/^\d \d \d \d$/);
    code = ((await pin.textContent()) ?? '').replaceAll(' ', '');
    await room.getByTestId('room-qr').waitFor(WAIT);
    await expect.poll(() => readQr(room), WAIT).toBe(`${h.origin}/s/${code}`);
    // This phone films too.
    await expect.poll(() => pictureWidth(room, 'Régie'), WAIT).toBeGreaterThan(0);
    expect(await room.getByText('1 CAMÉRA RELIÉE').count()).toBe(1);
  });

  it('a camera phone joins by the PIN and fills its seat', async () => {
    const cam = await h.newPhone();
    await openHome(cam, `${h.origin}/`);
    await cam.getByRole('button', { name: 'CODE PIN' }).tap();
    for (const d of code) await cam.getByRole('button', { name: d, exact: true }).tap();
    await cam.getByRole('button', { name: 'Rejoindre' }).tap();
    await cam.getByRole('textbox', { name: 'Ton prénom (affiché à la régie)' }).fill('Ana');
    await cam.getByRole('button', { name: 'Je suis prêt' }).tap();
    await cam.getByTestId('camera-screen').waitFor(WAIT);
    await expect.poll(() => pictureWidth(room, 'Ana'), WAIT).toBeGreaterThan(0);
    await expect.poll(() => room.getByText('2 CAMÉRAS RELIÉES').count(), WAIT).toBe(1);
  });

  it('a browser opened on the guest link joins with a name and appears as a camera', async () => {
    const guest = await h.newPhone({ viewport: { width: 1280, height: 720 } });
    await openHome(guest, `${h.origin}/w/${code}`);
    await guest.getByTestId('guest-screen').waitFor(WAIT);
    expect((await routeStack(guest)).map((r) => r.name)).toEqual(['/', '/invite']);
    await guest.getByRole('textbox', { name: 'Ton prénom (affiché à la régie)' }).fill('Zoé');
    await guest.getByRole('button', { name: 'Rejoindre' }).tap();
    await guest.getByTestId('camera-screen').waitFor(WAIT);
    expect((await routeStack(guest)).map((r) => r.name)).toEqual(['/', '/camera']);
    await expect.poll(() => pictureWidth(room, 'Zoé'), WAIT).toBeGreaterThan(0);
  });

  it('a long press on a camera asks "Retirer … ?" and removes it', async () => {
    const dialog = room.getByRole('dialog', { name: 'Retirer Ana ?' });
    await touchHold(room, seat(room, 'Ana'), () => dialog.waitFor(WAIT));
    await dialog.getByRole('button', { name: 'Retirer' }).tap();
    await expect.poll(() => seat(room, 'Ana').count(), WAIT).toBe(0);
    expect(await seat(room, 'Zoé').count()).toBe(1);
  });

  it('"Entrer dans la régie" opens the control room', async () => {
    await room.getByRole('button', { name: 'Entrer dans la régie' }).tap();
    await expect.poll(async () => (await routeStack(room)).map((r) => r.name), WAIT).toEqual(['/', '/pads']);
  });

  it('"Régie seule" opens a room without this phone’s camera', async () => {
    const director = await h.newPhone({ context: { permissions: ['camera', 'microphone', 'clipboard-read', 'clipboard-write'] } });
    await openHome(director, `${h.origin}/`);
    await director.getByRole('button', { name: 'Régie seule' }).tap();
    await expect.poll(() => director.getByTestId('room-pin').textContent(), WAIT).toMatch(/^\d \d \d \d$/);
    expect(await director.getByRole('button', { name: 'La régie filme aussi' }).getAttribute('aria-pressed')).toBe('false');
    expect(await director.getByText('0 CAMÉRA RELIÉE').count()).toBe(1);
    expect(await director.getByTestId('seat').count()).toBe(4);
    expect(await director.evaluate(() => (window.__qm?.settings as { directorCamera: boolean }).directorCamera)).toBe(false);

    // Without a share sheet the invitation goes to the clipboard whole, and the toast says what was copied.
    const pin = ((await director.getByTestId('room-pin').textContent()) ?? '').replaceAll(' ', '');
    await director.getByRole('button', { name: 'Partager', exact: true }).tap();
    await director.getByText(`Invitation copiée (code ${pin} et lien) : collez-la dans un message.`).waitFor(WAIT);
    expect(await director.evaluate(() => navigator.clipboard.readText())).toBe(
      `Rejoins ma régie Quillmere comme caméra : ouvre ${h.origin}/s/${pin} sur ton téléphone, ou dans l’appli touche « CODE PIN » et tape le code ${pin}.`,
    );

    // In the control room with no camera, the disabled start key says why when tapped.
    await director.getByRole('button', { name: 'Entrer dans la régie' }).tap();
    const start = director.getByTestId('start-button').getByRole('button', { name: 'Lancer le direct' });
    expect(await start.getAttribute('aria-disabled')).toBe('true');
    // The copy's toast still lies over the key: the finger waits for it to go.
    await expect.poll(() => director.locator('.qm-toast').count(), WAIT).toBe(0);
    // A finger taps what the automation would refuse as disabled.
    await start.tap({ force: true });
    await director.getByText('Il faut au moins une caméra : touchez « INVITER » pour en relier une.').waitFor(WAIT);
  });

  it('a room whose server does not answer says so in its badge too, and turns to "SESSION" once it opens', async () => {
    const director = await h.newPhone();
    await openHome(director, `${h.origin}/`);
    await director.getByRole('tab', { name: 'Réglages' }).tap();
    await director.getByRole('button', { name: 'Réseau et serveur' }).tap();
    const advanced = director.getByRole('dialog', { name: 'Avancé' });
    const server = advanced.getByRole('textbox', { name: 'Serveur' });
    await server.fill(`ws://127.0.0.1:${await closedPort()}/signal`);
    await advanced.getByRole('button', { name: 'Retour' }).first().tap();
    await expect.poll(() => advanced.count(), WAIT).toBe(0);
    await director.getByRole('tab', { name: 'Studio' }).tap();
    await director.getByRole('button', { name: 'Régie seule' }).tap();
    await director.getByText('Le serveur ne répond pas.').waitFor(WAIT);
    await expect.poll(() => badge(director), WAIT).toBe('HORS LIGNE');

    // The service's own address again: "Réessayer" opens the room.
    await director.getByRole('tab', { name: 'Réglages' }).tap();
    await director.getByRole('button', { name: 'Réseau et serveur' }).tap();
    await server.fill('');
    await advanced.getByRole('button', { name: 'Retour' }).first().tap();
    await expect.poll(() => advanced.count(), WAIT).toBe(0);
    await director.getByRole('tab', { name: 'Studio' }).tap();
    await director.getByRole('button', { name: 'Réessayer' }).tap();
    await expect.poll(() => director.getByTestId('room-pin').textContent(), WAIT).toMatch(/^\d \d \d \d$/);
    expect(await badge(director)).toBe('SESSION');
  });
});
