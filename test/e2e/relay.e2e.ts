// The program out by RTMP: the control room's engine streams through the service's relay to loopback
// ingests, one of which drops and comes back, and a third joins during the live.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { ProgramEngine } from '../../app/src/net/program_engine';
import type { TrackRegistry } from '../../app/src/platform/track_registry';
import type { Studio } from '../../app/src/state/studio';
import { findFfmpeg } from '../../service/src/relay/ffmpeg';
import { LoopbackIngest, pictureRate, videoPackets } from '../fakes/rtmp_ingest_fake';
import { Harness } from './harness';

const SERVICE_ARGS = ['--ice-servers=[]', '--turn-urls=', '--relay-allow-private', 'true'];
/**
 * Long enough for a step that passes through the browser, the service and an ingest; the two polls
 * with a shorter timeout below put a tighter bound on their step.
 */
const WAIT = { timeout: 30_000, interval: 250 };

interface Probe {
  streams: { codec_type: string; codec_name: string; width?: number; height?: number }[];
}

/**
 * Runs ffprobe synchronously and parses what it prints. A non-zero exit throws, so an unreadable
 * recording fails the test here; the cast checks nothing about the shape.
 */
function probe(file: string): Probe {
  return JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-of', 'json', file], { encoding: 'utf8' })) as Probe;
}

describe('streaming through the relay', () => {
  let h: Harness;
  let page: Page;
  const ffmpeg = findFfmpeg();
  const work = mkdtempSync(path.join(os.tmpdir(), 'qm-relay-'));
  const ingests: LoopbackIngest[] = [];

  // Reads the engine inside the page afresh on each call, so it can be polled. An id that is not
  // among the targets gives undefined rather than an error.
  const status = (id: string): Promise<string | undefined> => page.evaluate((t) => (window.__qm?.engine as ProgramEngine).targets.get(t)?.status, id);

  // The count of ingests so far goes into the file name, so a second ingest named "a" does not
  // reuse the first one's recording: the test writes a-0, b-1, a-2 and c-3. Without a port, the
  // choice is left to LoopbackIngest.
  async function ingest(name: string, port?: number): Promise<LoopbackIngest> {
    const i = await LoopbackIngest.start(ffmpeg, path.join(work, `${name}-${ingests.length}.flv`), port);
    ingests.push(i);
    return i;
  }

  beforeAll(async () => {
    h = await Harness.start(SERVICE_ARGS);
    page = await h.newPhone();
    await page.goto(`${h.origin}/`);
    await page.waitForFunction(() => window.__qm?.studio !== undefined);
    await page.touchscreen.tap(5, 5);
    await page.evaluate(async () => {
      // A camera of one colour on the program.
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 360;
      const g = canvas.getContext('2d');
      let n = 0;
      // The moving square makes each picture differ from the last. Its left edge runs from 0 to
      // 599, so with its 20 pixels it stays inside the 640 wide canvas.
      setInterval(() => {
        if (g === null) return;
        g.fillStyle = '#20a040';
        g.fillRect(0, 0, 640, 360);
        g.fillStyle = '#ffffff';
        g.fillRect(n++ % 600, 10, 20, 20);
      }, 33);
      const track = canvas.captureStream(30).getVideoTracks()[0];
      if (track === undefined) throw new Error('no canvas track');
      (window.__qm?.tracks as TrackRegistry).add(track, 'remote');
      // A track cannot be passed out of page.evaluate, so its id is kept on the window for the
      // test's own evaluate call, which hands it to setSource.
      (window.__qm as Record<string, unknown>).cameraTrack = track.id;
      await (window.__qm?.studio as Studio).openRoom();
    });
  });
  afterAll(async () => {
    // The test has already stopped the first ingest, and allSettled lets the clean-up go on if any
    // stop rejects. The folder goes last, as the ingests record into it.
    await Promise.allSettled(ingests.map((i) => i.stop()));
    await h?.close();
    rmSync(work, { recursive: true, force: true });
  });

  it('streams to two ingests, survives one dropping, takes a third, and ends every output', async () => {
    const a = await ingest('a');
    const b = await ingest('b');
    const started = await page.evaluate(
      async ([ua, ub]) => {
        const engine = window.__qm?.engine as ProgramEngine;
        const ok = await engine.start({
          targets: [
            { id: 'a', url: ua },
            { id: 'b', url: ub },
          ],
          width: 640,
          height: 360,
          fps: 30,
          videoKbps: 1500,
          fade: false,
          recordPath: null,
        });
        await engine.setSource(window.__qm?.cameraTrack as string);
        return ok;
      },
      [a.url('key-a'), b.url('key-b')] as const,
    );
    expect(started).toBe(true);
    await expect.poll(() => Promise.all([status('a'), status('b')]), WAIT).toEqual(['live', 'live']);

    // Ingest A drops: A reconnects while B stays on air; A comes back on the same port.
    await a.stop();
    await expect.poll(() => status('a'), WAIT).toBe('reconnecting');
    // Read once, not polled: a poll would also pass if B had dropped and recovered.
    expect(await status('b')).toBe('live');
    // Target "a" keeps the URL given at the start, so the new ingest must take the same port,
    // which is free only once the old one has stopped.
    await ingest('a', a.port);
    await expect.poll(() => status('a'), { timeout: 15_000, interval: 250 }).toBe('live');

    // A third target during the live.
    const c = await ingest('c');
    await page.evaluate((uc) => (window.__qm?.engine as ProgramEngine).addTarget({ id: 'c', url: uc }), c.url('key-c'));
    await expect.poll(() => status('c'), { timeout: 5_000, interval: 200 }).toBe('live');

    await page.evaluate(() => (window.__qm?.engine as ProgramEngine).stop());
    expect(await page.evaluate(() => (window.__qm?.engine as ProgramEngine).targets.size)).toBe(0);
    // The recordings are probed only after both ingests have exited. A's two files are left out,
    // the first having been cut off by the drop.
    await Promise.all([b.exited, c.exited]);
    for (const file of [b.file, c.file]) {
      const streams = probe(file).streams;
      const video = streams.find((s) => s.codec_type === 'video');
      expect(video).toMatchObject({ codec_name: 'h264', width: 640, height: 360 });
      // Counted from the pictures' times: a short recording carries no rate of its own.
      expect(pictureRate(file)).toBeGreaterThan(25);
      // With the line above, this brackets the 30 fps asked of the engine.
      expect(pictureRate(file)).toBeLessThan(31);
      // A decoder needs a keyframe to begin, which matters most for C, as it joined mid-stream. An
      // empty recording gives undefined and fails too.
      expect(videoPackets(file)[0]?.key).toBe(true);
      expect(streams.find((s) => s.codec_type === 'audio')?.codec_name).toBe('aac');
    }
  });
});
