// The sound screen in Chromium with the real service and two camera pages streaming Chromium's fake
// microphone: the cameras' meters and, before a live, the program card follow the received sound.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Studio } from '../../app/src/state/studio';
import { Harness } from './harness';
import { joinFixtureCamera, openRtmpRoom, openStudioPhone } from './studio_page';

const WAIT = { timeout: 30_000, interval: 100 };

describe('the sound screen', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await Harness.start(['--ice-servers=[]', '--turn-urls=']);
  });
  afterAll(async () => {
    await h?.close();
  });

  it('meters each camera’s microphone from its received sound, and the program before a live', async () => {
    const room: Page = await openStudioPhone(h);
    const studio = <T,>(fn: (s: Studio) => T): Promise<T> => room.evaluate(`(${fn.toString()})(window.__qm.studio)`) as Promise<T>;
    const code = await openRtmpRoom(room, { url: 'rtmp://127.0.0.1:9/app', key: 'sound-key', route: '/pads' });
    await room.getByTestId('pads-screen').waitFor();
    const signal = h.origin.replace(/^http/, 'ws') + '/signal';
    for (const [name, color] of [
      ['Rouge', '#d02020'],
      ['Bleu', '#2040d0'],
    ] as const) {
      const camera = await openStudioPhone(h);
      await joinFixtureCamera(camera, signal, code, { name, color });
    }
    await expect.poll(() => studio((s) => s.cams.slice(0, 2).map((c) => c.waiting)), WAIT).toEqual([false, false]);

    await room.getByRole('button', { name: 'Plus', exact: true }).tap();
    await room.getByRole('button', { name: 'Audio', exact: true }).tap();
    await room.getByTestId('program-level').waitFor();
    await expect.poll(() => room.getByTestId('mic-row').count(), WAIT).toBe(2);

    // The fake microphone beeps: every camera's meter lights while it sounds, and so does the program
    // card, whose sound is the camera on air's while no live runs.
    const lit = new Set<string>();
    await expect
      .poll(async () => {
        const rows = await room.getByTestId('mic-row').evaluateAll((els) => els.map((el) => Number(el.querySelector('[role="meter"]')?.getAttribute('data-lit') ?? 0)));
        rows.forEach((n, i) => (n > 0 ? lit.add(`camera ${i + 1}`) : undefined));
        const program = Number(await room.locator('[data-testid="program-level"] [role="meter"]').getAttribute('data-lit'));
        if (program > 0 && (await room.getByTestId('program-db').textContent()) !== '-60 dBFS') lit.add('program');
        return [...lit].sort();
      }, WAIT)
      .toEqual(['camera 1', 'camera 2', 'program']);
    expect(await studio((s) => s.engine.running)).toBe(false);
  }, 90_000);
});
