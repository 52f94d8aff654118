// The path reader against Chromium's own: every glyph of the badges, and the reader's awkward forms, painted
// through our reader and through Path2D of the same data, cover the same pixels but for a few on the edges.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { PathComparison } from './fixtures/badge_fixture';
import { Harness } from './harness';

const SERVICE_ARGS = ['--ice-servers=[]', '--turn-urls='];

/** Data in the reader's harder forms, in a 24-unit box. */
const FORMS: readonly [string, string][] = [
  ['repeated commands', 'M2 2 22 2 22 22 2 22zM6 6h4 4v4 4h-8z'],
  ['relative commands', 'm2 2l20 0 0 20-20 0zm4 4c4-4 8 4 12 0s4 8 0 12-8-4-12 0z'],
  ['numbers run together', 'M1.5.5 10.5.5 10.5 23.5 1.5 23.5zM20 4l-4-2-4 2 2 8-2 8 8-2z'],
  ['packed arc flags', 'M4 9a8 8 0 0116 0zM8 14a5 5 0 1008 0z'],
  ['radii scaled to reach', 'M2 12A1 1 0 0 1 22 12A2 1 0 0 1 2 12Z'],
  ['rotated ellipse arcs', 'M3 8a9 5 30 1 0 18 8 9 5 30 0 0-18-8Z'],
  ['S and T reflection', 'M2 20C2 10 8 4 12 12S22 14 22 2L22 22ZM2 2Q6 8 10 2T18 2T22 8L2 8Z'],
  ['Z then a number', 'M2 2h20v20H2Z5 5h10v10'],
];

describe('the path reader in Chromium', () => {
  let h: Harness;
  let page: Page;

  beforeAll(async () => {
    h = await Harness.start(SERVICE_ARGS);
    page = await h.newPhone();
    await page.goto(`${h.origin}/`);
    await page.waitForFunction(() => typeof window.__qm?.comparePath === 'function');
  });
  afterAll(async () => {
    await h?.close();
  });

  const compare = (data: string, scale: number, side: number): Promise<PathComparison> =>
    page.evaluate(([d, s, n]) => (window.__qm?.comparePath as (d: string, s: number, n: number) => PathComparison)(d, s, n), [data, scale, side] as const);

  it('paints every glyph as Path2D does', async () => {
    const glyphs = await page.evaluate(() => (window.__qm?.glyphData as () => Record<string, string>)());
    expect(Object.keys(glyphs).sort()).toEqual(['facebook', 'instagram', 'kick', 'linkedin', 'snapchat', 'threads', 'tiktok', 'twitch', 'whatsapp', 'x', 'youtube']);
    for (const [id, data] of Object.entries(glyphs)) {
      const { covered, differ } = await compare(data, 10, 240);
      expect(covered, id).toBeGreaterThan(4000);
      expect(differ / covered, `${id}: ${differ} of ${covered}`).toBeLessThan(0.003);
    }
  });

  it.each(FORMS)('reads %s as Path2D does', async (_name, data) => {
    const { covered, differ } = await compare(data, 10, 240);
    expect(covered).toBeGreaterThan(2000);
    expect(differ / covered, `${differ} of ${covered}`).toBeLessThan(0.003);
  });
});
