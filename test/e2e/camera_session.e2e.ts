// The camera phone's session in Chromium against the real service: it joins a room that a control-room
// page opened, publishes with its video capped, and records itself into the gallery.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { CameraOptions, CameraState, SenderCap, SentSection } from './fixtures/camera_fixture';
import type { DirectorState } from './fixtures/director_fixture';
import { Harness } from './harness';

// No ICE server from the service, whatever the environment says: the links stay on loopback.
const SERVICE_ARGS = ['--ice-servers=[]', '--turn-urls='];

/**
 * These interfaces type the casts of `window.__qm` inside page callbacks. They list just the calls
 * made here and vanish at run time.
 */
interface PageFiles {
  list(dir: string): Promise<string[]>;
  read(path: string): Promise<Uint8Array>;
}

interface PageCamera {
  startRecording(): Promise<boolean>;
  stopRecording(): Promise<boolean>;
}

const work = mkdtempSync(path.join(os.tmpdir(), 'qm-camera-'));

async function openPage(h: Harness): Promise<Page> {
  const page = await h.newPhone();
  page.on('pageerror', (e) => console.log('PAGE ERROR', e.message));
  await page.goto(`${h.origin}/`);
  // Waits for both factories because the same helper opens the control room and the cameras.
  await page.waitForFunction(() => typeof window.__qm?.makeCamera === 'function' && typeof window.__qm?.makeDirector === 'function');
  return page;
}

const director = (page: Page): Promise<DirectorState> => page.evaluate(() => (window.__qm?.directorState as () => DirectorState)());
const camera = (page: Page): Promise<CameraState> => page.evaluate(() => (window.__qm?.cameraState as () => Promise<CameraState>)());

function makeCamera(page: Page, url: string, code: string, options: CameraOptions = {}): Promise<CameraState> {
  return page.evaluate(
    ([u, c, o]) => (window.__qm?.makeCamera as (u: string, c: string, o: CameraOptions) => Promise<CameraState>)(u, c, o),
    [url, code, options] as const,
  );
}

interface Probe {
  streams: { codec_type: string; codec_name: string }[];
  format: { duration?: string; format_name: string };
}

function probe(file: string): Probe {
  // `ffprobe` must be on the PATH. `execFileSync` throws if it is missing or exits with an error,
  // so a file it cannot open fails the test here, before any field is checked.
  return JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file], { encoding: 'utf8' })) as Probe;
}

/** Decodes the whole file; the frames of its video. */
function decodedFrames(file: string): number {
  // `-count_frames` makes ffprobe decode the stream and count what comes out, so the result does
  // not rest on a count declared in the container. The csv option strips the labels and leaves a
  // bare number.
  const out = execFileSync('ffprobe', ['-v', 'error', '-count_frames', '-select_streams', 'v:0', '-show_entries', 'stream=nb_read_frames', '-of', 'csv=p=0', file], { encoding: 'utf8' });
  return Number(out.trim());
}

describe('camera phone session', () => {
  let h: Harness;
  let room: Page;
  let signalUrl: string;
  let code: string;

  beforeAll(async () => {
    h = await Harness.start(SERVICE_ARGS);
    signalUrl = h.origin.replace(/^http/, 'ws') + '/signal';
    // This page stays open for the whole suite and holds the room that both tests join.
    room = await openPage(h);
    const opened = await room.evaluate((url) => (window.__qm?.makeDirector as (u: string) => Promise<string | null>)(url), signalUrl);
    if (opened === null) throw new Error('no room');
    code = opened;
  });
  afterAll(async () => {
    await h?.close();
    rmSync(work, { recursive: true, force: true });
  });

  it('joins the room, links to the control room and caps its sender at 2 000 000 bit/s and 30 i/s at full size, its sound and picture under streams of their own', async () => {
    const cam = await openPage(h);
    const joined = await makeCamera(cam, signalUrl, code, { name: 'Tribune', color: '#ff0000' });
    expect(joined).toMatchObject({ code, seat: 0, name: 'Tribune' });
    await expect.poll(async () => (await camera(cam)).linked, { timeout: 30_000 }).toBe(true);
    await expect.poll(async () => (await director(room)).cams.map((c) => [c.name, c.hasVideo]), { timeout: 30_000 }).toEqual([['Tribune', true]]);
    const cap = await cam.evaluate(() => (window.__qm?.cameraSenderCap as () => SenderCap | null)());
    // Reads the limits in force on the sender once the link is up, not the ones the page was asked
    // to apply.
    expect(cap).toEqual({ maxBitrate: 2_000_000, maxFramerate: 30, degradation: 'maintain-resolution' });
    const sections = await cam.evaluate(() => (window.__qm?.cameraSentSections as () => SentSection[])());
    expect(sections.map((s) => s.kind).sort()).toEqual(['audio', 'video']);
    // In SDP, "-" as the stream id means that the track belongs to no stream. With two sections, a
    // set of size 2 below proves that audio and video have different ids.
    expect(sections.every((s) => s.stream !== null && s.stream !== '-')).toBe(true);
    expect(new Set(sections.map((s) => s.stream)).size).toBe(2);
    // A linked peer may still send nothing, so the counter is read once and must then rise above
    // that value.
    const sent = (await camera(cam)).framesSent;
    await expect.poll(async () => (await camera(cam)).framesSent, { timeout: 10_000 }).toBeGreaterThan(sent);
  });

  it('records ten seconds and the file lands in the gallery as a playable video', async () => {
    const cam = await openPage(h);
    await makeCamera(cam, signalUrl, code, { name: 'Plateau' });
    await expect.poll(async () => (await camera(cam)).peerState, { timeout: 30_000 }).toBe('connected');
    expect(await cam.evaluate(() => (window.__qm?.camera as PageCamera).startRecording())).toBe(true);
    expect((await camera(cam)).recording).toBe(true);
    // Counts from the session's own start time rather than from the call above. While that is
    // still null the difference is 0, so the wait goes on.
    await cam.waitForFunction(() => Date.now() - ((window.__qm?.camera as { recordingStarted: number | null }).recordingStarted ?? Date.now()) >= 10_000, undefined, {
      timeout: 30_000,
    });
    expect(await cam.evaluate(() => (window.__qm?.camera as PageCamera).stopRecording())).toBe(true);
    expect((await camera(cam)).recording).toBe(false);

    const names = await cam.evaluate(() => (window.__qm?.files as PageFiles).list('/gallery/Quillmere'));
    expect(names).toHaveLength(1);
    const name = names[0] ?? '';
    // The first test leaves its camera page open in seat 0, so this phone takes the next seat and
    // its file says cam2. Running this test alone would change that number.
    expect(name).toMatch(/^Quillmere_cam2_\d{4}-\d{2}-\d{2}_\d{2}h\d{2}\.mp4$/);
    // The file exists in the page's storage, not on the disk of the test, so its bytes come back
    // as a base64 string and are written out for ffprobe.
    const base64 = await cam.evaluate(async (n) => {
      const bytes = await (window.__qm?.files as PageFiles).read(`/gallery/Quillmere/${n}`);
      let text = '';
      // Spreading a whole video into one call would exceed the engine's argument limit, hence
      // slices of 32,768 bytes. A file of 70,000 bytes takes three: 32,768, 32,768 and 4,464.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    }, name);
    const file = path.join(work, name);
    writeFileSync(file, Buffer.from(base64, 'base64'));

    const info = probe(file);
    expect(info.format.format_name).toContain('mp4');
    expect(info.streams.map((s) => s.codec_type).sort()).toEqual(['audio', 'video']);
    const seconds = Number(info.format.duration);
    // The recording runs at least ten seconds by the page's clock, plus the time taken to stop it;
    // the bounds leave a second below and two above.
    expect(seconds).toBeGreaterThan(9);
    expect(seconds).toBeLessThan(12);
    // Over about ten seconds, 150 frames is an average of 15 per second, half the sender's cap,
    // which leaves room for a slow machine while still catching a frozen picture.
    expect(decodedFrames(file)).toBeGreaterThan(150);
  });
});
