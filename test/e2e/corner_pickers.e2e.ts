// The overlay editor on a phone in Arabic: the corner pickers keep the picture's physical corners (top
// left leftmost, its square drawn top left), the logo tapped into a corner shows there on the monitor,
// and the templates' caption bands start at their right side.
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Key } from '../../app/src/l10n/keys';
import { ar } from '../../app/src/l10n/ar';
import type { LogoCorner } from '../../app/src/state/logo_corner';
import type { Studio } from '../../app/src/state/studio';
import type { Harness } from './harness';
import { colourAt, videoSize } from './program_frames';
import type { Rgb } from './program_frames';
import { openRtmpRoom } from './studio_page';
import type { LiveRig } from './studio_page';
import { startLiveRig } from './studio_page';

const SERVICE_ARGS = ['--ice-servers=[]', '--turn-urls=', '--relay-allow-private', 'true'];
const WAIT = { timeout: 30_000, interval: 100 };

const isWarm = ([r, g, b]: Rgb): boolean => r > 150 && b < 140 && r > g;

const CORNERS: readonly { corner: LogoCorner; label: Key; left: boolean; top: boolean }[] = [
  { corner: 'topLeft', label: '↖ Haut g.', left: true, top: true },
  { corner: 'topRight', label: '↗ Haut d.', left: false, top: true },
  { corner: 'bottomLeft', label: '↙ Bas g.', left: true, top: false },
  { corner: 'bottomRight', label: '↘ Bas d.', left: false, top: false },
];

/** Where a key's square sits in it: on the left or right half, the top or bottom half. */
async function squareSide(key: Locator): Promise<{ left: boolean; top: boolean; x: number }> {
  const box = await key.boundingBox();
  const mark = await key.locator('.qm-editor-corner-mark').boundingBox();
  if (box === null || mark === null) throw new Error('no key or no square');
  const [cx, cy] = [mark.x + mark.width / 2, mark.y + mark.height / 2];
  return { left: cx < box.x + box.width / 2, top: cy < box.y + box.height / 2, x: box.x };
}

/** Every corner picker on the screen: each key's square in the corner its label names, keys left to right. */
async function checkPickers(page: Page): Promise<number> {
  const pickers = page.locator('.qm-editor-corners');
  const n = await pickers.count();
  for (let i = 0; i < n; i++) {
    const sides = [];
    for (const c of CORNERS) {
      const key = pickers.nth(i).getByRole('button', { name: ar[c.label], exact: true });
      const side = await squareSide(key);
      expect([c.corner, side.left, side.top]).toEqual([c.corner, c.left, c.top]);
      sides.push(side.x);
    }
    // Top left, top right, bottom left, bottom right: from left to right on the screen.
    expect([...sides].sort((a, b) => a - b)).toEqual(sides);
  }
  return n;
}

describe('the corner pickers in Arabic', () => {
  let rig: LiveRig;
  let h: Harness;
  let room: Page;

  beforeAll(async () => {
    rig = await startLiveRig(SERVICE_ARGS, 'corners');
    h = rig.h;
    room = await h.newPhone({ languages: ['ar'] });
    await room.goto(`${h.origin}/`);
    await room.waitForFunction(() => window.__qm?.studio !== undefined);
    await room.touchscreen.tap(5, 5);
  });
  afterAll(async () => {
    await rig?.close();
  });

  it('draws each square in the corner its label names, the logo goes there on the monitor, captions start at the right', async () => {
    const studio = <T,>(read: (s: Studio) => T): Promise<T> => room.evaluate(`(${read.toString()})(window.__qm.studio)`) as Promise<T>;
    expect(await room.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await openRtmpRoom(room, { url: `rtmp://127.0.0.1:${rig.ingest.port}/app`, key: 'corners-key', route: '/pads' });
    await room.getByTestId('pads-screen').waitFor();
    await room.getByRole('button', { name: ar['Habillage'], exact: true }).tap();
    await room.locator('section.qm-route[data-route="/ecran"]').waitFor();
    const tab = async (label: Key): Promise<void> => {
      const key = room.locator('.qm-editor-tab', { hasText: ar[label].toLocaleUpperCase('ar') });
      await key.tap();
      await expect.poll(() => key.getAttribute('aria-pressed')).toBe('true');
    };

    await tab('Logo');
    expect(await checkPickers(room)).toBe(1);
    const monitor = room.locator('section.qm-route[data-route="/ecran"]').getByTestId('program-picture');
    const file = path.join(rig.work, 'monitor.png');
    for (const c of CORNERS) {
      await room.getByRole('button', { name: ar[c.label], exact: true }).tap();
      await expect.poll(() => studio((s) => s.settings.logoCorner)).toBe(c.corner);
      // The built-in logo, 70u square inside the 5 % margins, is warm; the opposite corner is not.
      const warmAt = async (left: boolean, top: boolean): Promise<boolean> => {
        await monitor.screenshot({ path: file });
        const [W, H] = videoSize(file);
        const u = Math.min(W, H) / 720;
        const x = left ? 0.05 * W + 18 * u : W - 0.05 * W - 52 * u;
        const y = top ? 0.05 * H + 18 * u : H - 0.05 * H - 52 * u;
        return isWarm(colourAt(file, 0, [x, y, 34 * u, 34 * u]));
      };
      await expect.poll(() => warmAt(c.left, c.top), WAIT).toBe(true);
      expect(await warmAt(!c.left, !c.top)).toBe(false);
    }

    await tab('QR code');
    expect(await checkPickers(room)).toBe(1);
    await tab('Chat');
    expect(await checkPickers(room)).toBe(2);

    // Each template's caption band is drawn from its right side.
    await tab('Rapide');
    const captions = room.locator('.qm-editor-caption');
    await expect.poll(() => captions.count(), WAIT).toBeGreaterThan(0);
    const inks = await captions.evaluateAll((els) =>
      (els as HTMLCanvasElement[]).map((el) => {
        const d = el.getContext('2d')?.getImageData(0, 0, el.width, el.height).data ?? new Uint8ClampedArray();
        const cols: number[] = [];
        for (let x = 0; x < el.width; x++) for (let y = 0; y < el.height; y++) if ((d[(y * el.width + x) * 4 + 3] ?? 0) > 100) { cols.push(x); break; }
        return { width: el.width, first: cols[0] ?? -1, last: cols.at(-1) ?? -1, count: cols.length };
      }),
    );
    for (const ink of inks) {
      expect(ink.last).toBeGreaterThan(0.85 * ink.width);
      expect(ink.count).toBeGreaterThan(0.3 * ink.width);
    }
  });
});
