// A part of the control-room screen that fails during a live, on a phone driven by touch: the error panel
// stands in its place, the rest of the screen goes on, the error is recorded once, and "Finir le direct"
// still ends the live.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Studio } from '../../app/src/state/studio';
import type { LoopbackIngest } from '../fakes/rtmp_ingest_fake';
import { partError } from './fixtures/failing_part_fixture';
import type { FailingPart } from './fixtures/failing_part_fixture';
import type { Harness } from './harness';
import { joinFixtureCamera, openRtmpRoom, startLiveRig } from './studio_page';
import type { LiveRig } from './studio_page';

const SERVICE_ARGS = ['--ice-servers=[]', '--turn-urls=', '--relay-allow-private', 'true'];
const WAIT = { timeout: 30_000, interval: 250 };
const PHONE = { viewport: { width: 390, height: 844 }, context: { deviceScaleFactor: 2, isMobile: true } };

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

describe('a failing part of the control-room screen', () => {
  let rig: LiveRig;
  let h: Harness;
  let ingest: LoopbackIngest;

  beforeAll(async () => {
    rig = await startLiveRig(SERVICE_ARGS, 'part');
    ({ h, ingest } = rig);
  });
  afterAll(async () => {
    await rig?.close();
  });

  async function openPhone(): Promise<Page> {
    const page = await h.newPhone(PHONE);
    await page.goto(`${h.origin}/`);
    await page.waitForFunction(() => window.__qm?.studio !== undefined && typeof window.__qm?.makeCamera === 'function');
    return page;
  }

  it('shows the panel in the monitor’s place while the live goes on, and the finish key ends it', async () => {
    const room = await openPhone();
    const studio = <T,>(fn: (s: Studio) => T): Promise<T> => room.evaluate(`(${fn.toString()})(window.__qm.studio)`) as Promise<T>;
    const code = await openRtmpRoom(room, { url: `rtmp://127.0.0.1:${ingest.port}/app`, key: 'part-key', route: '/pads' });
    const camera = await openPhone();
    await joinFixtureCamera(camera, h.origin.replace(/^http/, 'ws') + '/signal', code, { name: 'Plateau', color: '#d02020' });
    await expect.poll(() => studio((s) => s.cams[0]?.waiting), WAIT).toBe(false);

    // On air through the pre-flight.
    await room.getByTestId('start-button').getByRole('button', { name: 'Lancer le direct' }).tap();
    const launch = room.getByRole('dialog', { name: 'Préflight avant direct' }).getByRole('button', { name: 'Lancer le direct' });
    await expect.poll(() => launch.getAttribute('aria-disabled'), WAIT).toBeNull();
    await launch.tap();
    await expect.poll(() => studio((s) => s.engine.targets.get('rtmp')?.status), WAIT).toBe('live');

    // The monitor fails: its slot holds the panel, at the slot's size.
    const part: FailingPart = 'monitor';
    await room.evaluate((p) => (window.__qm?.failPart as (part: string) => void)(p), part);
    const panel = room.locator('.qm-monitor-slot > .qm-error-panel');
    await expect.poll(() => panel.textContent(), WAIT).toContain(`Erreur — faites une capture d’écran :\n\n${partError(part)}`);
    expect(await room.getByTestId('monitor').count()).toBe(0);
    const [slot, drawn] = await Promise.all([room.locator('.qm-monitor-slot').boundingBox(), panel.boundingBox()]);
    expect(drawn).toEqual(slot as Box);

    // The rest goes on: the clock runs, the pads and the bars answer a tap, every key stays on the screen.
    const clock = room.getByTestId('island-clock');
    const before = await clock.textContent();
    await expect.poll(() => clock.textContent(), WAIT).not.toBe(before);
    await room.getByRole('button', { name: 'Grille' }).tap();
    await expect.poll(() => studio((s) => s.layout), WAIT).toBe('grid');
    await room.getByTestId('slot-bar').waitFor(WAIT);
    await room.getByRole('button', { name: 'Plein écran' }).tap();
    await expect.poll(() => studio((s) => s.layout), WAIT).toBe('full');
    for (const id of ['pad-grid', 'layout-bar', 'tool-row', 'start-button', 'island-pill']) {
      const box = await room.getByTestId(id).boundingBox();
      expect(box, id).not.toBeNull();
      expect((box as Box).y + (box as Box).height, id).toBeLessThanOrEqual(844);
    }

    // Recorded once, however often the screen redrew since.
    const reports = await room.evaluate(() => JSON.parse(localStorage.getItem('qm.crash.reports') ?? '[]') as { title: string; text: string }[]);
    expect(reports.filter((r) => r.text.startsWith(partError(part)))).toEqual([{ title: 'Erreur d’affichage', text: expect.stringMatching(/\n\n/) as unknown, at: expect.any(Number) as unknown }]);

    // "Finir le direct", then "Finir": the live ends and the production is stored.
    await room.getByTestId('start-button').getByRole('button', { name: 'Finir le direct' }).tap();
    await room.getByRole('alertdialog', { name: 'Finir le direct ?' }).getByRole('button', { name: 'Finir' }).tap();
    await expect.poll(() => studio((s) => s.live), WAIT).toBe(false);
    await expect.poll(() => studio((s) => s.library.productions.length), WAIT).toBeGreaterThan(0);

    await room.evaluate(() => (window.__qm?.studio as Studio).closeRoom());
    await Promise.all([room, camera].map((p) => p.context().close()));
  });
});
