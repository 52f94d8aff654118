// The control room and two camera phones over real WebRTC, with the real signalling service, each phone in
// its own browser context. Camera pictures are canvases of one colour each.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import type { DirectorSession } from '../../app/src/net/director_session';
import type { CameraOptions, CameraState } from './fixtures/camera_fixture';
import type { DirectorCamState, DirectorState } from './fixtures/director_fixture';
import { Harness } from './harness';

// No ICE server from the service, whatever the environment says: the links stay on loopback.
const SERVICE_ARGS = ['--ice-servers=[]', '--turn-urls='];
const WAIT = { timeout: 30_000, interval: 250 };

const RED = '#d02020';
const BLUE = '#2040d0';

async function director(page: Page): Promise<DirectorState> {
  return page.evaluate(() => (window.__qm?.directorState as () => DirectorState)());
}

async function camOf(page: Page, id: string): Promise<DirectorCamState | undefined> {
  return (await director(page)).cams.find((c) => c.id === id);
}

async function camera(page: Page): Promise<CameraState> {
  return page.evaluate(() => (window.__qm?.cameraState as () => Promise<CameraState>)());
}

/** Runs one operation of the control room's session in its page. */
async function onDirector(page: Page, run: 'tally' | 'message' | 'kick', ...args: (string | null)[]): Promise<void> {
  await page.evaluate(
    ([op, a]) => {
      const d = window.__qm?.director as DirectorSession;
      if (op === 'tally') d.tally(a[0] ?? null);
      else if (op === 'message') d.message(a[0] ?? '', a[1] ?? '');
      else d.kick(a[0] ?? '');
    },
    [run, args] as const,
  );
}

async function colorOf(page: Page, id: string): Promise<[number, number, number] | null> {
  return page.evaluate((cam) => (window.__qm?.directorColor as (id: string) => Promise<[number, number, number] | null>)(cam), id);
}

describe('control room and cameras over WebRTC', () => {
  let h: Harness;
  let room: Page;
  let signalUrl: string;
  let code: string;
  const cams: { page: Page; id: string; color: string }[] = [];

  async function openPhone(): Promise<Page> {
    const page = await h.newPhone();
    await page.goto(`${h.origin}/`);
    await page.waitForFunction(() => typeof window.__qm?.makeDirector === 'function' && typeof window.__qm?.makeCamera === 'function');
    return page;
  }

  async function joinCamera(options: CameraOptions): Promise<{ page: Page; state: CameraState }> {
    const page = await openPhone();
    const state = await page.evaluate(([url, c, o]) => (window.__qm?.makeCamera as (u: string, c: string, o: CameraOptions) => Promise<CameraState>)(url, c, o), [signalUrl, code, options] as const);
    return { page, state };
  }

  /** The camera's frames decoded in the control room grow by more than `by`. */
  async function picturesFlow(id: string, by = 15): Promise<void> {
    const before = (await camOf(room, id))?.decoded ?? 0;
    await expect.poll(async () => (await camOf(room, id))?.decoded ?? 0, WAIT).toBeGreaterThan(before + by);
  }

  beforeAll(async () => {
    h = await Harness.start(SERVICE_ARGS);
    signalUrl = h.origin.replace(/^http/, 'ws') + '/signal';
    room = await openPhone();
  });
  afterAll(async () => {
    await h?.close();
  });

  it('opens a room and two cameras join it by its code', async () => {
    code = (await room.evaluate((url) => (window.__qm?.makeDirector as (u: string) => Promise<string | null>)(url), signalUrl)) ?? '';
    expect(code).toMatch(/^\d{4}$/);
    expect(await director(room)).toMatchObject({ status: 'open', code, cams: [] });
    for (const [i, color] of [RED, BLUE].entries()) {
      const { page, state } = await joinCamera({ color, name: `Caméra ${color}` });
      expect(state).toMatchObject({ code, seat: i });
      await expect.poll(async () => (await director(room)).cams.length, WAIT).toBe(i + 1);
      const id = (await director(room)).cams[i]?.id ?? '';
      cams.push({ page, id, color });
    }
    await expect.poll(async () => (await director(room)).cams.map((c) => [c.seat, c.name]), WAIT).toEqual([
      [0, `Caméra ${RED}`],
      [1, `Caméra ${BLUE}`],
    ]);
  });

  it("brings each camera's own picture to the control room", async () => {
    for (const { id } of cams) {
      await expect.poll(async () => (await camOf(room, id))?.hasVideo && (await camOf(room, id))?.peerState, WAIT).toBe('connected');
      await picturesFlow(id);
    }
    const [red, blue] = cams;
    if (red === undefined || blue === undefined) throw new Error('cameras missing');
    await expect.poll(async () => {
      const c = await colorOf(room, red.id);
      return c !== null && c[0] > 150 && c[1] < 100 && c[2] < 100;
    }, WAIT).toBe(true);
    await expect.poll(async () => {
      const c = await colorOf(room, blue.id);
      return c !== null && c[2] > 150 && c[0] < 100;
    }, WAIT).toBe(true);
  });

  it('puts the tally on the camera on air only', async () => {
    const [a, b] = cams;
    if (a === undefined || b === undefined) throw new Error('cameras missing');
    await onDirector(room, 'tally', a.id);
    await expect.poll(async () => [(await camera(a.page)).onAir, (await camera(b.page)).onAir], WAIT).toEqual([true, false]);
    await onDirector(room, 'tally', b.id);
    await expect.poll(async () => [(await camera(a.page)).onAir, (await camera(b.page)).onAir], WAIT).toEqual([false, true]);
    await onDirector(room, 'tally', null);
    await expect.poll(async () => [(await camera(a.page)).onAir, (await camera(b.page)).onAir], WAIT).toEqual([false, false]);
  });

  it("carries an operator's message to one camera and its reply back", async () => {
    const [a, b] = cams;
    if (a === undefined || b === undefined) throw new Error('cameras missing');
    await onDirector(room, 'message', b.id, 'Plus large');
    await expect.poll(async () => (await camera(b.page)).message, WAIT).toBe('Plus large');
    expect((await camera(a.page)).message).toBeNull();
    expect((await camOf(room, b.id))?.replyOk).toBeNull();
    await b.page.evaluate(() => (window.__qm?.camera as { answerMessage(ok: boolean): void }).answerMessage(true));
    await expect.poll(async () => (await camOf(room, b.id))?.replyOk, WAIT).toBe(true);
    expect((await camOf(room, a.id))?.replyOk).toBeNull();
  });

  it('restarts a camera whose picture froze, and its picture comes back', async () => {
    const a = cams[0];
    if (a === undefined) throw new Error('camera missing');
    const before = (await camOf(room, a.id)) as DirectorCamState;
    await a.page.evaluate(() => (window.__qm?.freezeCamera as (on: boolean) => void)(true));
    await expect.poll(async () => (await camOf(room, a.id))?.restarts ?? 0, WAIT).toBeGreaterThan(before.restarts);
    // The camera answered the request with a new offer.
    await expect.poll(async () => (await camOf(room, a.id))?.offers ?? 0, WAIT).toBeGreaterThan(before.offers);
    await a.page.evaluate(() => (window.__qm?.freezeCamera as (on: boolean) => void)(false));
    await expect.poll(async () => {
      const c = await camOf(room, a.id);
      return c !== undefined && c.hasVideo && c.peerState === 'connected' && !c.frozen;
    }, WAIT).toBe(true);
    await picturesFlow(a.id);
    expect((await camOf(room, a.id))?.relayed).toBe(false);
  });

  it("keeps the room, its code and its cameras when the control room's link drops", async () => {
    const before = await director(room);
    const cameraLinks = await Promise.all(cams.map(async (c) => (await camera(c.page)).connections));
    await room.evaluate(() => (window.__qm?.dropDirectorLink as () => void)());
    await expect.poll(async () => (await director(room)).status, WAIT).toBe('reconnecting');
    await expect.poll(async () => (await director(room)).status, WAIT).toBe('open');
    const after = await director(room);
    expect(after.code).toBe(code);
    expect(after.links).toBe(before.links + 1);
    expect(after.cams.map((c) => [c.id, c.seat])).toEqual(before.cams.map((c) => [c.id, c.seat]));
    for (const [i, c] of cams.entries()) {
      // "director_back" clears the camera's wait; the link stayed up, no new offer was needed.
      await expect.poll(async () => (await camera(c.page)).linked, WAIT).toBe(true);
      expect((await camera(c.page)).connections).toBe(cameraLinks[i]);
      expect((await camOf(room, c.id))?.offers).toBe(before.cams[i]?.offers);
      await picturesFlow(c.id);
    }
    // The new link carries the tally.
    const a = cams[0];
    if (a === undefined) throw new Error('camera missing');
    await onDirector(room, 'tally', a.id);
    await expect.poll(async () => (await camera(a.page)).onAir, WAIT).toBe(true);
  });

  it('kicking a camera frees its seat for the next one', async () => {
    const b = cams[1];
    if (b === undefined) throw new Error('camera missing');
    await onDirector(room, 'kick', b.id);
    await expect.poll(async () => (await camera(b.page)).closedReason, WAIT).toBe('kicked');
    await expect.poll(async () => (await director(room)).cams.map((c) => c.id), WAIT).toEqual([cams[0]?.id]);
    const next = await joinCamera({ color: BLUE, name: 'Remplaçante' });
    expect(next.state.seat).toBe(1);
    await expect.poll(async () => (await director(room)).cams.map((c) => [c.seat, c.name]), WAIT).toEqual([
      [0, `Caméra ${RED}`],
      [1, 'Remplaçante'],
    ]);
    const id = (await director(room)).cams[1]?.id ?? '';
    expect(id).not.toBe(b.id);
    await expect.poll(async () => (await camOf(room, id))?.hasVideo, WAIT).toBe(true);
    await picturesFlow(id);
  });
});
