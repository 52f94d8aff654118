// The app under the service's Content-Security-Policy: every screen opened, a live with two cameras to a
// loopback RTMP ingest, a browser guest and an invite link, and not one violation reported on any page.
import { existsSync, statSync } from 'node:fs';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Navigator } from '../../app/src/platform/navigator';
import type { Studio } from '../../app/src/state/studio';
import type { LoopbackIngest } from '../fakes/rtmp_ingest_fake';
import type { Harness} from './harness';
import { routeStack } from './harness';
import { openRtmpRoom, showFixtureCamera, startLiveRig } from './studio_page';
import type { LiveRig } from './studio_page';

const SERVICE_ARGS = ['--ice-servers=[]', '--turn-urls=', '--relay-allow-private', 'true'];
const WAIT = { timeout: 30_000, interval: 250 };
/** Screens a control-room phone opens from the home screen, each pushed then left. */
const SCREENS = ['/code', '/scan', '/reglages', '/bienvenue', '/diagnostic', '/diffusion'];

describe('the app under its Content-Security-Policy', () => {
  let rig: LiveRig;
  let h: Harness;
  let ingest: LoopbackIngest;
  /** Every violation any page reported, with the page it came from. */
  const violations: string[] = [];
  const policies: (string | undefined)[] = [];

  beforeAll(async () => {
    rig = await startLiveRig(SERVICE_ARGS, 'csp');
    ({ h, ingest } = rig);
  });
  afterAll(async () => {
    await rig?.close();
  });

  /** A phone whose page reports each violation, from the document's event and from the console (workers too). */
  async function phone(name: string, url: string): Promise<Page> {
    const page = await h.newPhone();
    await page.exposeFunction('__qmViolation', (text: string) => violations.push(`${name}: ${text}`));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        void (window as unknown as { __qmViolation(t: string): Promise<void> }).__qmViolation(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`);
      });
    });
    page.on('console', (m) => {
      if (/Content[- ]Security[- ]Policy|Refused to/i.test(m.text())) violations.push(`${name}: ${m.text()}`);
    });
    page.on('pageerror', (e) => console.log('PAGE ERROR', name, e.message));
    const response = await page.goto(url);
    policies.push(response?.headers()['content-security-policy']);
    await page.waitForFunction(() => window.__qm?.studio !== undefined);
    return page;
  }

  async function push(page: Page, route: string, arg?: unknown): Promise<void> {
    await page.evaluate(([r, a]) => void (window.__qm?.navigator as Navigator).push(r as string, a), [route, arg] as const);
    await expect.poll(async () => (await routeStack(page)).at(-1)?.name, WAIT).toBe(route);
  }

  async function pop(page: Page): Promise<void> {
    const depth = (await routeStack(page)).length;
    await page.evaluate(() => (window.__qm?.navigator as Navigator).pop());
    await expect.poll(async () => (await routeStack(page)).length, WAIT).toBe(depth - 1);
  }

  async function camera(name: string, code: string, color: string): Promise<Page> {
    const page = await phone(name, `${h.origin}/`);
    await showFixtureCamera(page, h.origin.replace(/^http/, 'ws') + '/signal', code, { name, color });
    return page;
  }

  it('reports no violation through every screen and a live with two cameras', async () => {
    const room = await phone('régie', `${h.origin}/`);
    // The home screen's tabs, then each screen above it.
    for (const tab of await room.getByRole('tab').all()) {
      await tab.tap();
      await expect.poll(() => tab.getAttribute('aria-selected'), WAIT).toBe('true');
    }
    await room.getByRole('tab').first().tap();
    for (const screen of SCREENS) {
      await push(room, screen);
      await pop(room);
    }

    const code = await openRtmpRoom(room, { url: `rtmp://127.0.0.1:${ingest.port}/app`, key: 'csp-key' });
    expect(code).toMatch(/^\d{4}$/);
    await push(room, '/salle');
    const cams = [await camera('Plateau', code, '#d02020'), await camera('Public', code, '#2040d0')];
    await expect
      .poll(() => room.evaluate(() => (window.__qm?.studio as Studio).cams.slice(0, 2).map((c) => c.waiting)), WAIT)
      .toEqual([false, false]);
    // A browser guest by its link, and a phone opening the invite link.
    const guest = await phone('invité', `${h.origin}/w/${code}`);
    await expect.poll(async () => (await routeStack(guest)).at(-1)?.name, WAIT).toBe('/invite');
    const invited = await phone('lien', `${h.origin}/s/${code}`);
    await expect.poll(async () => (await routeStack(invited)).at(-1)?.name, WAIT).toBe('/code');

    await push(room, '/pads');
    await room.evaluate(() => (window.__qm?.studio as Studio).cut(0));
    await room.evaluate(() => (window.__qm?.studio as Studio).startLive());
    await expect.poll(() => room.evaluate(() => (window.__qm?.studio as Studio).engine.targets.get('rtmp')?.status), WAIT).toBe('live');
    await room.evaluate(() => (window.__qm?.studio as Studio).cut(1));
    await expect.poll(() => (existsSync(ingest.file) ? statSync(ingest.file).size : 0), WAIT).toBeGreaterThan(64 * 1024);
    await room.evaluate(() => (window.__qm?.studio as Studio).cut(0));
    await room.evaluate(async () => {
      await (window.__qm?.studio as Studio).endLive();
    });
    await expect.poll(() => room.evaluate(() => (window.__qm?.studio as Studio).library.productions.length), WAIT).toBeGreaterThan(0);

    // Reports come asynchronously: one last turn of each page's event loop.
    for (const page of [room, ...cams, guest, invited]) await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    expect(policies.every((p) => p !== undefined && p.includes("script-src 'self'"))).toBe(true);
    expect(violations).toEqual([]);
  });
});
