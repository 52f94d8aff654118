// The person segmentation in Chromium: the real model, loaded from the service and nothing else, finds a
// drawn person; the program puts the background behind them; a model that cannot load leaves the program
// going and the image screen says so.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { Harness } from './harness';

type Point = [number, number];

interface Probe {
  readonly state: string;
  offer(c: HTMLCanvasElement): void;
  alpha(c: HTMLCanvasElement, points: Point[]): { width: number; height: number; alpha: number[] } | null;
}

declare global {
  interface Window {
    __person?: HTMLCanvasElement;
    __probe?: Probe;
  }
}

const FACE: Point = [0.5, 0.4];
const CHEST: Point = [0.5, 0.85];
const WALL: Point[] = [
  [0.08, 0.25],
  [0.92, 0.25],
  [0.1, 0.9],
];

/** Draws a head-and-shoulders person on a plain wall, as a webcam frames someone at a desk. */
async function drawPerson(page: Page, width: number, height: number): Promise<void> {
  await page.evaluate(
    ({ width, height }) => {
      const c = document.createElement('canvas');
      c.width = width;
      c.height = height;
      const ctx = c.getContext('2d');
      if (ctx === null) throw new Error('no canvas');
      const s = height / 360;
      const cx = width / 2;
      const wall = ctx.createLinearGradient(0, 0, width, height);
      wall.addColorStop(0, '#e4e0d8');
      wall.addColorStop(1, '#b9b3a5');
      ctx.fillStyle = wall;
      ctx.fillRect(0, 0, width, height);
      const at = (x: number, y: number): [number, number] => [cx + x * s, y * s];
      // Shoulders and chest in a shirt, lit from the left.
      const shirt = ctx.createLinearGradient(cx - 220 * s, 0, cx + 220 * s, 0);
      shirt.addColorStop(0, '#4a6388');
      shirt.addColorStop(1, '#1f2c44');
      ctx.fillStyle = shirt;
      ctx.beginPath();
      ctx.moveTo(...at(-230, 360));
      ctx.bezierCurveTo(...at(-225, 290), ...at(-170, 262), ...at(-60, 250));
      ctx.lineTo(...at(60, 250));
      ctx.bezierCurveTo(...at(170, 262), ...at(225, 290), ...at(230, 360));
      ctx.closePath();
      ctx.fill();
      // Neck, shaded under the chin.
      const neck = ctx.createLinearGradient(0, 190 * s, 0, 260 * s);
      neck.addColorStop(0, '#9c6a52');
      neck.addColorStop(1, '#c48a6c');
      ctx.fillStyle = neck;
      ctx.beginPath();
      ctx.moveTo(...at(-38, 190));
      ctx.lineTo(...at(-44, 258));
      ctx.quadraticCurveTo(...at(0, 280), ...at(44, 258));
      ctx.lineTo(...at(38, 190));
      ctx.closePath();
      ctx.fill();
      // Hair behind the face, ears, then the face.
      ctx.fillStyle = '#2e1c12';
      ctx.beginPath();
      ctx.ellipse(...at(0, 112), 82 * s, 92 * s, 0, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = '#c08366';
      for (const dx of [-72, 72]) {
        ctx.beginPath();
        ctx.ellipse(...at(dx, 140), 12 * s, 22 * s, 0, 0, Math.PI * 2);
        ctx.fill();
      }
      const skin = ctx.createRadialGradient(...at(-15, 130), 10 * s, ...at(0, 140), 85 * s);
      skin.addColorStop(0, '#eebd9e');
      skin.addColorStop(1, '#b77a5e');
      ctx.fillStyle = skin;
      ctx.beginPath();
      ctx.ellipse(...at(0, 142), 68 * s, 84 * s, 0, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = '#2e1c12';
      ctx.beginPath();
      ctx.ellipse(...at(0, 72), 70 * s, 30 * s, 0, Math.PI, Math.PI * 2);
      ctx.fill();
      // Eyes, brows, nose and mouth.
      for (const dx of [-26, 26]) {
        ctx.fillStyle = '#ffffff';
        ctx.beginPath();
        ctx.ellipse(...at(dx, 128), 12 * s, 6 * s, 0, 0, Math.PI * 2);
        ctx.fill();
        ctx.fillStyle = '#3a2616';
        ctx.beginPath();
        ctx.arc(...at(dx, 128), 5 * s, 0, Math.PI * 2);
        ctx.fill();
        ctx.fillRect(...at(dx - 15, 110), 30 * s, 5 * s);
      }
      ctx.strokeStyle = '#98634c';
      ctx.lineWidth = 3 * s;
      ctx.beginPath();
      ctx.moveTo(...at(-2, 135));
      ctx.lineTo(...at(-8, 168));
      ctx.lineTo(...at(6, 170));
      ctx.stroke();
      ctx.fillStyle = '#9a4646';
      ctx.beginPath();
      ctx.ellipse(...at(0, 192), 22 * s, 7 * s, 0, 0, Math.PI * 2);
      ctx.fill();
      window.__person = c;
    },
    { width, height },
  );
}

describe('person segmentation in Chromium', () => {
  let h: Harness;
  let page: Page;
  const outside: string[] = [];

  beforeAll(async () => {
    h = await Harness.start();
    page = await h.newPhone({ viewport: { width: 800, height: 600 }, context: { serviceWorkers: 'block' } });
    page.on('pageerror', (e) => console.error('page error', e));
    page.context().on('request', (r) => {
      if (!r.url().startsWith(h.origin + '/') && !r.url().startsWith('blob:') && !r.url().startsWith('data:')) outside.push(r.url());
    });
    await page.goto(`${h.origin}/`);
    await page.waitForFunction(() => typeof window.__qm?.segmentationProbe === 'function');
  });

  afterAll(async () => {
    await h?.close();
  });

  it('loads the model from the service alone and finds the person, not the wall', async () => {
    await drawPerson(page, 640, 360);
    await page.evaluate(() => {
      window.__probe = (window.__qm?.segmentationProbe as () => Probe)();
    });
    await expect.poll(() => page.evaluate(() => window.__probe?.state), { timeout: 60_000, interval: 200 }).not.toBe('loading');
    const points = [FACE, CHEST, ...WALL];
    // Each offer is one program frame; the mask comes within a few of them.
    await expect
      .poll(
        () =>
          page.evaluate((points) => {
            const p = window.__probe;
            const c = window.__person;
            if (p === undefined || c === undefined) return null;
            p.offer(c);
            const m = p.alpha(c, points);
            return m === null ? null : { size: [m.width, m.height], person: m.alpha.slice(0, 2).every((a) => a > 160), wall: m.alpha.slice(2).every((a) => a < 40) };
          }, points),
        { timeout: 10_000, interval: 33 },
      )
      .toEqual({ size: [256, 144], person: true, wall: true });
    expect(outside).toEqual([]);
  });
});
