// A room that its control room closes while a camera is on air, in Chromium against the real service:
// the camera phone leaves the air at once, says that the room is closed, and writes nothing more on its
// link, with no error in its console, even once its status period has gone by.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Harness, routeStack } from './harness';

const SERVICE_ARGS = ['--ice-servers=[]', '--turn-urls='];
const WAIT = { timeout: 30_000 };

/** Everything the page wrote as an error: console errors and uncaught exceptions. */
function errorsOf(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

const frameOnAir = (page: Page) => page.locator('[data-testid="on-air-frame"][data-on-air]');
const pill = async (page: Page): Promise<string> => (await page.getByRole('status').first().textContent()) ?? '';

describe('a room closed by its control room', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await Harness.start(SERVICE_ARGS);
  });
  afterAll(async () => {
    await h?.close();
  });

  it('takes its camera off air, shows the notice and leaves no error behind', async () => {
    const room = await h.newPhone();
    const roomErrors = errorsOf(room);
    await room.goto(`${h.origin}/`);
    await room.getByRole('button', { name: 'Régie seule' }).tap();
    await expect.poll(() => room.getByTestId('room-pin').textContent(), WAIT).toMatch(/^\d \d \d \d$/);
    const code = ((await room.getByTestId('room-pin').textContent()) ?? '').replaceAll(' ', '');

    const cam = await h.newPhone();
    const camErrors = errorsOf(cam);
    // The camera's own clock, moved on by hand once the room is closed.
    await cam.clock.install();
    await cam.goto(`${h.origin}/`);
    await cam.waitForFunction(() => window.__qm?.navigator !== undefined);
    await cam.evaluate(() => void (window.__qm?.navigator as { push(name: string): Promise<unknown> }).push('/code'));
    await cam.getByRole('heading', { name: 'REJOINDRE' }).waitFor(WAIT);
    for (const d of code) await cam.getByRole('button', { name: d, exact: true }).tap();
    await cam.getByRole('button', { name: 'Rejoindre' }).tap();
    // A name longer than the service keeps stops at its 40 characters, with the count shown.
    const name = cam.getByRole('textbox', { name: 'Ton prénom (affiché à la régie)' });
    await name.fill(`Ana ${'de la tribune nord '.repeat(3)}`);
    const kept = 'Ana de la tribune nord de la tribune nor';
    expect(await name.inputValue()).toBe(kept);
    expect(await cam.getByTestId('field-count').textContent()).toBe('40/40');
    await cam.getByRole('button', { name: 'Je suis prêt' }).tap();
    await cam.getByTestId('camera-screen').waitFor(WAIT);

    // The control room puts the camera on the program (the first camera may already be there): it is on air.
    await room.getByRole('button', { name: 'Entrer dans la régie' }).tap();
    await room.getByTestId('pads-screen').waitFor(WAIT);
    await expect.poll(() => room.getByTestId('source-0').getAttribute('aria-label'), WAIT).toMatch(/^Source 1, Ana/);
    expect(await room.getByTestId('source-0').getAttribute('aria-label')).toContain(kept);
    await room.getByTestId('source-0').tap();
    await frameOnAir(cam).waitFor(WAIT);
    await expect.poll(() => pill(cam), WAIT).toMatch(/^À L’ANTENNE {2}00:00:0\d$/);

    // Back to the room view, whose close key ends the room.
    await room.goBack();
    await expect.poll(async () => (await routeStack(room)).map((r) => r.name), WAIT).toEqual(['/']);
    await room.getByRole('button', { name: 'Fermer la session' }).tap();
    await cam.getByText('La régie a fermé la salle.').waitFor(WAIT);
    await expect.poll(() => frameOnAir(cam).count(), WAIT).toBe(0);
    // The pill says what the notice says.
    expect(await pill(cam)).toBe('SALLE FERMÉE');

    // Past the 30 s status period and the statistics: nothing is sent on the closed link.
    await cam.clock.fastForward('02:00');
    await cam.getByText('La régie a fermé la salle.').waitFor(WAIT);
    expect(await pill(cam)).toBe('SALLE FERMÉE');
    expect(await frameOnAir(cam).count()).toBe(0);

    await cam.getByRole('button', { name: 'Quitter' }).last().tap();
    await expect.poll(() => routeStack(cam), WAIT).toEqual([{ name: '/', arg: null }]);
    expect(camErrors).toEqual([]);
    expect(roomErrors).toEqual([]);
  });
});
