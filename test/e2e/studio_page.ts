// Steps that several scenarios take in a control-room page of the e2e build: a room streaming to a
// loopback RTMP server, and fixture cameras joining it.
import type { Page } from 'playwright-core';

import type { Navigator } from '../../app/src/platform/navigator';
import type { Studio } from '../../app/src/state/studio';
import type { CameraOptions, CameraState } from './fixtures/camera_fixture';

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
      studio.settings.update((s) => {
        s.recordProgram = true;
        s.height = 360;
        s.videoKbps = 1500;
        const rtmp = s.destination('rtmp');
        rtmp.enabled = true;
        rtmp.url = u;
      });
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
