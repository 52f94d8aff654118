// Steps that several scenarios take in a control-room page of the e2e build: a room streaming to a
// loopback RTMP server, and fixture cameras joining it.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import type { Navigator } from '../../app/src/platform/navigator';
import type { Studio } from '../../app/src/state/studio';
import { findFfmpeg } from '../../service/src/relay/ffmpeg';
import { LoopbackIngest } from '../fakes/rtmp_ingest_fake';
import type { CameraOptions, CameraState } from './fixtures/camera_fixture';
import { Harness } from './harness';

export interface RtmpRoom {
  /** The "RTMP perso" server address. */
  url: string;
  key: string;
  /** A route pushed once the room is open. */
  route?: string;
}

/** Records the program, streams it to one RTMP server at 360p, opens the room; its code. */
export function openRtmpRoom(page: Page, { url, key, route }: RtmpRoom): Promise<string> {
  return page.evaluate(
    async ([u, k, r]) => {
      const studio = window.__qm?.studio as Studio;
      studio.settings.update({ recordProgram: true, height: 360, videoKbps: 1500 });
      studio.settings.setDestination('rtmp', { enabled: true, url: u });
      await studio.settings.setKey('rtmp', k);
      await studio.openRoom();
      if (r !== null) void (window.__qm?.navigator as Navigator).push(r);
      return studio.session?.code ?? '';
    },
    [url, key, route ?? null] as const,
  );
}

/** Joins the room with the page's fixture camera (a canvas in its own colour). */
export function joinFixtureCamera(page: Page, signalUrl: string, code: string, options: CameraOptions = {}): Promise<CameraState> {
  return page.evaluate(
    ([u, c, o]) => (window.__qm?.makeCamera as (u: string, c: string, o: CameraOptions) => Promise<CameraState>)(u, c, o),
    [signalUrl, code, options] as const,
  );
}

/** Joins with the fixture camera, then shows its camera screen. */
export async function showFixtureCamera(page: Page, signalUrl: string, code: string, options: CameraOptions = {}): Promise<void> {
  await joinFixtureCamera(page, signalUrl, code, options);
  await page.evaluate(() => void (window.__qm?.navigator as Navigator).push('/camera', window.__qm?.camera));
  await page.getByTestId('camera-screen').waitFor();
}

export interface LiveRig {
  h: Harness;
  /** One loopback RTMP server, writing what it receives to `work`/ingest.flv. */
  ingest: LoopbackIngest;
  /** A folder of the scenario's own, removed on close. */
  work: string;
  close(): Promise<void>;
}

/** The service, the browser and one loopback RTMP server; what started is stopped even when a later start fails. */
export async function startLiveRig(serviceArgs: readonly string[], name: string): Promise<LiveRig> {
  const work = mkdtempSync(path.join(os.tmpdir(), `qm-${name}-`));
  let h: Harness | null = null;
  try {
    h = await Harness.start(serviceArgs);
    const ingest = await LoopbackIngest.start(findFfmpeg(), path.join(work, 'ingest.flv'));
    const harness = h;
    return {
      h: harness,
      ingest,
      work,
      close: async () => {
        await ingest.stop();
        await harness.close();
        rmSync(work, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await h?.close();
    rmSync(work, { recursive: true, force: true });
    throw error;
  }
}

/** A phone on the app's home page, once the Studio and the e2e camera maker are there. */
export async function openStudioPhone(h: Harness): Promise<Page> {
  const page = await h.newPhone();
  await page.goto(`${h.origin}/`);
  await page.waitForFunction(() => window.__qm?.studio !== undefined && typeof window.__qm?.makeCamera === 'function');
  return page;
}

/** This phone's own camera on air in a room opened at 360p and 1 500 kbit/s, nothing recorded. */
export async function ownCameraOnAir(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const studio = window.__qm?.studio as Studio;
    studio.settings.update({ height: 360, videoKbps: 1500, recordProgram: false });
    await studio.openRoom();
    await studio.setLocalCamera(true);
    studio.cut(4);
  });
}

/** Links YouTube by taps in its editor on the Diffusion tab, the consent allowed; the editor, still open. */
export async function linkYouTubeByTaps(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Diffusion' }).tap();
  const panel = page.locator('[role=tabpanel][data-shown=true]');
  const sheet = page.getByRole('dialog');
  await panel.getByRole('button', { name: 'YouTube', exact: true }).tap();
  const opened = page.waitForEvent('popup');
  await sheet.getByRole('button', { name: 'Se connecter avec YouTube' }).tap();
  const consent = await opened;
  await consent.locator('#allow').tap();
  await sheet.getByTestId('linked-card').waitFor({ timeout: 30_000 });
  return sheet;
}
