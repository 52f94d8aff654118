import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import type { DirectorState } from './fixtures/director_fixture';
import { Harness } from './harness';

// No ICE server from the service, whatever the environment says: the links stay on loopback.
const SERVICE_ARGS = ['--ice-servers=[]', '--turn-urls='];

async function director(page: Page): Promise<DirectorState> {
  return page.evaluate(() => (window.__qm?.directorState as () => DirectorState)());
}

describe('control room and cameras over WebRTC', () => {
  let h: Harness;
  let room: Page;
  let signalUrl: string;

  beforeAll(async () => {
    h = await Harness.start(SERVICE_ARGS);
    signalUrl = h.origin.replace(/^http/, 'ws') + '/signal';
    room = await h.newPhone();
    await room.goto(`${h.origin}/`);
    await room.waitForFunction(() => typeof window.__qm?.makeDirector === 'function');
  });
  afterAll(async () => {
    await h?.close();
  });

  it('opens a room with a four-digit code', async () => {
    const code = await room.evaluate((url) => (window.__qm?.makeDirector as (u: string) => Promise<string | null>)(url), signalUrl);
    expect(code).toMatch(/^\d{4}$/);
    expect(await director(room)).toMatchObject({ status: 'open', code, cams: [] });
  });
});
